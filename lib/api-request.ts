/**
 * The screens' one way to send a JSON request to the server and read what came back,
 * so every dialog treats a refusal, a body that is not JSON and a request that could not
 * be sent alike.
 */

export interface ApiAnswer {
  /** True only for a success status. */
  ok: boolean;
  /** 0 when the request could not be sent at all. */
  status: number;
  /** The answer's JSON; null when it was not JSON or nothing came back. */
  body: unknown;
  /** The browser's own text of a request that could not be sent. */
  sendError?: string;
}

export type Fetcher = (input: string, init?: RequestInit) => Promise<Response>;

const browserFetch: Fetcher = (input, init) => fetch(input, init);

/**
 * Sends a request and reads its JSON answer; never throws. The request is built inside
 * the guard, so one that cannot be made (a body that cannot be encoded) reads as not sent.
 */
export async function sendRequest(path: string, init: () => RequestInit, send: Fetcher = browserFetch): Promise<ApiAnswer> {
  let response: Response;
  try {
    response = await send(path, init());
  } catch (error) {
    return { ok: false, status: 0, body: null, sendError: error instanceof Error ? error.message : undefined };
  }
  let parsed: unknown = null;
  try {
    parsed = await response.json();
  } catch {
    // A body that is not JSON reads as none.
  }
  return { ok: response.ok, status: response.status, body: parsed };
}

/** Sends `body` as JSON (or nothing when it is undefined) and reads the answer; never throws. */
export function requestJson(path: string, method: string, body?: unknown, send: Fetcher = browserFetch): Promise<ApiAnswer> {
  return sendRequest(
    path,
    () =>
      body === undefined
        ? { method }
        : { method, headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) },
    send,
  );
}

/**
 * The server's own `error` sentence of a refused answer, or the screen's fixed one. With
 * `ownSendError`, a request that could not be sent shows the browser's own text instead.
 */
export function failureSentence(answer: ApiAnswer, fallback: string, ownSendError = false): string {
  if (answer.status === 0) return (ownSendError && answer.sendError) || fallback;
  const body = answer.body;
  if (body !== null && typeof body === "object") {
    const error = (body as { error?: unknown }).error;
    if (typeof error === "string" && error !== "") return error;
  }
  return fallback;
}
