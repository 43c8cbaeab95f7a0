/*
 * Compares, in a real Chromium page, the size that the fitting code gives each slide with the size
 * found by walking through them, on three screens, and limits the layouts spent.
 */
import path from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { openComponentPage, type ComponentPage } from "@/tests/support/component-page";
import { FIT_SLIDES } from "@/tests/support/fit-reference";
import { APP_DIR } from "@/tests/support/server";

let harness: ComponentPage;
beforeAll(async () => {
  harness = await openComponentPage(path.join(APP_DIR, "tests", "support", "text-fit-harness.tsx"));
});
// Optional, because a failed `beforeAll` leaves `harness` unset.
afterAll(() => harness?.close());

it("fits every slide to the size that trying every size gives, laying out a few of them", async () => {
  const sizes: number[] = [];
  for (const [width, height] of [[1920, 1080], [1280, 720], [1024, 768]]) {
    for (const [name, lines] of Object.entries(FIT_SLIDES)) {
      const fit = await harness.page.evaluate(([lines, w, h]) => window.fitCompare(lines, w, h), [lines, width, height] as const);
      expect(fit.px, `${name} at ${width} × ${height}`).toBe(fit.walkPx);
      // The limit is six layouts, or fewer where the walk itself needed fewer: a walk of three
      // allows three.
      expect(fit.layouts, `${name} at ${width} × ${height}`).toBeLessThanOrEqual(Math.min(fit.walkLayouts, 6));
      if (width === 1920) sizes.push(fit.px);
    }
  }
  // The table spans the range at 1920 × 1080: the largest size, one in the middle, and the floor.
  expect(sizes).toContain(120);
  expect(sizes).toContain(20);
  expect(sizes.some((px) => px > 20 && px < 120)).toBe(true);
});
