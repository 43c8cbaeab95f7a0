/*
 * Drives the event writer through a real request and response, without a server: what is sent is
 * read back from the body, and both ways a client can leave are tried.
 */
import { describe, expect, it } from "vitest";
import { EVENT_STREAM_HEADERS, eventStream, type SendEvent } from "./event-stream";

/**
 * Keeps the send function handed to the opener, so tests can write after the response exists.
 * `closes` is returned as a function because a plain number would be frozen at 0.
 */
function open() {
  const abort = new AbortController();
  const request = new Request("http://127.0.0.1/events", { signal: abort.signal });
  let send!: SendEvent;
  let closes = 0;
  const response = eventStream(request, (s) => {
    send = s;
    s("first");
    return () => closes++;
  });
  return { response, abort, send: (data: string) => send(data), closes: () => closes };
}

describe("eventStream", () => {
  // Each event is its own chunk, so two reads are needed to collect both.
  it("frames each event as data lines, the first one queued at once", async () => {
    const stream = open();
    expect(Object.fromEntries(stream.response.headers)).toMatchObject({
      "content-type": EVENT_STREAM_HEADERS["Content-Type"],
      "cache-control": "no-cache",
      connection: "keep-alive",
    });
    stream.send('{"a":1}');
    const reader = stream.response.body!.getReader();
    const { value } = await reader.read();
    const text = new TextDecoder().decode(value) + new TextDecoder().decode((await reader.read()).value);
    expect(text).toBe('data: first\n\ndata: {"a":1}\n\n');
  });

  it.each([
    ["the stream is cancelled", (s: ReturnType<typeof open>) => s.response.body!.cancel()],
    ["the request aborts", (s: ReturnType<typeof open>) => s.abort.abort()],
  ])("closes once when %s, and later writes are dropped", async (_name, end) => {
    // Ending the stream a second time, by abort and then by cancel, must leave the count at 1.
    const stream = open();
    await end(stream);
    expect(stream.closes()).toBe(1);
    expect(() => stream.send("late")).not.toThrow();
    stream.abort.abort();
    await stream.response.body?.cancel().catch(() => undefined);
    expect(stream.closes()).toBe(1);
  });
});
