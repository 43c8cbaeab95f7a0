/*
 * Pins what the guard answers for each kind of request, mostly as tables that pair an input with
 * the expected refusal reason. Each request starts from a baseline that passes the whole guard,
 * and a row overrides only the parts under test. An admitted request, which the guard reports as
 * null, is turned into the word "admitted" so that it can stand in the same tables. The path,
 * cookie and token helpers are then tested directly, because the guard's answer alone does not
 * show which of their steps decided.
 */
import { describe, expect, it } from "vitest";
import { checkRequest, describeTokenProblem, isTraversalPath, readCookie, type GuardedRequest } from "./request-guard";

/**
 * Sixteen distinct characters repeated four times: 64 lowercase hexadecimal characters, varied
 * enough to count as a token. It ends in "f", which lets a row below swap in "e" and differ in the
 * last character only.
 */
const TOKEN = "0123456789abcdef".repeat(4);
const SERVER = { port: 3210, token: TOKEN };
const APP = "http://127.0.0.1:3210";

/**
 * The overriding headers are spread last, so a row can replace the good Host or cookie while the
 * other stays valid.
 */
function request(overrides: { method?: string; url?: string; headers?: Record<string, string> } = {}): GuardedRequest {
  return {
    method: overrides.method ?? "GET",
    url: overrides.url ?? "/",
    headers: { host: "127.0.0.1:3210", cookie: `sv_session=${TOKEN}`, ...overrides.headers },
  };
}

const reasonOf = (req: GuardedRequest, server: { port: number; token: unknown } = SERVER) =>
  checkRequest(req, server)?.reason ?? "admitted";

// The Host is lowercased and then compared as a whole, port included. A missing port, another
// port, the IPv6 loopback address and a trailing dot are therefore all refused.
describe("checkRequest", () => {
  it.each([
    ["127.0.0.1:3210", "admitted"],
    ["127.0.0.1:3210".toUpperCase(), "admitted"],
    ["LocalHost:3210", "admitted"],
    ["127.0.0.1", "host"],
    ["127.0.0.1:3211", "host"],
    ["[::1]:3210", "host"],
    ["127.0.0.1.:3210", "host"],
    ["evil.example:3210", "host"],
  ])("Host %s: %s", (host, reason) => {
    expect(reasonOf(request({ headers: { host } }))).toBe(reason);
  });

  // The first request has a wrong Host and no cookie, so 403 instead of 401 shows which is judged
  // first. The loop keeps the wrong Host, so 503 shows that the token is judged before both.
  it("judges the Host before the cookie, and refuses everything with 503 without a token", () => {
    expect(checkRequest(request({ headers: { host: "x:1", cookie: "" } }), SERVER)).toEqual({ status: 403, reason: "host" });
    for (const token of [undefined, "", "0".repeat(64), TOKEN.toUpperCase()]) {
      expect(checkRequest(request({ headers: { host: "x:1" } }), { port: 3210, token })).toEqual({
        status: 503,
        reason: "no-session-token",
      });
    }
  });

  // Static files need no cookie, but only for GET and HEAD and only under the prefix with its
  // closing slash, hence the "staticx" row. The path test runs before that exemption, so an
  // encoded ".." is refused even there. With two cookies of the name the first one decides,
  // whether it is right or wrong.
  it.each([
    ["/_next/static/chunks/app.js", "GET", undefined, "admitted"],
    ["/_next/static/chunks/app.js", "HEAD", undefined, "admitted"],
    ["/_next/static/chunks/app.js", "POST", undefined, "session"],
    ["/_next/staticx/app.js", "GET", undefined, "session"],
    ["/_next/static/%2e%2e/secret", "GET", undefined, "path"],
    ["/api/songs", "GET", undefined, "session"],
    ["/api/songs", "GET", `a=1; sv_session = ${TOKEN} ; b=2`, "admitted"],
    ["/api/songs", "GET", `sv_session=${TOKEN.slice(0, -1)}e`, "session"],
    ["/api/songs", "GET", `sv_session=${TOKEN.slice(1)}`, "session"],
    ["/api/songs", "GET", `sv_session=${TOKEN.toUpperCase()}`, "session"],
    ["/api/songs", "GET", `sv_session=wrong; sv_session=${TOKEN}`, "session"],
    ["/api/songs", "GET", `sv_session=${TOKEN}; sv_session=wrong`, "admitted"],
  ])("%s by %s with cookie %j: %s", (url, method, cookie, reason) => {
    // An undefined cookie becomes the empty text and replaces the valid one of the baseline.
    expect(reasonOf(request({ url, method, headers: { cookie: cookie ?? "" } }))).toBe(reason);
  });

  it("answers a missing cookie with 401", () => {
    expect(checkRequest(request({ url: "/api/songs", headers: { cookie: "" } }), SERVER)).toEqual({
      status: 401,
      reason: "session",
    });
  });

  // The baseline cookie is valid, so these rows get as far as the origin rules. Origins are
  // compared as whole strings: a trailing slash or https is enough to fail. An absent header
  // passes, "delete" is uppercased before it is judged, and OPTIONS and GET skip both rules.
  it.each([
    ["POST", {}, "admitted"],
    ["POST", { origin: APP }, "admitted"],
    ["POST", { origin: "http://localhost:3210" }, "admitted"],
    ["POST", { origin: "https://127.0.0.1:3210" }, "origin"],
    ["POST", { origin: `${APP}/` }, "origin"],
    ["POST", { origin: "null" }, "origin"],
    ["POST", { origin: "https://evil.example" }, "origin"],
    ["POST", { "sec-fetch-site": "cross-site" }, "cross-site"],
    ["POST", { "sec-fetch-site": "same-site" }, "cross-site"],
    ["POST", { "sec-fetch-site": "same-origin" }, "admitted"],
    ["POST", { "sec-fetch-site": "none" }, "admitted"],
    ["delete", { origin: "https://evil.example" }, "origin"],
    ["OPTIONS", { origin: "https://evil.example" }, "admitted"],
    ["GET", { "sec-fetch-site": "cross-site" }, "admitted"],
  ])("%s with %j: %s", (method, headers, reason) => {
    expect(reasonOf(request({ method, url: "/api/songs", headers }))).toBe(reason);
  });

  it("refuses an address with a fragment, and reads the path before the query", () => {
    // The path itself is harmless, so the refusal comes from the "#" alone.
    expect(reasonOf(request({ url: "/api/songs#x" }))).toBe("path");
    expect(reasonOf(request({ url: "/display?serviceId=a..b" }))).toBe("admitted");
  });
});

describe("isTraversalPath", () => {
  // Every decoding pass repeats the tests, so "/notes%20/x" is caught once its segment ends in a
  // real space. An encoded dot is refused wherever it stands, even in "/a%2eb". The last two rows
  // make decodeURIComponent throw, which counts as a refusal.
  it.each([
    ["/api/media/file/Hymn 1.mp3", false],
    ["/api/songs/", false],
    ["/songs/%2541bc", false], // %25 41 decodes to %41, then to "A"
    ["/a/../b", true],
    ["/a/./b", true],
    ["/a\\b", true],
    ["/a%2eb", true],
    ["/a%2Fb", true],
    ["/a%5cb", true],
    ["/a%00b", true],
    ["/a/%252e%252e/b", true], // caught in the second pass
    ["/notes./x", true],
    ["/notes%20/x", true],
    ["/a%", true],
    ["/a%e9", true],
  ])("%s: %s", (path, traversal) => {
    expect(isTraversalPath(path)).toBe(traversal);
  });

  it("admits four levels of percent-encoding and refuses five", () => {
    // "%41" is already one level, so three more rounds make four: "%25252541". Four passes reduce
    // that to "A" and the fifth finds nothing left to decode. With one more level the fifth pass
    // still changes the text, and the loop runs out.
    const encode = (text: string, levels: number) => {
      let out = text;
      for (let i = 0; i < levels; i++) out = out.replace(/%/g, "%25");
      return out;
    };
    expect(isTraversalPath(encode("/a%41", 3))).toBe(false);
    expect(isTraversalPath(encode("/a%41", 4))).toBe(true);
  });
});

describe("readCookie and describeTokenProblem", () => {
  // "=x" has its equals sign at position 0 and the bare "sv_session" has none, so both are passed
  // over. The value comes back as "%41", still encoded.
  it("takes the first cookie of the name and skips parts without a name", () => {
    expect(readCookie("=x; sv_session; a=b; sv_session=%41; sv_session=2", "sv_session")).toBe("%41");
    expect(readCookie(undefined, "sv_session")).toBe("");
  });

  // The checks run from general to specific: both repeated-digit values have the right shape and
  // fail only on their one or four distinct characters.
  it.each([
    [undefined, "no session token was provided"],
    ["", "no session token was provided"],
    [42, "the session token is not text"],
    [TOKEN.toUpperCase(), "the session token is not 64 lowercase hexadecimal characters"],
    ["0".repeat(64), "the session token is not random enough"],
    ["0123".repeat(16), "the session token is not random enough"],
    [TOKEN, null],
  ])("%j: %j", (value, problem) => {
    expect(describeTokenProblem(value)).toBe(problem);
  });
});
