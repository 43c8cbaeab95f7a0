import { openTestBrowser } from "@/tests/support/browser";
import { seedService, slideContent } from "@/tests/support/service-data";
import { FRAME_MS, recordEventArrivals } from "./event-arrivals";
import { HARD_CUTS, liveSlideLines, onBuiltServer, percentile, type Benchmark } from "./measure";

const MOVES = 100;

declare global {
  interface Window {
    keyTimes: number[];
    drawTimes: { text: string; at: number; fromEvent: number }[];
  }
}

/**
 * The operator's whole road: each ArrowRight in the control room, timed from its key-down
 * to the first frame the projector window draws with the next slide's words (one clock for
 * both), over slides of one to twelve long lines, cut without a fade. The projector has a
 * browser of its own, as it has a window of its own on its screen: as a second tab of the
 * control room's headless browser, its next frame was now and then held back about a second
 * while both pages sat idle.
 */
export const liveKeysBenchmark: Benchmark = {
  name: `Control room key to projector frame (${MOVES} Next presses, headless Chromium)`,
  run: () =>
    onBuiltServer(
      (db, churchId) => {
        const slides = Array.from({ length: MOVES + 1 }, (_, n) => slideContent("", ...liveSlideLines(n)));
        return seedService(db, { name: "Bench", churchId }, [{ slides }]).serviceId;
      },
      async (server, browser, serviceId) => {
        const id = encodeURIComponent(serviceId);
        await server.send("PUT", "/api/settings", HARD_CUTS);
        const projectorBrowser = await openTestBrowser(server);
        try {
          await projectorBrowser.context.addInitScript(recordEventArrivals);
          const projector = await projectorBrowser.open(`/display?serviceId=${id}`);
          await projector.setViewportSize({ width: 1920, height: 1080 });
          await projector.locator("[data-slide-words]").first().waitFor();
          await projector.evaluate(() => {
            window.drawTimes = [];
            let last = "";
            new MutationObserver(() => {
              const layers = document.querySelectorAll('[data-fade-layer="shown"] [data-slide-words]');
              const text = layers.length > 0 ? (layers[layers.length - 1].firstElementChild?.textContent ?? "") : "";
              if (text === last) return;
              last = text;
              // The frame's start, from the event's arrival, tells whether it was the next frame.
              requestAnimationFrame((frame) => {
                const now = performance.now();
                window.drawTimes.push({ text, at: performance.timeOrigin + now, fromEvent: frame - (window.eventArrivals.at(-1) ?? now) });
              });
            }).observe(document.body, { subtree: true, childList: true, characterData: true });
          });

          const console = await browser.open(`/services/${id}/live`);
          await console.getByTestId("live-position").waitFor();
          await console.evaluate(() => {
            window.keyTimes = [];
            window.addEventListener("keydown", () => window.keyTimes.push(performance.timeOrigin + performance.now()), true);
          });

          const latencies: number[] = [];
          const fromEvent: number[] = [];
          for (let n = 1; n <= MOVES; n++) {
            await console.keyboard.press("ArrowRight");
            const drawn = await projector.waitForFunction(
              (text) => window.drawTimes.find((draw) => draw.text === text),
              liveSlideLines(n)[0],
              { timeout: 5000 },
            );
            const draw = (await drawn.jsonValue()) as Window["drawTimes"][number];
            const [pressed] = await console.evaluate(() => window.keyTimes.slice(-1));
            latencies.push(draw.at - pressed);
            fromEvent.push(draw.fromEvent);
          }
          latencies.sort((a, b) => a - b);
          fromEvent.sort((a, b) => a - b);
          return [
            { label: "key-down to projector frame, median", value: percentile(latencies, 50), unit: "ms", target: "under 16.7 ms, one frame at 60 Hz" },
            { label: "key-down to projector frame, p99", value: percentile(latencies, 99), unit: "ms", target: "under 33.3 ms, two frames" },
            { label: "event arrival to the projector frame's start, p99", value: percentile(fromEvent, 99), unit: "ms", target: "under 16.7 ms, the next frame" },
            {
              label: "slides drawn within a frame of their event's arrival",
              value: (100 * fromEvent.filter((ms) => ms <= FRAME_MS).length) / MOVES,
              unit: "%",
              target: "100 %",
            },
          ];
        } finally {
          await projectorBrowser.close();
        }
      },
    ),
};
