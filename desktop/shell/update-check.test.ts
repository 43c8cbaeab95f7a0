/*
 * Runs checkUpdateFeed against a real HTTP server on the loopback interface, then checks which
 * feed address an environment setting leads to. One server serves the whole file: a test replaces
 * the shared `feed` handler, calls `check`, and compares the answer with what that handler sent.
 * `base` holds the server's address and is filled in before the first test, because the port is
 * known only once the server listens. Since `feed` is shared, the tests must run one after
 * another. The last group uses a FakeHost and sends no request.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FakeHost } from "../host/fake";
import { updateFeedAddress } from "./app-config";
import { UPDATE_ERRORS, UPDATE_MANIFEST_URL, checkUpdateFeed } from "./update-check";
import { isAllowedExternal } from "./urls";

/**
 * Exactly 64 hex digits, the length the SHA256 pattern demands. Dropping one digit makes it
 * invalid, and its letters let a case test show that upper case is kept.
 */
const sum = "ab".repeat(32);
let feed: (response: http.ServerResponse, request: http.IncomingMessage) => void = () => {};
let base = "";
/**
 * The arrow looks `feed` up again for each request, so a test can swap the handler without
 * restarting the server. Passing `feed` itself would bind the initial empty handler, which never
 * ends a response.
 */
const server = http.createServer((request, response) => feed(response, request));

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so `base` can be built only after the listen callback
  // has run.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/selavane/updates.json`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * Strings and Buffers go out untouched, which lets a test send broken JSON or invalid bytes; other
 * values are serialised, so null arrives as the text "null".
 */
const serveJson = (value: unknown) => (response: http.ServerResponse) => {
  response.setHeader("Content-Type", "application/json");
  response.end(typeof value === "string" || Buffer.isBuffer(value) ? value : JSON.stringify(value));
};

/**
 * Uses the real fetch and the real host list, so the link cases also depend on EXTERNAL_HOSTS.
 * Without `timeoutMs` the check falls back to UPDATE_TIMEOUT_MS.
 */
const check = (channel: unknown = "beta", current = "0.6.0", timeoutMs?: number) =>
  checkUpdateFeed({ current, channel, manifestUrl: base, fetchImpl: fetch, isAllowedExternal, timeoutMs });

/**
 * A valid entry, newer than the default installed 0.6.0. Cases override one field at a time, so a
 * changed answer can be traced to that field.
 */
const release = (over: Record<string, unknown> = {}) => ({
  version: "v0.6.1",
  sha256: sum,
  downloadUrl: "https://orrindale.tech/#download",
  notes: "Fixes.",
  mandatory: true,
  ...over,
});

describe("update check", () => {
  it("announces a newer release on the chosen channel, asking with the installed version", async () => {
    let asked = "";
    feed = (response, request) => {
      asked = request.url ?? "";
      serveJson({ channels: { stable: release(), beta: release({ version: "0.7.0-rc.1" }) } })(response);
    };
    // The listed version keeps its "v" in `latest`: it is trimmed for display, not normalised.
    expect(await check("stable", "0.6.0-rc.3")).toEqual({
      ok: true,
      current: "0.6.0-rc.3",
      channel: "stable",
      latest: "v0.6.1",
      upToDate: false,
      notes: "Fixes.",
      sha256: sum,
      downloadUrl: "https://orrindale.tech/#download",
      mandatory: true,
    });
    expect(asked).toBe("/selavane/updates.json?v=0.6.0-rc.3");
    for (const channel of ["beta", "", undefined]) expect(await check(channel)).toMatchObject({ channel: "beta", latest: "0.7.0-rc.1" });
  });

  // The checksum is demanded only of a newer version. 0.6.0 against 0.6.0 passes with "x" and
  // reports an empty checksum, while 63 digits on v0.6.1 fail the whole answer. A refused link, by
  // contrast, is only blanked.
  it.each([
    ["the same version, with a bad checksum", release({ version: "0.6.0", sha256: "x" }), { ok: true, upToDate: true, sha256: "" }],
    ["an upper-case checksum with blanks", release({ sha256: ` ${sum.toUpperCase()} ` }), { sha256: sum.toUpperCase() }],
    ["an http download link", release({ downloadUrl: "http://orrindale.tech/" }), { ok: true, downloadUrl: "" }],
    ["a download link off the list", release({ downloadUrl: "https://example.org/" }), { ok: true, downloadUrl: "" }],
    ["long notes", release({ notes: "n".repeat(4001) }), { notes: "n".repeat(4000) }],
    ["mandatory as text", release({ mandatory: "true" }), { mandatory: false }],
    ["a 63-digit checksum", release({ sha256: sum.slice(1) }), { ok: false, error: UPDATE_ERRORS.checksum, invalidFeed: true }],
    ["an empty checksum", release({ sha256: "" }), { ok: false, error: UPDATE_ERRORS.checksum }],
    ["a null entry", null, { ok: false, error: UPDATE_ERRORS.noVersion, invalidFeed: true }],
    ["an unreadable version", release({ version: "0.7" }), { ok: false, error: UPDATE_ERRORS.badVersion, invalidFeed: true }],
  ])("reads %s", async (_, entry, expected) => {
    feed = serveJson({ channels: { beta: entry } });
    expect(await check()).toMatchObject(expected);
  });

  // These rows replace the whole body. "[1]" parses, so it fails on form and not as unreadable. In
  // the bytes 7b ff 7d the middle one is never valid UTF-8, so decoding fails before parsing. The
  // byte-order mark must be dropped by the decoder, as JSON.parse would reject it.
  it.each([
    ["no entry for the channel", { channels: { stable: release() } }, { ok: true, upToDate: true, noRelease: true, note: "No release is published on this channel yet." }],
    ["channels as a list", { channels: [] }, { ok: false, error: UPDATE_ERRORS.form, invalidFeed: true }],
    ["a list", "[1]", { ok: false, error: UPDATE_ERRORS.form }],
    ["not JSON", "<html>", { ok: false, error: UPDATE_ERRORS.unreadable, invalidFeed: true }],
    ["invalid UTF-8", Buffer.from([0x7b, 0xff, 0x7d]), { ok: false, error: UPDATE_ERRORS.unreadable }],
    ["a byte-order mark", Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(JSON.stringify({ channels: { beta: release() } }))]), { ok: true, latest: "v0.6.1" }],
  ])("answers %s", async (_, body, expected) => {
    feed = serveJson(body);
    expect(await check()).toMatchObject(expected);
  });

  it("lists nothing as newer when the installed version is unreadable", async () => {
    feed = serveJson({ channels: { beta: release() } });
    // "dev" cannot be ordered against v0.6.1, and the answer must then be a failure, not "up to
    // date".
    expect(await check("beta", "dev")).toMatchObject({ ok: false, error: UPDATE_ERRORS.badVersion });
  });

  it("reports a failing status, a redirect and no service", async () => {
    feed = (response) => {
      response.statusCode = 503;
      response.end("busy");
    };
    // toEqual also proves that `invalidFeed` is absent: a 503 says nothing about the feed's
    // contents.
    expect(await check()).toEqual({ ok: false, current: "0.6.0", error: "The update service responded 503." });
    feed = (response) => {
      // The check fetches with redirect "error", so this answer makes fetch reject and the other
      // host is never asked.
      response.writeHead(302, { Location: "https://example.org/" }).end();
    };
    expect(await check()).toEqual({ ok: false, current: "0.6.0", error: UPDATE_ERRORS.unreachable });
    const closed = await checkUpdateFeed({ current: "0.6.0", channel: "beta", manifestUrl: "http://127.0.0.1:1/u.json", fetchImpl: fetch, isAllowedExternal });
    expect(closed).toMatchObject({ error: UPDATE_ERRORS.unreachable });
  });

  it("refuses a declared length over the limit unread, and cuts off a stream that passes it", async () => {
    feed = (response) => {
      // One byte over the limit is declared, but a single byte is sent and the response stays
      // open. A reader that ignored the header would wait here until the timeout.
      response.writeHead(200, { "Content-Length": String(65537) });
      response.write("x");
    };
    expect(await check()).toMatchObject({ error: UPDATE_ERRORS.tooLarge, invalidFeed: true });

    let ended!: () => void;
    // Resolves when the server sees the response close. It must exist before the request, because
    // the handler calls `ended`.
    const streamClosed = new Promise<void>((resolve) => (ended = resolve));
    feed = (response) => {
      response.writeHead(200);
      // No length is declared, so only counting can stop this. Four blocks make 65536 bytes, which
      // is still allowed; the fifth brings 81920.
      const timer = setInterval(() => response.write(Buffer.alloc(16384, 0x20)), 5);
      response.on("close", () => {
        clearInterval(timer);
        ended();
      });
    };
    expect(await check()).toMatchObject({ error: UPDATE_ERRORS.tooLarge });
    // Would never resolve if the client stopped reading without cancelling the stream.
    await streamClosed;
  });

  it("accepts a body of exactly the limit", async () => {
    const text = JSON.stringify({ channels: { beta: release() } });
    // JSON.parse ignores trailing blanks, so the padding changes the size alone. 65536 bytes pass
    // because the limit is inclusive.
    feed = serveJson(text + " ".repeat(65536 - Buffer.byteLength(text)));
    expect(await check()).toMatchObject({ ok: true });
  });

  it("times out a feed that stops answering", async () => {
    feed = (response) => {
      response.writeHead(200);
      // The headers arrive, so fetch itself succeeds and the timeout strikes while the body is
      // read. This covers the catch in readFeedJson, not the one around fetch.
      response.write("{");
    };
    expect(await check("beta", "0.6.0", 200)).toEqual({ ok: false, current: "0.6.0", error: UPDATE_ERRORS.timeout });
  });
});

describe("the feed address from the environment", () => {
  // Each row gives the setting, the address used and the exact log. A rejected setting falls back
  // to the production feed and leaves one line; an accepted or absent one logs nothing.
  it.each([
    [undefined, UPDATE_MANIFEST_URL, []],
    ["http://127.0.0.1:4567/selavane/updates.json", "http://127.0.0.1:4567/selavane/updates.json", []],
    ["https://mirror.example.org/selavane/updates.json", "https://mirror.example.org/selavane/updates.json", []],
    ["http://mirror.example.org/selavane/updates.json", UPDATE_MANIFEST_URL,
      ["SELAVANE_UPDATE_FEED_URL is ignored: it is not an https address, nor an http address on this computer"]],
    ["file:///tmp/updates.json", UPDATE_MANIFEST_URL,
      ["SELAVANE_UPDATE_FEED_URL is ignored: it is not an https address, nor an http address on this computer"]],
  ])("%j reads the feed at %s", (override, address, lines) => {
    const fake = new FakeHost({ userData: "/nowhere", env: { SELAVANE_UPDATE_FEED_URL: override } });
    expect(updateFeedAddress(fake.host)).toBe(address);
    expect(fake.logLines()).toEqual(lines);
  });
});
