/*
 * Checks the bound that answers an upload from its headers alone, first which addresses count as
 * the upload route, then which declared lengths are refused. Both tables call the functions
 * directly, so no server runs. The expected sentences come from MESSAGES, so rewording one there
 * breaks no case here.
 */
import { describe, expect, it } from "vitest";
import { checkUploadRequest, MEDIA_UPLOAD_MAX_BYTES, MESSAGES, routesToUpload } from "./upload-bound";

describe("routesToUpload", () => {
  // In "/x/../api/./media" the ".." removes "x" and the "." is skipped, which leaves /api/media. A
  // full address without a path comes down to "/".
  it.each([
    ["/api/media", true],
    ["/API/MEDIA/", true],
    ["//api//media", true],
    ["/api/%6dedia", true],
    ["/x/../api/./media", true],
    ["\\api\\media", true],
    ["http://127.0.0.1:3210/api/media", true],
    ["/api/media?folder=1", true],
    ["/api/media#top", true],
    ["/api/med%ia", true], // undecodable counts as the upload route
    ["/api/media/abc", false],
    ["/api/mediafile", false],
    ["http://127.0.0.1:3210", false],
    ["/", false],
  ])("%s: %s", (address, upload) => {
    expect(routesToUpload(address)).toBe(upload);
  });
});

describe("checkUploadRequest", () => {
  const post = (headers: Record<string, string | string[]>, url = "/api/media") =>
    checkUploadRequest({ method: "post", url, headers });

  // Chunked wins over a declared length. The sixteen-digit length is too large although its value
  // is 1. A repeated header is joined to "10, 10", which is no plain number.
  it.each([
    [{ "content-length": String(MEDIA_UPLOAD_MAX_BYTES + 1) }, 413, "too-large", MESSAGES.TOO_LARGE],
    [{ "content-length": "0000000000000001" }, 413, "too-large", MESSAGES.TOO_LARGE],
    [{ "content-length": "10", "transfer-encoding": "chunked" }, 411, "chunked", MESSAGES.LENGTH_REQUIRED],
    [{}, 411, "no-length", MESSAGES.LENGTH_REQUIRED],
    [{ "content-length": "" }, 400, "bad-length", MESSAGES.BAD_LENGTH],
    [{ "content-length": "-1" }, 400, "bad-length", MESSAGES.BAD_LENGTH],
    [{ "content-length": "1.5" }, 400, "bad-length", MESSAGES.BAD_LENGTH],
    [{ "content-length": ["10", "10"] }, 400, "bad-length", MESSAGES.BAD_LENGTH],
  ])("refuses %j with %i %s", (headers, status, reason, message) => {
    expect(post(headers)).toEqual({ status, reason, message });
  });

  it("passes a usable size, other routes and reading methods", () => {
    expect(post({ "content-length": String(MEDIA_UPLOAD_MAX_BYTES) })).toBeNull();
    expect(post({ "content-length": "0" })).toBeNull();
    expect(post({}, "/api/media/abc")).toBeNull();
    expect(checkUploadRequest({ method: "GET", url: "/api/media?x=1", headers: {} })).toBeNull();
    // Only GET, HEAD and OPTIONS skip the length check, so a DELETE on this route needs a length
    // too.
    expect(checkUploadRequest({ method: "DELETE", url: "/api/media", headers: {} })?.reason).toBe("no-length");
  });
});
