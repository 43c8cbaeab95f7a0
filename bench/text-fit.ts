/**
 * Fitting a slide's words to a 1920 × 1080 projector: every size tried is one forced layout
 * of the measuring box, and the projector fits again on every new slide and screen size.
 */
import path from "node:path";
import { openComponentPage } from "@/tests/support/component-page";
import { APP_DIR } from "@/tests/support/server";
import { percentile, type Benchmark, type Figure } from "./measure";

const RUNS = 50;
const LINE = "Through many dangers, toils and snares I have already come";

export const textFitBenchmark: Benchmark = {
  name: `Projector text fit at 1920 × 1080 (${RUNS} fits each, headless Chromium)`,
  run: async (): Promise<Figure[]> => {
    const harness = await openComponentPage(path.join(APP_DIR, "bench", "text-fit-harness.tsx"));
    try {
      const figures: Figure[] = [];
      // Twelve hymn lines, and twelve of four times the length, which fit only near the smallest size.
      for (const [label, line] of [["12 lines", LINE], ["12 long lines", `${LINE} ${LINE} ${LINE} ${LINE}`]]) {
        const { px, ms } = await harness.page.evaluate(({ line, runs }) => window.fitTimes(Array(12).fill(line), runs), { line, runs: RUNS });
        figures.push(
          { label: `${label}, fitted size`, value: px, unit: "px" },
          { label: `${label}, fit median`, value: percentile(ms, 50), unit: "ms" },
          { label: `${label}, fit p95`, value: percentile(ms, 95), unit: "ms", target: "under 16 ms" },
        );
      }
      return figures;
    } finally {
      await harness.close();
    }
  },
};
