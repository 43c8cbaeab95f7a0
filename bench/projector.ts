import { copyFileSync } from "node:fs";
import path from "node:path";
import { APP_DIR } from "@/tests/support/server";
import { seedService, slideContent } from "@/tests/support/service-data";
import { FRAME_MS, recordEventArrivals } from "./event-arrivals";
import { HARD_CUTS, liveSlideLines, onBuiltServer, percentile, type Benchmark } from "./measure";

const MOVES = 500;
const SLIDES_PER_ITEM = 10;

// Every slide of the service has its own words, told apart by the first line.
const slideLines = (item: number, slide: number) => liveSlideLines(item * SLIDES_PER_ITEM + slide);

/**
 * 500 live moves posted from the projector's own window, each timed from the post to the
 * first frame drawn after the new words are on the page, over slides of one to twelve long
 * lines. Transitions are hard cuts: a fade's entering words are on the page from its first
 * frame too, but the fade is the operator's choice.
 */
export const projectorBenchmark: Benchmark = {
  name: "Projector output (500 live moves in headless Chromium)",
  run: () =>
    onBuiltServer(
      (db, churchId, server) => {
        copyFileSync(path.join(APP_DIR, "tests", "fixtures", "media", "picture.png"), path.join(server.mediaDir, "picture.png"));
        const picture = { backgroundUrl: "/api/local-media/picture.png", style: JSON.stringify({ overlay: true, overlayStrength: 40 }) };
        const contents = (item: number) =>
          Array.from({ length: SLIDES_PER_ITEM }, (_, slide) => slideContent("", ...slideLines(item, slide)));
        // Lyrics, a scripture passage and a text over a picture, in turn.
        return seedService(db, { name: "Bench", churchId }, [
          { fields: { type: "SONG" }, slides: contents(0) },
          { fields: { type: "SCRIPTURE" }, slides: contents(1) },
          { slides: contents(2), looks: Array.from({ length: SLIDES_PER_ITEM }, () => picture) },
        ]).serviceId;
      },
      async (server, browser, serviceId) => {
        await server.send("PUT", "/api/settings", HARD_CUTS);
        const page = await browser.context.newPage();
        await page.addInitScript(recordEventArrivals);
        await page.setViewportSize({ width: 1920, height: 1080 });
        await page.goto(`${server.url}/display?serviceId=${encodeURIComponent(serviceId)}`);
        await page.locator("[data-slide-words]").first().waitFor();
        const cdp = await browser.context.newCDPSession(page);
        const heap = async () => {
          await cdp.send("HeapProfiler.collectGarbage");
          return (await cdp.send("Runtime.getHeapUsage")).usedSize;
        };
        const heapBefore = await heap();

        // The page opens on item 0, slide 0, so the first move goes elsewhere.
        const moves = Array.from({ length: MOVES }, (_, i) => {
          const n = i + 1;
          const item = n % 3;
          const slide = Math.floor(n / 3) % SLIDES_PER_ITEM;
          return { item, slide, text: slideLines(item, slide)[0] };
        });
        const results = await page.evaluate(
          async ({ moves, serviceId }) => {
            const shown = () => {
              const layers = document.querySelectorAll('[data-fade-layer="shown"] [data-slide-words]');
              return layers.length > 0 ? (layers[layers.length - 1].firstElementChild?.textContent ?? "") : "";
            };
            const results: { ms: number; fromEvent: number }[] = [];
            for (const move of moves) {
              const start = performance.now();
              const drawn = new Promise<{ at: number; frame: number }>((resolve, reject) => {
                const giveUp = setTimeout(() => reject(new Error(`"${move.text}" was never drawn.`)), 5000);
                const observer = new MutationObserver(() => {
                  if (shown() !== move.text) return;
                  observer.disconnect();
                  clearTimeout(giveUp);
                  requestAnimationFrame((frame) => resolve({ at: performance.now(), frame }));
                });
                observer.observe(document.body, { subtree: true, childList: true, characterData: true });
              });
              void fetch("/api/sync", {
                method: "POST",
                headers: { "content-type": "application/json" },
                body: JSON.stringify({ serviceId, currentItem: move.item, currentSlide: move.slide, presentationMode: "normal" }),
              });
              const { at, frame } = await drawn;
              // From the event to the start of the frame the words are drawn in.
              results.push({ ms: at - start, fromEvent: frame - (window.eventArrivals.at(-1) ?? start) });
            }
            return results;
          },
          { moves, serviceId },
        );
        // Let the page settle, so nothing on its way out is counted as kept.
        await page.waitForTimeout(1000);
        const heapAfter = await heap();
        const mediaElements = await page.evaluate(() => document.querySelectorAll("img, video, audio").length);

        const times = results.map((result) => result.ms).sort((a, b) => a - b);
        const fromEvent = results.map((result) => result.fromEvent).sort((a, b) => a - b);
        const nextFrame = fromEvent.filter((ms) => ms <= FRAME_MS).length;
        return [
          { label: "post to drawn frame, median", value: percentile(times, 50), unit: "ms", target: "under 16.7 ms, one frame at 60 Hz" },
          { label: "post to drawn frame, p99", value: percentile(times, 99), unit: "ms", target: "under 33.3 ms, two frames" },
          { label: "event arrival to the drawn frame's start, p99", value: percentile(fromEvent, 99), unit: "ms", target: "under 16.7 ms, the next frame" },
          { label: "moves drawn within a frame of their event's arrival", value: (100 * nextFrame) / MOVES, unit: "%", target: "100 %" },
          { label: "JS heap growth over the run", value: (heapAfter - heapBefore) / (1024 * 1024), unit: "MB", target: "within 20 MB" },
          { label: "media elements on the page after the run", value: mediaElements, unit: "" },
        ];
      },
    ),
};
