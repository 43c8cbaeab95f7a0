/*
 * Pins the rules an upload passes on its way into the library: the size declared in its headers,
 * then its extension, real size and first bytes, then the name it is stored under. The last group
 * goes the other way, from a stored address back to a file name. All of it runs on small in-memory
 * byte arrays, since the checks take the head and the size as separate arguments. Refusals are
 * compared with both status and message, so the order of the checks matters as much as their
 * results.
 */
import { describe, expect, it } from "vitest";
import {
  checkDeclaredLength,
  checkUpload,
  contentMatches,
  CONTENT_MISMATCH_MESSAGE,
  EMPTY_FILE_MESSAGE,
  LENGTH_REQUIRED_MESSAGE,
  MAX_UPLOAD_BYTES,
  storedFileName,
  storedName,
  TOO_LARGE_MESSAGE,
  UNREADABLE_UPLOAD_MESSAGE,
  UNSUPPORTED_TYPE_MESSAGE,
} from "./media-upload";

/**
 * Numbers become single bytes and strings one byte per character, so signatures can be written as
 * they read.
 */
const bytes = (...values: (number | string)[]) =>
  Uint8Array.from(values.flatMap((v) => (typeof v === "string" ? Array.from(v, (c) => c.charCodeAt(0)) : [v])));
const PNG = bytes(0x89, "PNG", 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13);
const ZIP = bytes(0x50, 0x4b, 0x03, 0x04, 20, 0);
const OLE = bytes(0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1);

describe("checkDeclaredLength", () => {
  // Transfer coding is examined first and counts as present unless null or undefined, so even ""
  // outweighs a valid length. More than 15 digits is refused before the value is compared, which
  // is why sixteen digits meaning 1 give 413.
  it.each([
    ["chunked with a valid length", "100", "chunked", 411, LENGTH_REQUIRED_MESSAGE],
    ["any transfer coding, even empty", "100", "", 411, LENGTH_REQUIRED_MESSAGE],
    ["no length", undefined, undefined, 411, LENGTH_REQUIRED_MESSAGE],
    ["digits and letters", "12a", undefined, 400, UNREADABLE_UPLOAD_MESSAGE],
    ["two joined values", "10, 10", undefined, 400, UNREADABLE_UPLOAD_MESSAGE],
    ["a negative value", "-1", undefined, 400, UNREADABLE_UPLOAD_MESSAGE],
    ["16 digits, however small", "0000000000000001", undefined, 413, TOO_LARGE_MESSAGE],
    ["one byte over the limit", String(MAX_UPLOAD_BYTES + 1), undefined, 413, TOO_LARGE_MESSAGE],
  ])("refuses %s", (_case, length, encoding, status, error) => {
    expect(checkDeclaredLength(length, encoding)).toEqual({ ok: false, status, error });
  });

  // Surrounding blanks are trimmed, the limit itself is allowed, and 15 digits with leading zeros
  // still pass the digit count.
  it.each(["0", " 100 ", String(MAX_UPLOAD_BYTES), "000000000000100"])("accepts %j", (length) => {
    expect(checkDeclaredLength(length, null)).toEqual({ ok: true });
  });
});

describe("contentMatches", () => {
  // Near misses sit beside the matches. The ".m4a" head has a known box name but only 8 of the 12
  // bytes required. For ".mp3", the top three bits of the second byte must be set: 0xfb & 0xe0 is
  // 0xe0, while 0xd8 & 0xe0 is 0xc0. "constructor" must not reach a property inherited by the
  // signature table.
  it.each([
    [".png", PNG, true],
    [".png", PNG.subarray(0, 7), false],
    [".jpg", bytes(0xff, 0xd8, 0xff, 0xe0), true],
    [".jpeg", bytes(0xff, 0xd8), false],
    [".gif", bytes("GIF89a"), true],
    [".gif", bytes("GIF88a"), false],
    [".webp", bytes("RIFF", 0, 0, 0, 0, "WEBP"), true],
    [".webp", bytes("RIFF", 0, 0, 0, 0, "WAVE"), false],
    [".wav", bytes("RIFF", 0, 0, 0, 0, "WAVE"), true],
    [".mp4", bytes(0, 0, 0, 24, "ftypisom"), true],
    [".mov", bytes(0, 0, 0, 8, "wide", 0, 0, 0, 0), true],
    [".m4a", bytes(0, 0, 0, 24, "ftyp"), false],
    [".mp4", bytes(0, 0, 0, 24, "junk", 0, 0, 0, 0), false],
    [".webm", bytes(0x1a, 0x45, 0xdf, 0xa3), true],
    [".mp3", bytes("ID3"), true],
    [".mp3", bytes(0xff, 0xfb), true],
    [".mp3", bytes(0xff, 0xd8, 0xff), false],
    [".mp3", bytes("hello"), false],
    [".ogg", bytes("OggS"), true],
    [".ppt", OLE, true],
    [".pps", OLE.subarray(0, 7), false],
    [".pptx", ZIP, true],
    [".ppsx", PNG, false],
    [".txt", bytes("text"), false],
    ["constructor", bytes("text"), false],
  ])("%s %# gives %s", (extension, head, expected) => {
    expect(contentMatches(extension, head)).toBe(expected);
  });
});

describe("checkUpload", () => {
  // The order is extension, emptiness, size, contents: "empty.txt" gets 415 rather than 400, and
  // "huge.png" gets 413 although its bytes match. A leading dot does not start an extension, so
  // ".png" has none, and "photo." yields just ".", which is not in the table.
  it.each([
    ["notes.txt", bytes("hi"), 2, 415, UNSUPPORTED_TYPE_MESSAGE],
    ["empty.txt", bytes(), 0, 415, UNSUPPORTED_TYPE_MESSAGE],
    ["README", bytes("hi"), 2, 415, UNSUPPORTED_TYPE_MESSAGE],
    [".png", PNG, PNG.length, 415, UNSUPPORTED_TYPE_MESSAGE],
    ["photo.", PNG, PNG.length, 415, UNSUPPORTED_TYPE_MESSAGE],
    ["empty.png", bytes(), 0, 400, EMPTY_FILE_MESSAGE],
    ["huge.png", PNG, MAX_UPLOAD_BYTES + 1, 413, TOO_LARGE_MESSAGE],
    ["picture.jpg", PNG, PNG.length, 415, CONTENT_MISMATCH_MESSAGE],
    ["song.mp3", bytes("just some text"), 14, 415, CONTENT_MISMATCH_MESSAGE],
  ])("refuses %s", (name, head, size, status, error) => {
    expect(checkUpload(name, head, size)).toEqual({ ok: false, status, error });
  });

  it("takes the kind from the extension alone, in any letter case", () => {
    expect(checkUpload("Photo.PNG", PNG, MAX_UPLOAD_BYTES)).toEqual({ ok: true, extension: ".png", type: "IMAGE" });
    expect(checkUpload("C:\\fakepath\\deck.pptx", ZIP, 6)).toEqual({ ok: true, extension: ".pptx", type: "PRESENTATION" });
  });
});

describe("storedName", () => {
  // Passed in to make the names predictable; presentations use only its last six characters,
  // "fghijk".
  const unique = "1767000000000-abcdefghijk";
  const presentation = { extension: ".pptx", type: "PRESENTATION" } as const;

  // Disallowed characters are dropped, not replaced. The Cyrillic name loses every letter, so its
  // empty readable part falls back to the unique part alone, as images do regardless of their
  // name.
  it.each([
    ["Easter Sunday (final).PPTX", presentation, "Easter Sunday final fghijk.pptx"],
    ["../../Psalm 23_v2-b.pptx", presentation, "Psalm 23_v2-b fghijk.pptx"],
    ["C:\\fakepath\\Благодать.pptx", presentation, `${unique}.pptx`],
    ["Photo.PNG", { extension: ".png", type: "IMAGE" } as const, `${unique}.png`],
  ])("stores %j as %j", (fileName, check, expected) => {
    expect(storedName(fileName, check, unique)).toBe(expected);
  });

  // The default unique part is evaluated on each call, so two names differ by their random tails
  // even within the same millisecond.
  it("cuts the readable part to 60 characters and draws a new unique part each time", () => {
    const long = storedName(`${"a".repeat(80)}.ppt`, { extension: ".ppt", type: "PRESENTATION" });
    expect(long).toMatch(/^a{60} [0-9a-z]{6}\.ppt$/);
    const a = storedName("x.png", { extension: ".png", type: "IMAGE" });
    expect(a).toMatch(/^\d+-[0-9a-z]{11}\.png$/);
    expect(storedName("x.png", { extension: ".png", type: "IMAGE" })).not.toBe(a);
  });
});

describe("storedFileName", () => {
  // Raw "/", "?" and "#" are refused before decoding, and encoded separators, colons and NUL after
  // it. Unlike requestedMediaName, which keeps the last part of "a%2Fb.png", this returns null. No
  // URL parser runs first, so "/uploads/.." reaches the explicit dot check.
  it.each([
    ["/api/local-media/My%20Song%20abc123.pptx", "My Song abc123.pptx"],
    ["/uploads/1767-abc.png", "1767-abc.png"],
    ["/api/local-media/a%2Fb.png", null],
    ["/api/local-media/a%5Cb.png", null],
    ["/api/local-media/c%3Ax.png", null],
    ["/api/local-media/x%00.png", null],
    ["/uploads/..", null],
    ["/api/local-media/%2E", null],
    ["/api/local-media/x.png?v=1", null],
    ["/api/local-media/x.png#t", null],
    ["/api/local-media/", null],
    ["/api/local-media/sub/x.png", null],
    ["/api/local-media/%E0%A4%A", null],
    ["https://example.org/uploads/x.png", null],
    ["/media/x.png", null],
  ])("%s gives %j", (address, expected) => {
    expect(storedFileName(address)).toBe(expected);
  });
});
