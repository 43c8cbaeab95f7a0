// A projector-sized screen in the application's stylesheet, for the text-fit benchmark.
import { measureFit } from "@/lib/text-fit";

/**
 * Lets a script outside the page call the function on `window` with its types checked.
 */
declare global {
  interface Window {
    fitTimes(lines: string[], runs: number): { px: number; ms: number[] };
  }
}

window.fitTimes = (lines, runs) => {
  const screen = document.createElement("div");
  screen.className = "display-mode relative";
  Object.assign(screen.style, { width: "1920px", height: "1080px" });
  // Attached before the first fit, since an element outside the document has no layout to measure.
  document.getElementById("root")!.append(screen);
  const ms: number[] = [];
  let px = 0;
  for (let run = 0; run < runs; run++) {
    const start = performance.now();
    px = measureFit(screen, lines);
    ms.push(performance.now() - start);
  }
  screen.remove();
  // Sorted as numbers; the default sort compares text and would put 10 before 9.
  return { px, ms: ms.sort((a, b) => a - b) };
};
