/** JSON answers of the API: records, {"success": true} and {"error": sentence}. */

export function json(body: unknown, status = 200, headers?: HeadersInit): Response {
  return Response.json(body, { status, headers });
}

export function jsonError(status: number, error: string): Response {
  return Response.json({ error }, { status });
}

export function success(): Response {
  return Response.json({ success: true });
}

export function plainText(status: number, text: string): Response {
  return new Response(text, { status, headers: { "Content-Type": "text/plain; charset=utf-8" } });
}

export const GENERIC_FAILURE = "Internal Server Error";

export function serverError(): Response {
  return jsonError(500, GENERIC_FAILURE);
}

/**
 * Next drops Content-Length from route answers (it cannot know whether a body was
 * decoded on the way). A route that streams a body of exactly known size names it
 * in this header as well, and the server process turns it back into Content-Length.
 */
export const VOUCHED_LENGTH_HEADER = "x-selavane-content-length";
