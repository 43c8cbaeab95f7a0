/*
 * Turns small hand-built byte arrays into text and checks the outcome, so no song file is needed.
 * The cases reach each step of decodeTextReport: UTF-32 refused, UTF-16 found by its mark or its
 * pattern, strict UTF-8, and last a legacy encoding. Damaged UTF-16 is expected as repaired text
 * plus entries in issues, not as an error.
 */
import { describe, expect, it } from "vitest";
import { decodeTextReport, decodeWindows1252, looksBinary, replaceLoneSurrogates } from "./decode";

/**
 * swap16 reverses each byte pair in place and needs an even length, which UTF-16 output has. So
 * "<" is 3C 00 for "le" and 00 3C for "be".
 */
const utf16 = (text: string, order: "le" | "be", bom: boolean) => {
  const body = Buffer.from(text, "utf16le");
  if (order === "be") body.swap16();
  const mark = order === "le" ? [0xff, 0xfe] : [0xfe, 0xff];
  return new Uint8Array(bom ? [...mark, ...body] : [...body]);
};
const bytes = (...list: number[]) => new Uint8Array(list);

describe("decodeTextReport", () => {
  const xml = '<?xml version="1.0"?><song>Grâce ’ 😀</song>';

  it.each([
    ["UTF-16 LE with mark", utf16(xml, "le", true)],
    ["UTF-16 BE with mark", utf16(xml, "be", true)],
    ["UTF-16 LE XML without mark", utf16(xml, "le", false)],
    ["UTF-16 BE XML without mark", utf16(xml, "be", false)],
    ["UTF-8", new Uint8Array(Buffer.from(xml))],
    ["UTF-8 with mark", new Uint8Array([0xef, 0xbb, 0xbf, ...Buffer.from(xml)])],
  ])("reads %s", (_, input) => {
    expect(decodeTextReport(input)).toEqual({ text: xml, issues: [] });
  });

  it("reads bytes that are not UTF-8 as WHATWG Windows-1252, unassigned bytes included", () => {
    // Bytes 0x80 to 0x9F, the range the table covers. The first is a UTF-8 continuation byte
    // without a lead, so the strict decoder throws and the legacy path runs.
    const all = Array.from({ length: 32 }, (_, i) => 0x80 + i);
    expect(decodeTextReport(bytes(0xc9, 0x6c, 0x6c, 0x65)).text).toBe("Élle");
    expect(decodeTextReport(bytes(...all)).text).toBe(
      "€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008dŽ\u008f\u0090‘’“”•–—˜™š›œ\u009džŸ",
    );
    expect(decodeWindows1252(bytes(0x41, 0xe9, 0xff))).toBe("Aéÿ");
  });

  const declaring = (declaration: string, ...body: number[]) => new Uint8Array([...Buffer.from(declaration), ...body]);

  it.each([
    ['<?xml version="1.0" encoding="windows-1250"?>', "ř’"],
    ["\n<?xml version='1.0' encoding='ISO-8859-2' standalone='yes'?>", "ř\u0092"],
    ['<?xml version="1.0" encoding="windows-1251"?>', "ш’"],
    // The runtime reads these as Latin-1 (0x92 a control character), so our own table serves.
    ['<?xml version="1.0" encoding="windows-1252"?>', "ø’"],
    ['<?xml version="1.0" encoding="iso-8859-1"?>', "ø’"],
    ['<?xml version="1.0" encoding="latin1"?>', "ø’"],
    ['<?xml version="1.0" encoding="UTF-8"?>', "ø’"],
    ['<?xml version="1.0" encoding="x-unknown"?>', "ø’"],
    ['<?xml version="1.0"?>', "ø’"],
    ['<song encoding="windows-1250">', "ø’"],
  ])("reads bytes that are not UTF-8 after %s in the encoding it names, else as Windows-1252", (declaration, words) => {
    // 0xF8 cannot occur in UTF-8, so each row reaches decodeLegacy. It is ř in windows-1250 but ø
    // in Windows-1252; 0x92 is ’ in both but a control character in ISO-8859-2.
    expect(decodeTextReport(declaring(declaration, 0xf8, 0x92))).toEqual({ text: declaration + words, issues: [] });
  });

  it("reads valid UTF-8 as UTF-8 whatever the declaration names", () => {
    const xml = '<?xml version="1.0" encoding="windows-1250"?>přítel';
    expect(decodeTextReport(new Uint8Array(Buffer.from(xml))).text).toBe(xml);
  });

  it("reports a UTF-16 file cut in the middle of a character and lone surrogates", () => {
    // After the mark come five code units and one odd byte, 11 bytes in all. Dropping the last
    // leaves 10; D83D before "b" and DE00 after it have no partner, so two are replaced.
    const halfPair = new Uint8Array([...utf16("a\uD83Db\uDE00c", "le", true), 0x41]);
    expect(decodeTextReport(halfPair)).toEqual({
      text: "a\uFFFDb\uFFFDc",
      issues: [
        "the file ends in the middle of a UTF-16 character; the last byte was ignored",
        "2 invalid UTF-16 characters were replaced with the replacement character (\uFFFD)",
      ],
    });
    expect(decodeTextReport(utf16("x\uDC00", "be", true)).issues).toEqual([
      "1 invalid UTF-16 character was replaced with the replacement character (\uFFFD)",
    ]);
  });

  it("refuses UTF-32 rather than reading it as UTF-16", () => {
    // These bytes also begin with the UTF-16 LE mark FF FE, so the UTF-32 check has to come first.
    expect(() => decodeTextReport(bytes(0xff, 0xfe, 0, 0, 0x41, 0, 0, 0))).toThrow("Could not be read.");
    expect(() => decodeTextReport(bytes(0, 0, 0xfe, 0xff, 0, 0, 0, 0x41))).toThrow("Could not be read.");
  });
});

describe("looksBinary", () => {
  const withZeroAt = (index: number) => {
    // looksBinary scans indexes 0 to 2047, so the array must be longer for a zero to lie just past
    // that.
    const data = new Uint8Array(4096).fill(0x41);
    data[index] = 0;
    return data;
  };

  it.each([
    ["a zero byte at 2047", withZeroAt(2047), true],
    ["a zero byte at 2048", withZeroAt(2048), false],
    ["UTF-16 with a mark", utf16("Amazing grace", "le", true), false],
    ["unmarked UTF-16 XML", utf16("<?xml?><song/>", "be", false), false],
    ["unmarked UTF-16 that is not XML", utf16("Amazing grace", "le", false), true],
    ["plain text", new Uint8Array(Buffer.from("Amazing grace")), false],
  ])("%s", (_, input, binary) => {
    expect(looksBinary(input)).toBe(binary);
  });
});

describe("replaceLoneSurrogates", () => {
  it("replaces unpaired halves and keeps proper pairs", () => {
    // The emoji is itself the pair D83D DE00 and must survive; the "x" keeps D800 and DC00 from
    // pairing.
    expect(replaceLoneSurrogates("😀\uD800x\uDC00")).toEqual({ text: "😀\uFFFDx\uFFFD", replaced: 2 });
    expect(replaceLoneSurrogates("plain")).toEqual({ text: "plain", replaced: 0 });
  });
});
