import { cleanLines, labelFromCode } from "./lines";
import { lyricText } from "./references";
import type { ImportNote, Section } from "./types";

/**
 * Every verse element with attributes (`<verse type="v" ...>`), as its opening tag and content,
 * found by text alone: a document damaged or cut off later still gives the verses before the
 * damage. A verse whose closing tag never comes before the next verse is left out. Both searches
 * only move forward, so many openings without a closing stay linear.
 */
function versesOf(xml: string): { tag: string; content: string }[] {
  const opening = /<verse\s/gi;
  const closing = /<\/verse\s*>/gi;
  const verses: { tag: string; content: string }[] = [];
  let close: RegExpExecArray | null | undefined;
  let match = opening.exec(xml);
  while (match) {
    const tagEnd = xml.indexOf(">", match.index);
    if (tagEnd < 0) break;
    const tag = xml.slice(match.index, tagEnd + 1);
    opening.lastIndex = tagEnd + 1;
    const next = opening.exec(xml);
    if (xml[tagEnd - 1] === "/") {
      verses.push({ tag, content: "" });
    } else {
      if (close === undefined || (close && close.index < tagEnd)) {
        closing.lastIndex = tagEnd + 1;
        close = closing.exec(xml);
      }
      // No closing after this verse: it and every later one are cut off.
      if (!close) break;
      if (!next || close.index < next.index) verses.push({ tag, content: xml.slice(tagEnd + 1, close.index) });
    }
    match = next;
  }
  return verses;
}

const TYPE = /\stype\s*=\s*"([^"]*)"/i;
const LABEL = /\slabel\s*=\s*"([^"]*)"/i;

/**
 * The lyrics XML that OpenLP keeps in its song table, as sections (those without lines included;
 * the lyrics text leaves them out). Formatting tags such as {r}...{/r} are dropped, keeping their
 * text; the split marks [---] and [--}{--] end a line.
 */
export function parseOpenLpLyrics(xml: string, notes: ImportNote[] = []): Section[] {
  return versesOf(xml).map(({ tag, content }) => {
    const type = TYPE.exec(tag)?.[1] || "v";
    const label = LABEL.exec(tag)?.[1] ?? "";
    // Split marks first: "[--}{--]" would otherwise be eaten as a formatting tag.
    const text = lyricText(content, notes)
      .replaceAll("[---]", "\n")
      .replaceAll("[--}{--]", "\n")
      .replace(/\{\/?[^}]{1,12}\}/g, "");
    return { label: labelFromCode(type + label), lines: cleanLines(text) };
  });
}
