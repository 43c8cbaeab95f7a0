import { cleanLines, labelFromCode } from "./lines";
import { elementsByText, lyricText } from "./references";
import type { ImportNote, Section } from "./types";

const TYPE = /\stype\s*=\s*"([^"]*)"/i;
const LABEL = /\slabel\s*=\s*"([^"]*)"/i;

/**
 * The lyrics XML that OpenLP keeps in its song table, as sections (those without lines included;
 * the lyrics text leaves them out). Formatting tags such as {r}...{/r} are dropped, keeping their
 * text; the split marks [---] and [--}{--] end a line.
 */
export function parseOpenLpLyrics(xml: string, notes: ImportNote[] = []): Section[] {
  // By text, not as a document: verses before damage or a cut-off are still read. Only verses
  // with attributes (`<verse type="v" ...>`) are OpenLP's.
  return Array.from(elementsByText(xml, /<verse\s/gi, /<\/verse\s*>/gi), ({ tag, content }) => {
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
