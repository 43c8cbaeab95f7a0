import { describe, expect, it } from "vitest";
import { rtfToText } from "./rtf";

describe("rtfToText", () => {
  it.each([
    ["a Unicode escape without its fallback", String.raw`{\rtf1 Grace\u8217?s}`, "Grace’s"],
    ["a Windows-1252 byte", String.raw`{\rtf1 \'93Hallelujah\'94 \'92}`, "“Hallelujah” ’"],
    ["a negative Unicode escape", String.raw`{\rtf1 \u-3913?}`, "\uF0B7"],
    ["paragraphs, lines, sections and tabs", "{\\rtf1 a\\par b\\line c\\sect d\\tab e}", "a\nb\nc\nd e"],
    ["escaped braces and backslashes", String.raw`{\rtf1 \{x\} \\}`, "{x} \\"],
    ["a non-breaking space", String.raw`{\rtf1 a\~b}`, "a b"],
    ["an optional destination, with the text after it", String.raw`{\rtf1 {\*\foo hidden {deeper}}shown}`, "shown"],
    ["formatting groups", String.raw`{\rtf1\ansi{\fonttbl{\f0 Tahoma;}}{\colortbl ;\red0\green0\blue0;}\pard Line}`, "Line"],
    ["line ends written in the file", "{\\rtf1 one\r\ntwo}", "onetwo"],
    ["a wider skip after each escape", String.raw`{\rtf1\uc2 \u8220\'93\'93x\u8221??}`, "“x”"],
    ["no skip at all", String.raw`{\rtf1\uc0 \u8217?}`, "’?"],
    ["named special characters", String.raw`{\rtf1 a\emdash b\rquote c}`, "abc"],
    ["a control symbol", String.raw`{\rtf1 a\-b\_c}`, "abc"],
  ])("reads %s", (_, rtf, text) => {
    expect(rtfToText(rtf)).toBe(text);
  });

  it("returns text that is not RTF unchanged", () => {
    expect(rtfToText("Amazing grace\n\\par")).toBe("Amazing grace\n\\par");
    expect(rtfToText("\r\n{\\rtf1 x}")).toBe("x");
  });

  it("gets through hostile input: deep nesting, an endless parameter and a trailing backslash", () => {
    const nasty = "{\\rtf1 " + "{".repeat(200_000) + "\\u" + "9".repeat(200_000) + "? ok" + "\\".repeat(100_001);
    expect(rtfToText(nasty)).toBe(String.fromCharCode(9_999_999_999 % 65536) + " ok" + "\\".repeat(50_000));
  });
});
