/**
 * The help viewer's reader on the largest built-in document grown to about 200 KB, and on
 * a crafted one of the same size made of a table line that is nearly all blanks, which a
 * backtracking separator test would take quadratic time over. Blocks and their inline
 * texts, as the viewer reads them.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { parseInline, parseMarkdown, type Block } from "@/lib/markdown";
import { APP_DIR } from "@/tests/support/server";
import { medianMs, type Benchmark } from "./measure";

const SIZE = 200 * 1024;

function readWhole(source: string): number {
  const texts = (block: Block): string[] => {
    if (block.kind === "table") return [...block.header, ...block.rows.flat()];
    if (block.kind === "list") return block.items;
    return "text" in block ? [block.text] : [];
  };
  let inlines = 0;
  for (const block of parseMarkdown(source)) for (const text of texts(block)) inlines += parseInline(text).length;
  return inlines;
}

export const helpDocumentBenchmark: Benchmark = {
  name: "Help document reader (200 KB)",
  run: async () => {
    const manual = readFileSync(path.join(APP_DIR, "docs", "Selavane-User-Manual.md"), "utf8");
    const grown = manual.repeat(Math.ceil(SIZE / manual.length));
    const blanks = `| a | b |\n|${" ".repeat(SIZE)}-|\n`;
    return [
      { label: `the user manual repeated to ${Math.round(grown.length / 1024)} KB`, value: await medianMs(9, () => readWhole(grown)), unit: "ms", target: "a few ms" },
      { label: "200 KB of a table separator of blanks", value: await medianMs(9, () => readWhole(blanks)), unit: "ms", target: "a few ms" },
    ];
  },
};
