/*
 * Saves the service in the path as a template; only name is taken from the body, undefined when
 * absent.
 */
import { answer } from "@/lib/http/outcome";
import { readObject, route } from "@/lib/http/route";
import { saveServiceAsTemplate } from "@/lib/services/templates";

export const runtime = "nodejs";
export const dynamic = "force-dynamic";

export const POST = route<{ id: string }>("save template", async (request, { id }) => {
  const body = await readObject(request);
  return answer(saveServiceAsTemplate(id, body.name));
});
