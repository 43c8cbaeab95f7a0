/**
 * Records, for every key typed into a field, the time from the key to the next drawn
 * frame, into `window.keyLatencies`. Self-contained, so a page can also take it as an
 * init script.
 */
declare global {
  interface Window {
    keyLatencies: number[];
  }
}

export function recordKeyLatencies(): void {
  window.keyLatencies = [];
  let pressed = 0;
  window.addEventListener("keydown", () => (pressed = performance.now()), true);
  // Bubbles to the window after React's own listener has drawn the change.
  window.addEventListener("input", () => {
    const from = pressed;
    requestAnimationFrame(() => window.keyLatencies.push(performance.now() - from));
  });
}
