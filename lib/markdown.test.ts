/*
 * Checks the Markdown reader in two halves, as the reader itself works: parseMarkdown splits a
 * document into block records, and parseInline later splits one block's text into pieces. Block
 * texts are therefore expected with their ** marks still in them. Nearly all cases compare the
 * whole result, so an extra, missing or reordered record fails as surely as a wrong one.
 */
import { describe, expect, it } from "vitest";
import { isLinkTarget, parseInline, parseMarkdown, type Block } from "./markdown";

/**
 * Keeps the blank-run test from having to spell out a paragraph of some 600,000 characters.
 */
const kinds = (blocks: Block[]) => blocks.map((block) => block.kind);

describe("the help documents' blocks", () => {
  it("reads each kind of block of a small document in order", () => {
    // Most blocks touch without a blank line, so each must be ended by the line that opens the
    // next. The list takes its ordered flag from its first line, which is why "3." joins an
    // unordered list, and the last table row keeps its third cell although the header has two.
    const source = [
      "# Quick Start",
      "Open **Services** and",
      "build one.",
      "",
      "```ts",
      "  <b>kept</b> **as is**",
      "```",
      "> Tip: keep",
      ">a backup",
      "- [x] Projector tested",
      "3. [ ] Songs imported",
      "---",
      "| Key | Does |",
      "|:---|---:|",
      "| → | Next | extra |",
      "after the table",
    ].join("\n");
    expect(parseMarkdown(source)).toEqual([
      { kind: "heading", level: 1, text: "Quick Start" },
      { kind: "paragraph", text: "Open **Services** and build one." },
      { kind: "code", text: "  <b>kept</b> **as is**" },
      { kind: "quote", text: "Tip: keep a backup" },
      { kind: "list", ordered: false, items: ["☑ Projector tested", "☐ Songs imported"] },
      { kind: "rule" },
      { kind: "table", header: ["Key", "Does"], rows: [["→", "Next", "extra"]] },
      { kind: "paragraph", text: "after the table" },
    ]);
  });

  // The indented pairs pin a difference: the main loop trims a line before looking for a rule, but
  // endsParagraph tests it as typed. So "  ---" directly under text is joined to it, giving three
  // spaces, and becomes a rule only after a blank line. Indented fences behave the same way.
  it.each([
    { source: "#word", blocks: [{ kind: "paragraph", text: "#word" }] },
    { source: "####### word", blocks: [{ kind: "paragraph", text: "####### word" }] },
    { source: "###### six ##", blocks: [{ kind: "heading", level: 6, text: "six ##" }] },
    { source: "text\n---", blocks: [{ kind: "paragraph", text: "text" }, { kind: "rule" }] },
    { source: "text\n  ---", blocks: [{ kind: "paragraph", text: "text   ---" }] },
    { source: "text\n\n  ---", blocks: [{ kind: "paragraph", text: "text" }, { kind: "rule" }] },
    { source: "text\n  ```\ncode", blocks: [{ kind: "paragraph", text: "text   ``` code" }] },
    { source: "text\n\n  ```\ncode", blocks: [{ kind: "paragraph", text: "text" }, { kind: "code", text: "code" }] },
    { source: "1. one\n- two\n* three", blocks: [{ kind: "list", ordered: true, items: ["one", "two", "three"] }] },
    { source: "- one\n  7. two", blocks: [{ kind: "list", ordered: false, items: ["one", "two"] }] },
    { source: "> one\n> > two", blocks: [{ kind: "quote", text: "one > two" }] },
    { source: "a\nb | c\n|--|", blocks: [{ kind: "paragraph", text: "a" }, { kind: "table", header: ["b", "c"], rows: [] }] },
  ])("reads $source", ({ source, blocks }) => {
    expect(parseMarkdown(source)).toEqual(blocks);
  });

  it("reads carriage-return line ends as line feeds", () => {
    const source = "# Title\n\n- one\n- two\n\ntext";
    // Without the replacement the heading would read "Title" plus a carriage return, because the
    // dot in its pattern matches that character too.
    expect(parseMarkdown(source.replaceAll("\n", "\r\n"))).toEqual(parseMarkdown(source));
  });

  it("consumes a line that ends a paragraph but opens no block of its own", () => {
    // "| -- | x" starts like a separator row but is not one: no table begins, and
    // the paragraph's first line is taken although the loose end test holds for it.
    expect(parseMarkdown("a | b\n| -- | x\nc")).toEqual([{ kind: "paragraph", text: "a | b | -- | x c" }]);
  });

  it("always finishes, and every word outside a fence's opening line lands in some block", () => {
    const pieces = ["#", "# ", "-", "---", "|", "| - |", ":", ">", "```", "* ", "1. ", "[x]", "**", "`", " ", "a", "\r\n", "\n"];
    // A fixed seed gives the same 300 documents on every run, so a failure can be repeated. The
    // first draw is 7 × 48271 = 337897, divided by 2147483647 about 0.00016, which picks piece 0,
    // "#".
    let seed = 7;
    const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    for (let round = 0; round < 300; round += 1) {
      let source = "";
      for (let i = 0; i < 40; i += 1) source += pieces[Math.floor(random() * pieces.length)];
      const text = JSON.stringify(parseMarkdown(source));
      // The parser drops what follows an opening fence, so documents with a fence only have to
      // finish.
      if (source.includes("a") && !source.includes("```")) expect(text).toContain("a");
    }
  });

  it("reads long blank runs in linear time", () => {
    // A pattern that backtracked over such a run could need about 200,000² = 40 billion steps, far
    // past the two-second limit below.
    const blanks = " ".repeat(200_000);
    const started = performance.now();
    expect(kinds(parseMarkdown(`x |${blanks}\n${blanks}|${blanks}x\n${blanks}`))).toEqual(["paragraph"]);
    expect(performance.now() - started).toBeLessThan(2000);
  });
});

describe("inline forms", () => {
  it("finds bold, code and links left to right and leaves everything else as typed", () => {
    expect(parseInline("**Save** then `Ctrl+S` <script>&amp;")).toEqual([
      { kind: "strong", text: "Save" },
      { kind: "text", text: " then " },
      { kind: "code", text: "Ctrl+S" },
      { kind: "text", text: " <script>&amp;" },
    ]);
  });

  // Matched text is not read again, so the outer form wins: backticks inside bold stay as typed,
  // and so do stars inside code. A label may hold round brackets, since only "]" ends it.
  it.each([
    { text: "a ** b", pieces: [{ kind: "text", text: "a ** b" }] },
    { text: "**`x`**", pieces: [{ kind: "strong", text: "`x`" }] },
    { text: "`**x**`", pieces: [{ kind: "code", text: "**x**" }] },
    {
      text: "[the manual (PDF)](https://orrindale.tech/manual) now",
      pieces: [
        { kind: "link", label: "the manual (PDF)", target: "https://orrindale.tech/manual" },
        { kind: "text", text: " now" },
      ],
    },
    { text: "[unclosed](https://x", pieces: [{ kind: "text", text: "[unclosed](https://x" }] },
  ])("reads $text", ({ text, pieces }) => {
    expect(parseInline(text)).toEqual(pieces);
  });

  // The relative path makes the URL constructor throw, as no base is given, and that counts as no
  // link. The other refused targets parse but have a different scheme.
  it.each([
    ["https://orrindale.tech/#contact", true],
    ["http://orrindale.tech/", false],
    ["javascript:alert(1)", false],
    ["data:text/html,<b>x</b>", false],
    ["file:///C:/Windows", false],
    ["docs/Selavane-User-Manual.md", false],
  ])("offers %s as a link: %s", (target, link) => {
    expect(isLinkTarget(target)).toBe(link);
  });
});
