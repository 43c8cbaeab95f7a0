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
    expect(parseOpenLpLyrics(xml, notes)).toEqual([
      { label: "Verse 1", lines: ["Amazing grace", "how sweet …"] },
      { label: "Chorus", lines: ["Swing low", "sweet chariot &nope;"] },
      { label: "Bridge 2", lines: [] },
      { label: "Verse 3", lines: ["Through many dangers"] },
    ]);
    expect(notes).toEqual([{ kind: "entity", detail: "unknown entity &nope; kept as written" }]);
  });

  it("gives no sections for damaged XML", () => {
    expect(parseOpenLpLyrics("<song><lyrics><verse type='v'>x</lyrics>")).toEqual([]);
  });
});
