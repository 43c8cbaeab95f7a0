/**
 * Records when each live-state event reaches the page, into `window.eventArrivals`
 * (performance.now() of the page): a slide whose words are drawn within one frame of its
 * event was ready within the frame the event arrived in. Self-contained, for an init script.
 */
declare global {
  interface Window {
    eventArrivals: number[];
  }
}

/** One frame at 60 Hz. */
export const FRAME_MS = 1000 / 60;

export function recordEventArrivals(): void {
  window.eventArrivals = [];
  const Source = window.EventSource;
  window.EventSource = class extends Source {
    constructor(url: string | URL, init?: EventSourceInit) {
      super(url, init);
      // Added before the page's own handler, so it runs first.
      this.addEventListener("message", () => window.eventArrivals.push(performance.now()));
    }
  };
}
