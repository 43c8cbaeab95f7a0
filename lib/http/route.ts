import { isRowTooLong, ROW_TOO_LONG } from "../db/row-limit";
import { logFailure } from "./log";
import { jsonError, serverError } from "./respond";

/** The context Next hands a route handler; `params` resolves to the path's segments. */
export interface RouteContext<P extends Record<string, string> = Record<string, string>> {
  params: Promise<P>;
}

type Handler<P extends Record<string, string>> = (
  request: Request,
  params: P,
) => Response | Promise<Response>;

/**
 * Wraps a route handler: whatever the handler does not answer itself (a body that
 * is not JSON, a missing record, a database error) becomes the generic 500 answer
 * and one log line that never carries the error's message. A row refused as too
 * long for a backup, wherever the handler's writes met it, answers 413.
 */
export function route<P extends Record<string, string> = Record<string, string>>(
  what: string,
  handler: Handler<P>,
) {
  return async (request: Request, context: RouteContext<P>): Promise<Response> => {
    try {
      const params = context?.params ? await context.params : ({} as P);
      return await handler(request, params);
    } catch (error) {
      if (isRowTooLong(error)) return jsonError(413, ROW_TOO_LONG);
      logFailure(what, error);
      return serverError();
    }
  };
}

/** The request body as JSON; a body that is not JSON throws, which `route` answers with 500. */
export async function readJson<T = unknown>(request: Request): Promise<T> {
  return (await request.json()) as T;
}

/** A JSON body that must be an object; anything else answers like a body that is not JSON. */
export async function readObject(request: Request): Promise<Record<string, unknown>> {
  const body = await readJson(request);
  if (body === null || typeof body !== "object" || Array.isArray(body)) {
    throw new TypeError("The request body is not a JSON object.");
  }
  return body as Record<string, unknown>;
}
