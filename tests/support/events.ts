/** Reads a server-sent event stream of the test server event by event, as raw text. */
import type { TestServer } from "./server";

export interface EventReader {
  response: Response;
  /** Every byte received so far. */
  raw(): string;
  /** The data of the next event (waits for it; fails after `timeoutMs`). */
  next(timeoutMs?: number): Promise<string>;
  /** Resolves to true when no event arrives within `ms`. */
  quiet(ms: number): Promise<boolean>;
  close(): void;
}

export async function openEvents(server: TestServer, pathname: string): Promise<EventReader> {
  const abort = new AbortController();
  const response = await server.fetch(pathname, { signal: abort.signal });
  if (!response.body) throw new Error(`No event stream at ${pathname} (${response.status}).`);
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let raw = "";
  let buffer = "";
  const events: string[] = [];
  let wake = null as (() => void) | null;
  let ended = false;

  void (async () => {
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        const text = decoder.decode(value, { stream: true });
        raw += text;
        buffer += text;
        let end: number;
        while ((end = buffer.indexOf("\n\n")) !== -1) {
          events.push(buffer.slice(0, end));
          buffer = buffer.slice(end + 2);
        }
        wake?.();
      }
    } catch {
      // Aborted by close().
    }
    ended = true;
    wake?.();
  })();

  const waitFor = (ms: number) =>
    new Promise<boolean>((resolve) => {
      if (events.length > 0) return resolve(true);
      const timer = setTimeout(() => {
        wake = null;
        resolve(false);
      }, ms);
      wake = () => {
        if (events.length === 0 && !ended) return;
        clearTimeout(timer);
        wake = null;
        resolve(events.length > 0);
      };
    });

  return {
    response,
    raw: () => raw,
    async next(timeoutMs = 5000) {
      if (!(await waitFor(timeoutMs))) throw new Error(ended ? "The event stream ended." : "No event arrived in time.");
      const event = events.shift()!;
      if (!event.startsWith("data: ")) throw new Error(`Not a data event: ${JSON.stringify(event)}`);
      return event.slice("data: ".length);
    },
    async quiet(ms) {
      return !(await waitFor(ms));
    },
    close: () => abort.abort(),
  };
}
