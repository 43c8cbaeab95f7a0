/*
 * Checks span streaming against a real file on disk, along with the pure functions that turn a
 * request path into a file name and a name into a content type. The stream tests share one
 * temporary file, written while the module loads and removed after the last test. Each opens its
 * own handle and leaves the closing to the stream, so the handle's state afterwards is part of
 * what is checked.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { open } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { fileSpanStream, mediaContentType, requestedMediaName } from "./media-stream";

const folder = mkdtempSync(path.join(os.tmpdir(), "selavane-stream-"));
const file = path.join(folder, "clip.webm");
/**
 * 600 KiB exceeds the 512 KiB piece size, so a span over nearly the whole file takes two reads.
 */
const content = Buffer.alloc(600 * 1024);
// 251 does not divide the piece size: byte 524288 holds 200, not 0, so a second piece read from
// the wrong position would show.
for (let i = 0; i < content.length; i++) content[i] = i % 251;
writeFileSync(file, content);
afterAll(() => rmSync(folder, { recursive: true, force: true }));

async function collect(stream: ReadableStream<Uint8Array>): Promise<Buffer> {
  const parts: Uint8Array[] = [];
  const reader = stream.getReader();
  for (let part = await reader.read(); !part.done; part = await reader.read()) parts.push(part.value);
  return Buffer.concat(parts);
}

describe("fileSpanStream", () => {
  it("yields exactly the span, across several pieces, and closes the file at the end", async () => {
    const handle = await open(file);
    const start = 1000;
    const end = content.length - 7;
    expect((await collect(fileSpanStream(handle, start, end))).equals(content.subarray(start, end + 1))).toBe(true);
    // The stream starts the close without awaiting it, so one turn of the event loop passes before
    // fd, -1 on a closed handle, is read.
    await new Promise((resolve) => setImmediate(resolve));
    expect(handle.fd).toBe(-1);
  });

  it("closes the file when the receiver cancels after the first piece", async () => {
    const handle = await open(file);
    const reader = fileSpanStream(handle, 0, content.length - 1).getReader();
    await reader.read();
    await reader.cancel();
    await new Promise((resolve) => setImmediate(resolve));
    expect(handle.fd).toBe(-1);
  });

  it("ends with an error, never a throw, when the file gives out early", async () => {
    const handle = await open(file);
    // Only 10 bytes remain at this start: the first read delivers them and the next returns 0,
    // which becomes the RangeError.
    const stream = fileSpanStream(handle, content.length - 10, content.length + 100);
    await expect(collect(stream)).rejects.toThrow(RangeError);
    await new Promise((resolve) => setImmediate(resolve));
    expect(handle.fd).toBe(-1);
  });
});

describe("requestedMediaName", () => {
  // URL parsing already resolves "." and "%2e%2e", leaving an empty last segment; "%E0%A4%A" is
  // malformed, so decoding it throws.
  it.each([
    ["/api/local-media/My%20Song.pptx", "My Song.pptx"],
    ["/api/local-media/..%2F..%2Fx.png", "x.png"],
    ["/api/local-media/a%5Cb%5Cx.png", "x.png"],
    ["/api/local-media/%2e%2e", null],
    ["/api/local-media/.", null],
    ["/api/local-media/%E0%A4%A", null],
    ["/api/local-media/x%00.png", null],
  ])("%s names %j", (pathname, expected) => {
    expect(requestedMediaName(new Request(`http://127.0.0.1${pathname}`))).toBe(expected);
  });
});

it.each([
  ["a.MP4", "video/mp4"],
  ["a.pptx", "application/octet-stream"],
  ["noextension", "application/octet-stream"],
])("%s is served as %s", (name, type) => {
  expect(mediaContentType(name)).toBe(type);
});
