/**
 * The one server-sent event writer: a long-lived answer to which events are
 * appended as "data: <text>\n\n". It never throws at its caller: a write after
 * the client has gone is dropped, and `onClose` runs once when the stream is
 * cancelled or the request aborts.
 */
export type SendEvent = (data: string) => void;

export const EVENT_STREAM_HEADERS = {
  "Content-Type": "text/event-stream",
  "Cache-Control": "no-cache",
  Connection: "keep-alive",
} as const;

const encoder = new TextEncoder();

/**
 * `open` runs at once with the send function, so its first event is queued before
 * the answer leaves; it returns what to undo when the client goes away.
 */
export function eventStream(request: Request, open: (send: SendEvent) => (() => void) | void): Response {
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  let closed = false;
  let onClose: (() => void) | void;

  const close = () => {
    if (closed) return;
    closed = true;
    request.signal.removeEventListener("abort", close);
    try {
      onClose?.();
    } catch {
      // Nothing may escape a closing stream.
    }
  };

  const body = new ReadableStream<Uint8Array>({
    start(c) {
      controller = c;
    },
    cancel: close,
  });

  const send: SendEvent = (data) => {
    if (closed) return;
    try {
      controller.enqueue(encoder.encode(`data: ${data}\n\n`));
    } catch {
      close();
    }
  };

  const undo = open(send);
  if (closed) {
    // The stream failed while opening; undo at once.
    closed = false;
    onClose = undo;
    close();
  } else {
    onClose = undo;
    if (request.signal.aborted) close();
    else request.signal.addEventListener("abort", close);
  }
  return new Response(body, { status: 200, headers: EVENT_STREAM_HEADERS });
}
