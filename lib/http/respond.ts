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
