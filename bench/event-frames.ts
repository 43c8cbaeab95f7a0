/**
 * Records, for every live-state event a page receives, the time stamp of the first frame
 * drawn after it, into `window.eventFrames`: words drawn in a frame with that stamp were
 * ready within the frame their event arrived in. Self-contained, for an init script.
 */
declare global {
  interface Window {
    eventFrames: number[];
  }
}

export function recordEventFrames(): void {
  window.eventFrames = [];
  const Source = window.EventSource;
  window.EventSource = class extends Source {
    constructor(url: string | URL, init?: EventSourceInit) {
      super(url, init);
      // Added before the page's own handler, so this frame request comes first.
      this.addEventListener("message", () => requestAnimationFrame((frame) => window.eventFrames.push(frame)));
    }
  };
}

