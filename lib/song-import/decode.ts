import type { DecodedText } from "./types";

/**
 * Windows-1252 as the WHATWG Encoding Standard defines it: Latin-1 except 0x80 to 0x9F.
 * Node's TextDecoder("windows-1252") is really Latin-1 (0x92 stays U+0092), and iconv-lite turns
 * the five unassigned bytes into U+FFFD; WHATWG keeps them as U+0081, U+008D, U+008F, U+0090 and
 * U+009D, as this table does.
 */
const WINDOWS_1252_HIGH = [
  0x20ac, 0x0081, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039,
  0x0152, 0x008d, 0x017d, 0x008f, 0x0090, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014,
  0x02dc, 0x2122, 0x0161, 0x203a, 0x0153, 0x009d, 0x017e, 0x0178,
];

/** The character of one Windows-1252 byte. */
export function windows1252Char(byte: number): string {
  return String.fromCharCode(byte >= 0x80 && byte <= 0x9f ? WINDOWS_1252_HIGH[byte - 0x80] : byte);
}

export function decodeWindows1252(bytes: Uint8Array): string {
  const codes = new Uint16Array(bytes.length);
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i];
    codes[i] = b >= 0x80 && b <= 0x9f ? WINDOWS_1252_HIGH[b - 0x80] : b;
  }
  let text = "";
  // fromCharCode over chunks: one call per byte would be slow, one call for 2 MiB overflows the stack.
  for (let i = 0; i < codes.length; i += 8192) {
    text += String.fromCharCode(...codes.subarray(i, i + 8192));
  }
  return text;
}

/** Replaces every unpaired UTF-16 surrogate with U+FFFD; proper pairs stay. */
export function replaceLoneSurrogates(text: string): { text: string; replaced: number } {
  let replaced = 0;
  const fixed = text.replace(
    /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
    () => {
      replaced++;
      return "\uFFFD";
    },
  );
  return { text: replaced ? fixed : text, replaced };
}

function startsWith(bytes: Uint8Array, ...prefix: number[]): boolean {
  return bytes.length >= prefix.length && prefix.every((b, i) => bytes[i] === b);
}

const printable = (b: number) => b >= 0x21 && b <= 0x7e;

/** UTF-16 XML without a byte-order mark, recognised only by its first four characters. */
function unmarkedUtf16(bytes: Uint8Array): "le" | "be" | null {
  if (bytes.length < 8) return null;
  if (bytes[0] === 0x3c && [1, 3, 5, 7].every((i) => bytes[i] === 0) && [2, 4, 6].every((i) => printable(bytes[i]))) {
    return "le";
  }
  if (bytes[1] === 0x3c && [0, 2, 4, 6].every((i) => bytes[i] === 0) && [3, 5, 7].every((i) => printable(bytes[i]))) {
    return "be";
  }
  return null;
}

/** A UTF-32 byte-order mark; such text is refused rather than misread as UTF-16. */
export function isUtf32(bytes: Uint8Array): boolean {
  return startsWith(bytes, 0xff, 0xfe, 0, 0) || startsWith(bytes, 0, 0, 0xfe, 0xff);
}

export function looksBinary(bytes: Uint8Array): boolean {
  if (startsWith(bytes, 0xff, 0xfe) || startsWith(bytes, 0xfe, 0xff) || isUtf32(bytes)) return false;
  if (unmarkedUtf16(bytes)) return false;
  const end = Math.min(bytes.length, 2048);
  for (let i = 0; i < end; i++) if (bytes[i] === 0) return true;
  return false;
}

function decodeUtf16(bytes: Uint8Array, order: "le" | "be"): DecodedText {
  const issues: string[] = [];
  let body = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (body.length % 2 === 1) {
    body = body.subarray(0, body.length - 1);
    issues.push("the file ends in the middle of a UTF-16 character; the last byte was ignored");
  }
  // Buffer keeps lone surrogates (TextDecoder would replace them silently, losing the count).
  if (order === "be") body = Buffer.from(body).swap16();
  const { text, replaced } = replaceLoneSurrogates(body.toString("utf16le"));
  if (replaced === 1) {
    issues.push("1 invalid UTF-16 character was replaced with the replacement character (\uFFFD)");
  } else if (replaced > 1) {
    issues.push(`${replaced} invalid UTF-16 characters were replaced with the replacement character (\uFFFD)`);
  }
  return { text, issues };
}

const strictUtf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

/** The encoding that an XML declaration at the start names, as `encoding="windows-1250"`. */
const DECLARED_ENCODING = /^\s*<\?xml\s[^>]*?\sencoding\s*=\s*(["'])([A-Za-z][\w.-]*)\1/;

/**
 * Text that is not UTF-8, in the encoding its XML declaration names when the runtime has it.
 * The Windows-1252 family keeps our own table: the runtime's "windows-1252" is Latin-1. A
 * declared UTF-8 or UTF-16 is plainly wrong for these bytes, so it is not believed.
 */
function decodeLegacy(bytes: Uint8Array): string {
  const declared = DECLARED_ENCODING.exec(Buffer.from(bytes.subarray(0, 256)).toString("latin1"))?.[2];
  let decoder: TextDecoder | undefined;
  try {
    if (declared) decoder = new TextDecoder(declared);
  } catch {
    // An encoding the runtime does not know.
  }
  if (!decoder || ["windows-1252", "utf-8", "utf-16le", "utf-16be"].includes(decoder.encoding)) {
    return decodeWindows1252(bytes);
  }
  return decoder.decode(bytes);
}

/**
 * Bytes of a song file to text. Throws for UTF-32, which no song program writes and which would
 * otherwise come out as UTF-16 with a zero between every letter.
 */
export function decodeTextReport(bytes: Uint8Array): DecodedText {
  if (isUtf32(bytes)) throw new Error("Could not be read.");
  if (startsWith(bytes, 0xff, 0xfe)) return decodeUtf16(bytes.subarray(2), "le");
  if (startsWith(bytes, 0xfe, 0xff)) return decodeUtf16(bytes.subarray(2), "be");
  const unmarked = unmarkedUtf16(bytes);
  if (unmarked) return decodeUtf16(bytes, unmarked);
  const body = startsWith(bytes, 0xef, 0xbb, 0xbf) ? bytes.subarray(3) : bytes;
  try {
    return { text: strictUtf8.decode(body), issues: [] };
  } catch {
    return { text: decodeLegacy(body), issues: [] };
  }
}
