/**
 * Typing in the song editor with a long song (300 sections): the preview is parsed again
 * and redrawn on every key, so each key's time to the next drawn frame, and the parse
 * alone.
 */
import path from "node:path";
import { parseLyrics } from "@/lib/slide-parser";
import { openComponentPage } from "@/tests/support/component-page";
import { APP_DIR } from "@/tests/support/server";
import { medianMs, percentile, sampleLyrics, type Benchmark, type Figure } from "./measure";

const SECTIONS = 300;
const KEYS = 60;

export const songEditorBenchmark: Benchmark = {
  name: `Song editor typing with ${SECTIONS} sections (${KEYS} keys, headless Chromium)`,
  run: async (): Promise<Figure[]> => {
    const lyrics = sampleLyrics(SECTIONS);
    // Measured in this process, apart from the page, so it can be set against the key times to see
    // how much of a key the parse could take.
    const parse = await medianMs(50, () => parseLyrics(lyrics));
    const harness = await openComponentPage(path.join(APP_DIR, "bench", "song-editor-harness.tsx"));
    try {
      const { page } = harness;
      // The lyrics go in as an argument because the callback runs in the browser, where this
      // function's variables do not exist.
      await page.evaluate((text) => window.mountEditor(text), lyrics);
      const field = page.locator("#song-lyrics");
      await field.waitFor();
      // The caret is put at the very end, so the keys lengthen the last line and the number of
      // sections stays the same.
      await field.evaluate((element: HTMLTextAreaElement) => {
        element.focus();
        element.setSelectionRange(element.value.length, element.value.length);
      });
      await page.keyboard.type("x".repeat(KEYS));
      // A key's latency is known only after its frame, so typing can end before the last ones are
      // recorded. Reading at once could miss them.
      await page.waitForFunction((keys) => window.keyLatencies.length >= keys, KEYS);
      const latencies = (await page.evaluate(() => window.keyLatencies)).sort((a, b) => a - b);
      return [
        { label: "parse of the whole text (median)", value: parse, unit: "ms" },
        { label: "key to drawn frame, median", value: percentile(latencies, 50), unit: "ms" },
        { label: "key to drawn frame, p95", value: percentile(latencies, 95), unit: "ms", target: "under 50 ms" },
      ];
    } finally {
      await harness.close();
    }
  },
};
