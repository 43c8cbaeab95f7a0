/*
 * Runs parseOpenLpLyrics on short lyrics XML strings and compares the whole section list, so a
 * lost, extra or reordered verse fails the test. One test also hands in its own notes array, which
 * the parser fills as it decodes; the others look at the sections alone. The damaged inputs share
 * one sound opening, FIRST, and must all give the same two verses.
 */
import { describe, expect, it } from "vitest";
import { parseOpenLpLyrics } from "./openlp-lyrics";
import type { ImportNote } from "./types";

describe("parseOpenLpLyrics", () => {
  it("gives one section per verse, with formatting tags dropped and split marks as line ends", () => {
    const notes: ImportNote[] = [];
    const xml =
      `<?xml version='1.0' encoding='UTF-8'?><song version="1.0"><lyrics>` +
      `<verse type="v" label="1"><![CDATA[Amazing {r}grace{/r}[---]how sweet &hellip;]]></verse>` +
      `<verse type="c" label=""><![CDATA[Swing low[--}{--]{b}sweet{/b} chariot &nope;]]></verse>` +
      `<verse type="b" label="2"><![CDATA[  ]]></verse>` +
      `<verse label="3">Through many dangers</verse>` +
      `</lyrics></song>`;
    // The blank verse stays in the result with no lines. The verse without a type counts as "v",
    // so its label "3" makes the code "v3" and the name "Verse 3".
    expect(parseOpenLpLyrics(xml, notes)).toEqual([
      { label: "Verse 1", lines: ["Amazing grace", "how sweet …"] },
      { label: "Chorus", lines: ["Swing low", "sweet chariot &nope;"] },
      { label: "Bridge 2", lines: [] },
      { label: "Verse 3", lines: ["Through many dangers"] },
    ]);
    expect(notes).toEqual([{ kind: "entity", detail: "unknown entity &nope; kept as written" }]);
  });

  const FIRST = `<?xml version='1.0' encoding='UTF-8'?><song version="1.0"><lyrics>` +
    `<verse type="v" label="1"><![CDATA[Amazing grace]]></verse><verse type="c" label="1"><![CDATA[Praise God]]></verse>`;
  // The last row's replace changes just the first closing tag, so the unclosed verse 9 stands
  // between Verse 1 and Chorus 1 and must not swallow the chorus.
  it.each([
    ["cut off in the middle of a verse", `${FIRST}<verse type="v" label="2"><![CDATA[Through many dan`],
    ["cut off inside an opening tag", `${FIRST}<verse type="v" lab`],
    ["cut off between verses", FIRST],
    ["an unclosed tag around the verses", `<song><lyrics><b>${FIRST.slice(FIRST.indexOf("<verse"))}</lyrics></song>`],
    ["a verse left unclosed before the next", FIRST.replace("</verse>", '</verse><verse type="v" label="9">Half')],
  ])("reads the verses that stand before damage: %s", (_, xml) => {
    expect(parseOpenLpLyrics(xml)).toEqual([
      { label: "Verse 1", lines: ["Amazing grace"] },
      { label: "Chorus 1", lines: ["Praise God"] },
    ]);
  });

  it("reads attributes in single quotes as in double", () => {
    // An empty label adds nothing to the code: "b" alone gives "Bridge".
    expect(parseOpenLpLyrics(`<song><lyrics><verse type='c' label='2'>Praise God</verse><verse label='' type="b">Hold</verse></lyrics></song>`)).toEqual([
      { label: "Chorus 2", lines: ["Praise God"] },
      { label: "Bridge", lines: ["Hold"] },
    ]);
  });

  it("passes over a verse that is never closed", () => {
    expect(parseOpenLpLyrics("<song><lyrics><verse type='v'>x</lyrics>")).toEqual([]);
  });
});
