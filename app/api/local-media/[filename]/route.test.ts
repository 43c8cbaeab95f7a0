/*
 * Checks how stored media files are served: byte ranges, HEAD, content types, refusals, large
 * streams and clients that disconnect. One server is started with a handful of small files, one
 * large file and a symbolic link in its media folder, and the cases only read from them. `get`
 * gathers the parts of an answer that the cases compare. A second server, started without a media
 * folder setting, covers the disabled state.
 */
import { readdirSync, symlinkSync, writeFileSync } from "node:fs";
import http from "node:http";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "@/tests/support/server";

const TEN = Buffer.from("0123456789");
/**
 * Eight megabytes of the letter Z (0x5a): large enough that a client can leave while the file is
 * still being sent, and uniform, so that a one-byte range has a known content.
 */
const BIG = Buffer.alloc(8 * 1024 * 1024, 0x5a);

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  const file = (name: string, content: Buffer | string) => writeFileSync(path.join(server.mediaDir, name), content);
  file("ten.mp4", TEN);
  file("empty.webm", "");
  file("Clip.MP4", TEN);
  file("deck final.pptx", TEN);
  file("big.webm", BIG);
  // The link points to a file that is served under its own name, so a 404 for the link comes from
  // its being a link and not from a missing target.
  symlinkSync(path.join(server.mediaDir, "ten.mp4"), path.join(server.mediaDir, "link.mp4"));
});
afterAll(() => server?.stop());

/**
 * Reads the body to its end and returns it as text, which suits small files; the large one is
 * fetched whole without this helper. Absent headers come back as null.
 */
async function get(pathname: string, headers: Record<string, string> = {}, method = "GET") {
  const response = await server.fetch(pathname, { method, headers });
  return {
    status: response.status,
    type: response.headers.get("content-type"),
    length: response.headers.get("content-length"),
    range: response.headers.get("content-range"),
    body: Buffer.from(await response.arrayBuffer()).toString(),
    headers: response.headers,
  };
}

describe("GET /api/local-media/[filename]", () => {
  // The file has ten bytes, so the last index is 9. An end past it is clamped: 5-100 becomes 5-9.
  // A suffix counts from the end: -4 starts at 10 - 4 = 6, and -20 covers the whole file. A start
  // at or past 10, a reversed range and -0 cannot be met and give 416. The last four, a list of
  // ranges, a capital B, a lone dash and a stray space, are ignored, and the whole file goes out
  // with 200.
  it.each([
    ["bytes=0-0", 206, "bytes 0-0/10", "0"],
    ["bytes=0-", 206, "bytes 0-9/10", "0123456789"],
    ["bytes=100-199", 416, "bytes */10", ""],
    ["bytes=5-100", 206, "bytes 5-9/10", "56789"],
    ["bytes=2-4", 206, "bytes 2-4/10", "234"],
    ["bytes=-4", 206, "bytes 6-9/10", "6789"],
    ["bytes=-20", 206, "bytes 0-9/10", "0123456789"],
    ["bytes=10-", 416, "bytes */10", ""],
    ["bytes=7-3", 416, "bytes */10", ""],
    ["bytes=-0", 416, "bytes */10", ""],
    ["bytes=0-1,4-5", 200, null, "0123456789"],
    ["Bytes=0-1", 200, null, "0123456789"],
    ["bytes=-", 200, null, "0123456789"],
    ["bytes= 0-1", 200, null, "0123456789"],
  ])("answers Range %j with %i", async (range, status, contentRange, body) => {
    const answer = await get("/api/local-media/ten.mp4", { range });
    expect([answer.status, answer.range, answer.body]).toEqual([status, contentRange, body]);
    if (status === 416) {
      expect(answer.type).toBeNull();
    } else {
      // The content is plain ASCII, so the string length equals the byte count.
      expect(answer.length).toBe(String(body.length));
      expect(answer.type).toBe("video/mp4");
      expect(answer.headers.get("cache-control")).toBe("public, max-age=3600");
      expect(answer.headers.get("accept-ranges")).toBe("bytes");
    }
  });

  it("answers HEAD with the length and no body", async () => {
    expect(await get("/api/local-media/ten.mp4", {}, "HEAD")).toMatchObject({ status: 200, length: "10", body: "" });
    // The headers describe the range a GET would have sent: the last three of ten bytes start at
    // 7.
    const range = await get("/api/local-media/ten.mp4", { range: "bytes=-3" }, "HEAD");
    expect(range).toMatchObject({ status: 206, length: "3", range: "bytes 7-9/10", body: "" });
  });

  // An empty file has no byte 0, yet `bytes=0-` must give an ordinary 200 here and not 416.
  it.each<Record<string, string>>([{}, { range: "bytes=0-" }])("answers an empty file with 200 and no body (%j)", async (headers) => {
    expect(await get("/api/local-media/empty.webm", headers)).toMatchObject({ status: 200, length: "0", body: "" });
  });

  // The extension is matched regardless of case, and a type outside the playable kinds goes out as
  // a generic binary.
  it.each([
    ["Clip.MP4", "video/mp4"],
    ["deck%20final.pptx", "application/octet-stream"],
  ])("serves %s as %s", async (name, type) => {
    expect(await get(`/api/local-media/${name}`)).toMatchObject({ status: 200, type, body: TEN.toString() });
  });

  // Escaped slashes, dots and NULs never reach the route: the server's request guard
  // refuses them first. The route's own decoding rules are covered beside the streamer.
  it.each(["..%2F..%2Ften.mp4", "sub%5Cten.mp4", "..%2F..%2Fmissing.png", "%2E%2E%2F..%2Fbig.webm%2F", "x%00.mp4"])(
    "refuses %s before the route",
    async (name) => {
      expect(await get(`/api/local-media/${name}`)).toMatchObject({ status: 403, body: "Forbidden." });
    },
  );

  it.each(["missing.mp4", "link.mp4"])(
    "answers %s with 404 in plain text",
    async (name) => {
      const answer = await get(`/api/local-media/${name}`);
      expect([answer.status, answer.body]).toEqual([404, "Media not found."]);
      expect(answer.type).toMatch(/^text\/plain/);
    },
  );

  it("serves the older /uploads/ addresses from the same media folder", async () => {
    expect(await get("/uploads/ten.mp4", { range: "bytes=-2" })).toMatchObject({ status: 206, body: "89" });
    expect(await get("/uploads/nothing.png")).toMatchObject({ status: 404, body: "Media not found." });
  });

  it("streams a large file whole and in ranges", async () => {
    const whole = await server.fetch("/api/local-media/big.webm");
    expect(Buffer.from(await whole.arrayBuffer()).equals(BIG)).toBe(true);
    // Starting at the length minus one asks for exactly the final byte.
    const last = await get("/api/local-media/big.webm", { range: `bytes=${BIG.length - 1}-` });
    expect([last.status, last.range, last.body]).toEqual([206, `bytes ${BIG.length - 1}-${BIG.length - 1}/${BIG.length}`, "Z"]);
  });

  it("survives clients that go away mid-stream and leaves no file open", async () => {
    // Counts the server process's open descriptors through /proc, so this case needs Linux.
    const openFiles = () => readdirSync(`/proc/${server.pid}/fd`).length;
    // Uses Node's http client because the request must be destroyed as soon as the first data
    // arrives. Destroying it can also raise ECONNRESET, which counts as the expected end; other
    // errors fail the case.
    const abortAfterFirstPiece = (headers: Record<string, string>) =>
      new Promise<void>((resolve, reject) => {
        const request = http.get(`${server.url}/api/local-media/big.webm`, { headers: { cookie: server.cookie, ...headers } });
        request.on("response", (response) => response.once("data", () => (request.destroy(), resolve())));
        request.on("error", (error) => ((error as NodeJS.ErrnoException).code === "ECONNRESET" ? resolve() : reject(error)));
      });
    // A complete request first, so that whatever the server opens on first use is already part of
    // the baseline count.
    await get("/api/local-media/ten.mp4");
    const before = openFiles();
    for (let round = 0; round < 10; round++) {
      await Promise.all(
        Array.from({ length: 20 }, (_, i) => abortAfterFirstPiece(i % 2 ? { range: `bytes=${i * 1000}-` } : {})),
      );
    }
    // Closing is asynchronous; wait for the count to come back, without a fixed sleep.
    for (let tries = 0; openFiles() > before && tries < 100; tries++) await new Promise((r) => setTimeout(r, 50));
    expect(openFiles()).toBeLessThanOrEqual(before);
    expect((await get("/api/local-media/ten.mp4")).body).toBe(TEN.toString());
    expect(server.output()).not.toMatch(/uncaughtException|unhandledRejection|ERR_INVALID_STATE/);
  });
});

describe("without desktop media storage", () => {
  let plain: TestServer;
  beforeAll(async () => {
    plain = await startTestServer({ env: { SELAVANE_MEDIA_DIR: undefined } });
    // The file really exists in the folder, so the 404 below comes from the missing setting and
    // not from a missing file.
    writeFileSync(path.join(plain.mediaDir, "ten.mp4"), TEN);
  });
  afterAll(() => plain?.stop());

  it.each(["ten.mp4", "anything"])("answers /api/local-media/%s with 404 in plain text", async (name) => {
    const response = await plain.fetch(`/api/local-media/${name}`);
    expect([response.status, await response.text()]).toEqual([404, "Desktop media storage is not enabled."]);
  });
});
