// Projector-sized screens in the application's stylesheet, for the text-fit test and benchmark.
import { measureFit, openFitBox, searchFontSize } from "@/lib/text-fit";
import { walkFontSize } from "./fit-reference";

declare global {
  interface Window {
    /** The fitted size and the sizes laid out, by the search and by trying every size from the top. */
    fitCompare(lines: string[], width: number, height: number): { px: number; layouts: number; walkPx: number; walkLayouts: number };
    /** The fitted size and the times of `runs` fits on a 1920 × 1080 screen, ascending. */
    fitTimes(lines: string[], runs: number): { px: number; ms: number[] };
  }
}

function onScreen<T>(width: number, height: number, work: (screen: HTMLElement) => T): T {
  const screen = document.createElement("div");
  screen.className = "display-mode relative";
  Object.assign(screen.style, { width: `${width}px`, height: `${height}px` });
  document.getElementById("root")!.append(screen);
  try {
    return work(screen);
  } finally {
    screen.remove();
  }
}

window.fitCompare = (lines, width, height) =>
  onScreen(width, height, (screen) => {
    const box = openFitBox(screen, lines);
    try {
      let layouts = 0;
      let walkLayouts = 0;
      const px = searchFontSize((size) => (layouts++, box.fits(size)), box.guessPx);
      const walkPx = walkFontSize((size) => (walkLayouts++, box.fits(size)));
      return { px, layouts, walkPx, walkLayouts };
    } finally {
      box.remove();
    }
  });

window.fitTimes = (lines, runs) =>
  onScreen(1920, 1080, (screen) => {
    const ms: number[] = [];
    let px = 0;
    for (let run = 0; run < runs; run++) {
      const start = performance.now();
      px = measureFit(screen, lines);
      ms.push(performance.now() - start);
    }
    return { px, ms: ms.sort((a, b) => a - b) };
  });
