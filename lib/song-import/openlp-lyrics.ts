import { cleanLines, labelFromCode } from "./lines";
import { elementsByText, lyricText } from "./references";
import type { ImportNote, Section } from "./types";

// An attribute's value in either quotes, as XML allows.
const TYPE = /\stype\s*=\s*(?:"([^"]*)"|'([^']*)')/i;
const LABEL = /\slabel\s*=\s*(?:"([^"]*)"|'([^']*)')/i;
const valueOf = (match: RegExpExecArray | null) => match?.[1] ?? match?.[2];

/**
 * The lyrics XML that OpenLP keeps in its song table, as sections (those without lines included;
 * the lyrics text leaves them out). Formatting tags such as {r}...{/r} are dropped, keeping their
 * text; the split marks [---] and [--}{--] end a line.
 */
export function parseOpenLpLyrics(xml: string, notes: ImportNote[] = []): Section[] {
  // By text, not as a document: verses before damage or a cut-off are still read. Only verses
  // with attributes (`<verse type="v" ...>`) are OpenLP's.
  return Array.from(elementsByText(xml, /<verse\s/gi, /<\/verse\s*>/gi), ({ tag, content }) => {
    const type = valueOf(TYPE.exec(tag)) || "v";
    const label = valueOf(LABEL.exec(tag)) ?? "";
    // Split marks first: "[--}{--]" would otherwise be eaten as a formatting tag.
    const text = lyricText(content, notes)
      .replaceAll("[---]", "\n")
      .replaceAll("[--}{--]", "\n")
      .replace(/\{\/?[^}]{1,12}\}/g, "");
    return { label: labelFromCode(type + label), lines: cleanLines(text) };
  });
}
