/*
 * Creates a service from the template named in the path, with the posted object as input, and lets
 * answer turn the outcome into the response.
 */
import { answer } from "@/lib/http/outcome";
import { readObject, route } from "@/lib/http/route";
import { createServiceFromTemplate } from "@/lib/services/templates";

export const runtime = "nodejs";
export const dynamic = "force-dynamic";

export const POST = route<{ id: string }>("create service from template", async (request, { id }) =>
  answer(createServiceFromTemplate(id, await readObject(request))),
);
