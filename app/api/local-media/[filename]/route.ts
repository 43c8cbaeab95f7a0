/*
 * Serves files from the desktop media folder, or answers 404 when none is configured; HEAD shares
 * the handler, which passes the whole request on.
 */
import { plainText } from "@/lib/http/respond";
import { desktopMediaFolder } from "@/lib/media-files";
import { serveFromMediaFolder } from "@/lib/media-stream";

export const runtime = "nodejs";
export const dynamic = "force-dynamic";

export async function GET(request: Request): Promise<Response> {
  if (desktopMediaFolder() === null) return plainText(404, "Desktop media storage is not enabled.");
  return serveFromMediaFolder(request);
}

export const HEAD = GET;
