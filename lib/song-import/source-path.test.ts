/*
 * Covers the source checks that work on text alone, so no path here has to exist.
 */
import path from "node:path";
import { describe, expect, it } from "vitest";
import {
  cleanSourcePath,
  NETWORK_SHARE,
  NO_SOURCE,
  NOT_ABSOLUTE,
  realPathIsShare,
  refuseSourceText,
} from "./source-path";

describe("the chosen source's text", () => {
  // One quote at most comes off each end, even when the other end has none, so a doubled pair
  // keeps its inner quotes.
  it.each([
    ['  "C:\\Songs\\Hymns"  ', "C:\\Songs\\Hymns"],
    ['"/srv/songs', "/srv/songs"],
    ['/srv/songs" ', "/srv/songs"],
    ['""/a""', '"/a"'],
    ["  ", ""],
    [42, ""],
  ])("cleans %j to %j", (typed, clean) => {
    expect(cleanSourcePath(typed)).toBe(clean);
  });

  // `C:Songs` is relative to the drive's current folder, so it is not absolute, while `\Songs` is.
  it.each([
    ["C:\\Songs", undefined],
    ["C:/Songs", undefined],
    ["\\Songs", undefined],
    ["Songs", NOT_ABSOLUTE],
    ["C:Songs", NOT_ABSOLUTE],
    ["\\\\server\\share\\Songs", NETWORK_SHARE],
    ["//server/share", NETWORK_SHARE],
    ["\\/server\\share", NETWORK_SHARE],
    ["", NO_SOURCE],
  ])("on Windows, %j is %s", (source, refusal) => {
    // Passing `path.win32` gives the same answers on every host.
    const check = () => refuseSourceText("church", source, path.win32);
    if (refusal) expect(check).toThrow(expect.objectContaining({ status: 400, message: refusal }));
    else expect(check).not.toThrow();
  });

  it("refuses a request without a church before anything else", () => {
    // "Songs" is relative too, so this message shows that the church is checked first.
    expect(() => refuseSourceText("", "Songs", path.posix)).toThrow(NO_SOURCE);
  });

  // The `\\?\` prefix alone does not decide: followed by a drive letter it is local, followed by
  // `UNC` it is a share.
  it.each([
    ["\\\\server\\share\\Songs", true],
    ["\\\\?\\UNC\\server\\share", true],
    ["//server/share", true],
    ["\\\\?\\C:\\Songs", false],
    ["C:\\Songs", false],
    ["/home/songs", false],
  ])("a real path %j leads off this computer: %s", (real, share) => {
    expect(realPathIsShare(real)).toBe(share);
  });
});
