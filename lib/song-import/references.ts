import type { ImportNote } from "./types";

/** The named references the readers know; `nbsp` is a plain space everywhere in the import. */
export const NAMED_ENTITIES: Readonly<Record<string, string>> = {
  amp: "&", lt: "<", gt: ">", quot: '"', apos: "'", nbsp: " ",
  copy: "©", reg: "®", trade: "™", hellip: "…", mdash: "—", ndash: "–", lsquo: "‘", rsquo: "’",
  ldquo: "“", rdquo: "”", middot: "·", bull: "•", deg: "°",
  aacute: "á", acirc: "â", aelig: "æ", agrave: "à", aring: "å", atilde: "ã", auml: "ä",
  ccedil: "ç", eacute: "é", ecirc: "ê", egrave: "è", euml: "ë", iacute: "í", icirc: "î",
  igrave: "ì", iuml: "ï", ntilde: "ñ", oacute: "ó", ocirc: "ô", ograve: "ò", oslash: "ø",
  otilde: "õ", ouml: "ö", szlig: "ß", uacute: "ú", ucirc: "û", ugrave: "ù", uuml: "ü",
  Aacute: "Á", Auml: "Ä", Aring: "Å", AElig: "Æ", Ccedil: "Ç", Eacute: "É", Ntilde: "Ñ",
  Ouml: "Ö", Oslash: "Ø", Uuml: "Ü",
};

const REFERENCE = /&(?:#x([0-9A-Fa-f]+)|#([0-9]+)|([A-Za-z][A-Za-z0-9]*));/g;

function quoted(ref: string): string {
  return ref.length > 24 ? `${ref.slice(0, 24)}...` : ref;
}

/** A code point that XML 1.0 allows, from its digits; digit runs of any length are safe. */
function xmlChar(digits: string, radix: 16 | 10): string | null {
  const significant = digits.replace(/^0+/, "");
  if (significant.length > (radix === 16 ? 6 : 7)) return null;
  const n = significant ? parseInt(significant, radix) : 0;
  const allowed =
    n === 0x9 || n === 0xa || n === 0xd ||
    (n >= 0x20 && n <= 0xd7ff) || (n >= 0xe000 && n <= 0xfffd) || (n >= 0x10000 && n <= 0x10ffff);
  return allowed ? String.fromCodePoint(n) : null;
}

/** Decodes numeric and named references; those it cannot decode stay as written, with a note. */
export function decodeNamedAndNumeric(text: string, notes: ImportNote[] = []): string {
  if (!text.includes("&")) return text;
  return text.replace(REFERENCE, (ref: string, hex?: string, dec?: string, name?: string) => {
    if (name !== undefined) {
      const char = NAMED_ENTITIES[name] ?? NAMED_ENTITIES[name.toLowerCase()];
      if (char !== undefined) return char;
      // Cut like a numeric one: a name can run for megabytes.
      notes.push({ kind: "entity", detail: `unknown entity ${quoted(ref)} kept as written` });
      return ref;
    }
    const char = hex !== undefined ? xmlChar(hex, 16) : xmlChar(dec!, 10);
    if (char !== null) return char;
    notes.push({ kind: "entity", detail: `invalid character reference ${quoted(ref)} kept as written` });
    return ref;
  });
}

/**
 * Replaces every span from `open` to the nearest `close` after it. Searching forward only keeps
 * this linear on hostile input (many openings and no closing).
 */
export function replaceSpans(
  text: string,
  open: string,
  close: string,
  replace: (inner: string) => string,
): string {
  let out = "";
  let pos = 0;
  for (;;) {
    const start = text.indexOf(open, pos);
    if (start < 0) break;
    const end = text.indexOf(close, start + open.length);
    if (end < 0) break;
    out += text.slice(pos, start) + replace(text.slice(start + open.length, end));
    pos = end + close.length;
  }
  return pos === 0 ? text : out + text.slice(pos);
}

const dropSpan = () => "";

/** An XML fragment as text: CDATA unwrapped, tags removed, references decoded, trimmed. */
export function lyricText(fragment: string, notes: ImportNote[] = []): string {
  const unwrapped = replaceSpans(fragment, "<![CDATA[", "]]>", (inner) => inner);
  return decodeNamedAndNumeric(replaceSpans(unwrapped, "<", ">", dropSpan), notes).trim();
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/**
 * Every element that `opening` and `closing` (both global) find, as its opening tag and content,
 * found by text alone: a document damaged or cut off later still gives the elements before the
 * damage. An element whose closing tag does not come before the next opening is left out; at the
 * first one never closed, the search ends. Both searches only move forward, so many openings
 * without a closing stay linear.
 */
export function* elementsByText(xml: string, opening: RegExp, closing: RegExp): Generator<{ tag: string; content: string }> {
  opening.lastIndex = 0;
  let close: RegExpExecArray | null = null;
  let match = opening.exec(xml);
  while (match) {
    const tagEnd = xml.indexOf(">", match.index);
    // No ">" after this opening means none after any later one either.
    if (tagEnd < 0) return;
    const tag = xml.slice(match.index, tagEnd + 1);
    opening.lastIndex = tagEnd + 1;
    const next = opening.exec(xml);
    if (xml[tagEnd - 1] === "/") {
      yield { tag, content: "" };
    } else {
      if (!close || close.index < tagEnd) {
        closing.lastIndex = tagEnd + 1;
        close = closing.exec(xml);
      }
      if (!close) return;
      if (!next || close.index < next.index) yield { tag, content: xml.slice(tagEnd + 1, close.index) };
    }
    match = next;
  }
}

/** The content of the first element of that name (any case) that is not self-closing, or undefined. */
export function firstTag(xml: string, name: string): string | undefined {
  const opening = new RegExp(`<${escapeRegExp(name)}(?=[\\s>])`, "gi");
  const closing = new RegExp(`</${escapeRegExp(name)}\\s*>`, "gi");
  for (const { tag, content } of elementsByText(xml, opening, closing)) {
    if (!tag.endsWith("/>")) return content;
  }
  return undefined;
}
