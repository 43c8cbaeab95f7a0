import { cleanLines, labelFromCode } from "./lines";
import { lyricText } from "./references";
import type { ImportNote, Section } from "./types";
import { attribute, elements, parseXml, textOf } from "./xml";

/**
 * The lyrics XML that OpenLP keeps in its song table, as sections (those without lines included;
 * the lyrics text leaves them out). Formatting tags such as {r}...{/r} are dropped, keeping their
 * text; the split marks [---] and [--}{--] end a line.
 */
export function parseOpenLpLyrics(xml: string, notes: ImportNote[] = []): Section[] {
  const { root } = parseXml(xml);
  if (!root) return [];
  return elements(root, "verse")
    .filter((verse) => verse.attributes.length > 0)
    .map((verse) => {
      const type = attribute(verse, "type") || "v";
      const label = attribute(verse, "label") ?? "";
      // Split marks first: "[--}{--]" would otherwise be eaten as a formatting tag.
      const text = lyricText(textOf(verse), notes)
        .replaceAll("[---]", "\n")
        .replaceAll("[--}{--]", "\n")
        .replace(/\{\/?[^}]{1,12}\}/g, "");
      return { label: labelFromCode(type + label), lines: cleanLines(text) };
    });
}
