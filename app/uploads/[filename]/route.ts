import { serveFromMediaFolder } from "@/lib/media-stream";

export const runtime = "nodejs";
export const dynamic = "force-dynamic";

// The older "/uploads/<name>" addresses name a file in the current media folder;
// a standalone build would not serve files added to `public/` at run time anyway.
export const GET = serveFromMediaFolder;
export const HEAD = serveFromMediaFolder;
