/**
 * Serves stored media files, whole or in single byte ranges, streamed in pieces
 * from an open file handle. Players cancel these answers all the time (every loop,
 * seek or change of background), and an error escaping after the client has gone
 * would end the server process, so every hand-over to the response is guarded.
 */
import { constants, type Stats } from "node:fs";
import { open, type FileHandle } from "node:fs/promises";
import path from "node:path";
import { plainText, VOUCHED_LENGTH_HEADER } from "./http/respond";
import { mediaDirectory } from "./media-files";

export const MEDIA_NOT_FOUND = "Media not found.";

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".mp4": "video/mp4",
  ".webm": "video/webm",
  ".mov": "video/quicktime",
  ".mp3": "audio/mpeg",
  ".wav": "audio/wav",
  ".m4a": "audio/mp4",
  ".ogg": "audio/ogg",
};

export function mediaContentType(name: string): string {
  const extension = path.extname(name).toLowerCase();
  return Object.hasOwn(CONTENT_TYPES, extension) ? CONTENT_TYPES[extension] : "application/octet-stream";
}

export type ByteRange =
  | { kind: "whole" }
  | { kind: "span"; start: number; end: number }
  | { kind: "unsatisfiable" };

/**
 * One range of the form "bytes=<first>-<last>", either number optional but not both.
 * Anything else (several ranges, blanks, another unit) is answered with the whole file.
 */
export function parseByteRange(header: string | null, size: number): ByteRange {
  const match = header === null ? null : /^bytes=([0-9]*)-([0-9]*)$/.exec(header);
  if (!match || (match[1] === "" && match[2] === "") || size === 0) return { kind: "whole" };
  const first = match[1] === "" ? null : Number(match[1]);
  const last = match[2] === "" ? null : Number(match[2]);
  const start = first !== null ? first : Math.max(0, size - (last as number));
  const end = first !== null && last !== null ? Math.min(last, size - 1) : size - 1;
  if (start >= size || start > end) return { kind: "unsatisfiable" };
  return { kind: "span", start, end };
}

/** The file name a request's last path segment names, decoded once and kept inside the folder. */
export function requestedMediaName(request: Request): string | null {
  const pathname = new URL(request.url).pathname;
  const segment = pathname.slice(pathname.lastIndexOf("/") + 1);
  let decoded: string;
  try {
    decoded = decodeURIComponent(segment);
  } catch {
    return null;
  }
  const parts = decoded.split(/[\\/]/);
  const name = parts[parts.length - 1];
  if (name === "" || name === "." || name === ".." || name.includes("\0")) return null;
  return name;
}

const CHUNK_BYTES = 512 * 1024;

function closeQuietly(handle: FileHandle): void {
  handle.close().catch(() => {});
}

/**
 * A stream of the bytes from start to end (both included) of an open file. It
 * reads only when the response asks for more, so a slow receiver pauses the
 * reading, and it closes the file exactly once on every outcome.
 */
export function fileSpanStream(handle: FileHandle, start: number, end: number): ReadableStream<Uint8Array> {
  let position = start;
  let finished = false;
  const finish = (action?: () => void) => {
    if (finished) return;
    finished = true;
    closeQuietly(handle);
    try {
      action?.();
    } catch {
      // The response is already closed; there is nobody left to tell.
    }
  };
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        if (finished) return;
        const length = Math.min(CHUNK_BYTES, end + 1 - position);
        if (length <= 0) return finish(() => controller.close());
        let bytesRead: number;
        const buffer = new Uint8Array(length);
        try {
          ({ bytesRead } = await handle.read(buffer, 0, length, position));
        } catch (error) {
          return finish(() => controller.error(error));
        }
        if (finished) return;
        if (bytesRead === 0) return finish(() => controller.error(new RangeError("The media file ended early.")));
        position += bytesRead;
        try {
          controller.enqueue(buffer.subarray(0, bytesRead));
        } catch {
          return finish();
        }
        if (position > end) finish(() => controller.close());
      },
      cancel() {
        finish();
      },
    },
    { highWaterMark: 1 },
  );
}

// Links are not followed: every stored file lies in the folder itself.
const OPEN_FLAGS = constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0);

async function openRegularFile(filePath: string): Promise<{ handle: FileHandle; stats: Stats } | null> {
  let handle: FileHandle;
  try {
    handle = await open(filePath, OPEN_FLAGS);
  } catch {
    return null;
  }
  try {
    // The size comes from the open handle, so it is the size of the file being read.
    const stats = await handle.stat();
    if (stats.isFile()) return { handle, stats };
  } catch {
    // Examining failed: treated like a missing file.
  }
  closeQuietly(handle);
  return null;
}

/** Answers a request for a file directly inside the media folder (GET streams, HEAD only describes). */
export async function serveMediaFile(request: Request, folder: string, name: string | null): Promise<Response> {
  if (name === null) return plainText(404, MEDIA_NOT_FOUND);
  const opened = await openRegularFile(path.join(folder, name));
  if (!opened) return plainText(404, MEDIA_NOT_FOUND);
  const { handle, stats } = opened;
  const size = stats.size;
  const range = parseByteRange(request.headers.get("range"), size);
  if (range.kind === "unsatisfiable") {
    closeQuietly(handle);
    return new Response(null, { status: 416, headers: { "Content-Range": `bytes */${size}` } });
  }
  const headers = new Headers({
    "Content-Type": mediaContentType(name),
    "Cache-Control": "public, max-age=3600",
    "Accept-Ranges": "bytes",
  });
  const [status, start, end] = range.kind === "span" ? [206, range.start, range.end] : [200, 0, size - 1];
  if (range.kind === "span") headers.set("Content-Range", `bytes ${start}-${end}/${size}`);
  const length = String(end - start + 1);
  headers.set("Content-Length", length);
  headers.set(VOUCHED_LENGTH_HEADER, length);
  if (request.method === "HEAD" || end < start) {
    closeQuietly(handle);
    return new Response(null, { status, headers });
  }
  return new Response(fileSpanStream(handle, start, end), { status, headers });
}

/** Serves the file a request's last path segment names from the current media folder. */
export async function serveFromMediaFolder(request: Request): Promise<Response> {
  let folder: string;
  try {
    folder = mediaDirectory();
  } catch {
    // The development data guard refused the folder.
    return plainText(404, MEDIA_NOT_FOUND);
  }
  // Next hands `params` over already decoded; the raw segment is decoded exactly once here.
  return serveMediaFile(request, folder, requestedMediaName(request));
}
