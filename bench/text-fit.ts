/**
 * Fitting a slide's words to a 1920 × 1080 projector: every size tried is one forced layout
 * of the measuring box, and the projector fits again on every new slide and screen size.
 */
import path from "node:path";
import { FIT_SLIDES } from "@/tests/support/fit-reference";
import { openComponentPage } from "@/tests/support/component-page";
import { APP_DIR } from "@/tests/support/server";
import { percentile, type Benchmark, type Figure } from "./measure";

const RUNS = 50;

export const textFitBenchmark: Benchmark = {
  name: `Projector text fit at 1920 × 1080 (${RUNS} fits each, headless Chromium)`,
  run: async (): Promise<Figure[]> => {
    const harness = await openComponentPage(path.join(APP_DIR, "tests", "support", "text-fit-harness.tsx"));
    try {
      const figures: Figure[] = [];
      // Twelve hymn lines fit near half the largest size, twelve long ones near the smallest.
      for (const label of ["twelve lines", "twelve long lines"]) {
        const lines = FIT_SLIDES[label];
        const { px, ms } = await harness.page.evaluate(({ lines, runs }) => window.fitTimes(lines, runs), { lines, runs: RUNS });
        const { layouts, walkLayouts } = await harness.page.evaluate((lines) => window.fitCompare(lines, 1920, 1080), lines);
        figures.push(
          { label: `${label}, fitted size`, value: px, unit: "px" },
          { label: `${label}, sizes laid out (every size from the top: ${walkLayouts})`, value: layouts, unit: "" },
          { label: `${label}, fit median`, value: percentile(ms, 50), unit: "ms" },
          { label: `${label}, fit p95`, value: percentile(ms, 95), unit: "ms", target: "under 4 ms" },
        );
      }
      return figures;
    } finally {
      await harness.close();
    }
  },
};
