import { DOMParser, type CharacterData, type Element, type Node } from "@xmldom/xmldom";

// Node types of the DOM, as numbers (xmldom's constants are not typed as such).
const ELEMENT = 1;
const TEXT = 3;
const CDATA = 4;

/**
 * Every "&" outside CDATA is hidden from the parser, so it expands no reference at all: no entity
 * from a DOCTYPE (nothing can swell or reach outside the file), and each reference reaches the
 * readers as written, to be decoded by the import's own rules with their notes. U+FFFF, which XML
 * does not allow, stands in for it (dropped from the input first); every text and attribute value
 * read through this module has it turned back.
 */
const HIDDEN_AMP = "\uFFFF";
// split/join: several times faster than replaceAll on texts full of "&".
const swap = (text: string, from: string, to: string) => (text.includes(from) ? text.split(from).join(to) : text);
const showAmp = (text: string) => swap(text, HIDDEN_AMP, "&");

function hideReferences(xml: string): string {
  const source = swap(xml, HIDDEN_AMP, "");
  let out = "";
  let pos = 0;
  for (;;) {
    const start = source.indexOf("<![CDATA[", pos);
    if (start < 0) break;
    const end = source.indexOf("]]>", start);
    const stop = end < 0 ? source.length : end + 3;
    out += swap(source.slice(pos, start), "&", HIDDEN_AMP) + source.slice(start, stop);
    pos = stop;
  }
  return out + swap(source.slice(pos), "&", HIDDEN_AMP);
}

/**
 * More markup than any song has (a song with chords on every word holds a few thousand tags).
 * The parser spends microseconds on each element, so a file of nothing but tags would otherwise
 * hold the import for seconds.
 */
export const MAX_XML_TAGS = 50_000;

export const UNREADABLE_XML = "the file is not well-formed XML, so it was not read";
export const TOO_MUCH_XML = "the file holds far more XML markup than a song does, so it was not read";

export type ParsedXml = { root: Element; refused?: undefined } | { root?: undefined; refused: string };

function tagCount(xml: string, limit: number): number {
  let count = 0;
  for (let at = xml.indexOf("<"); at >= 0 && count <= limit; at = xml.indexOf("<", at + 1)) count++;
  return count;
}

/** The root element of a well-formed document, or the reason it cannot be read. */
export function parseXml(xml: string): ParsedXml {
  if (tagCount(xml, MAX_XML_TAGS) > MAX_XML_TAGS) return { refused: TOO_MUCH_XML };
  try {
    // Editors often write a blank line or a byte-order mark before "<?xml", which the parser
    // refuses; the file was judged without them, so it is parsed without them.
    const doc = new DOMParser({ locator: false, onError: () => {} }).parseFromString(
      hideReferences(xml.trimStart()),
      "text/xml",
    );
    return doc.documentElement ? { root: doc.documentElement } : { refused: UNREADABLE_XML };
  } catch {
    // xmldom throws its ParseError for fatal damage (mismatched or unclosed tags, no root).
    return { refused: UNREADABLE_XML };
  }
}

const lowerName = (el: Element) => (el.localName ?? el.nodeName).toLowerCase();

/** Descendant elements of that name (any case), in document order. */
export function elements(root: Element, name: string): Element[] {
  const found: Element[] = [];
  const stack: Element[] = [root];
  while (stack.length) {
    const el = stack.pop()!;
    if (el !== root && lowerName(el) === name) found.push(el);
    for (let child = el.lastChild; child; child = child.previousSibling) {
      if (child.nodeType === ELEMENT) stack.push(child as Element);
    }
  }
  return found;
}

export function firstElement(root: Element | null | undefined, name: string): Element | undefined {
  return root ? elements(root, name)[0] : undefined;
}

/** The value of an attribute, its name matched without regard to case. */
export function attribute(el: Element, name: string): string | undefined {
  for (let i = 0; i < el.attributes.length; i++) {
    const attr = el.attributes[i];
    if (attr.name.toLowerCase() === name) return showAmp(attr.value);
  }
  return undefined;
}

/** How the text of an element is gathered: what an element child adds before and after its text. */
export type TextRules = (el: Element) => { skip?: boolean; before?: string; after?: string } | undefined;

/**
 * The text of an element in document order (text and CDATA; comments and processing instructions
 * left out), with references still as written. Iterative, so deep nesting cannot overflow.
 */
export function textOf(root: Element, rules?: TextRules): string {
  let out = "";
  const stack: (Node | string)[] = [root];
  while (stack.length) {
    const item = stack.pop()!;
    if (typeof item === "string") {
      out += item;
      continue;
    }
    if (item.nodeType === TEXT || item.nodeType === CDATA) {
      out += (item as CharacterData).data;
      continue;
    }
    if (item.nodeType !== ELEMENT) continue;
    const rule = item === root ? undefined : rules?.(item as Element);
    if (rule?.skip) continue;
    if (rule?.after) stack.push(rule.after);
    for (let child = item.lastChild; child; child = child.previousSibling) stack.push(child);
    if (rule?.before) out += rule.before;
  }
  return showAmp(out);
}
