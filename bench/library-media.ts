/**
 * The control room's Media tab with 50 videos: every tile is a metadata-loading video
 * showing a still frame, so opening the tab asks for 50 files at once over the browser's
 * few connections to the server. How long until every tile shows its frame, and the
 * page's script heap then.
 */
import { copyFileSync } from "node:fs";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { media } from "@/lib/db/schema";
import { routeComponentPage } from "@/tests/support/component-page";
import { APP_DIR } from "@/tests/support/server";
import { onBuiltServer, type Benchmark } from "./measure";

const VIDEOS = 50;
const CLIP = path.join(APP_DIR, "tests", "fixtures", "media", "clip.webm");
const HARNESS = path.join(APP_DIR, "tests", "e2e", "library-harness.tsx");

export const libraryMediaBenchmark: Benchmark = {
  name: `Library Media tab with ${VIDEOS} videos (headless Chromium)`,
  run: () =>
    onBuiltServer(
      (db, churchId, server) => {
        for (let n = 0; n < VIDEOS; n++) {
          const name = `clip-${String(n).padStart(2, "0")}.webm`;
          copyFileSync(CLIP, path.join(server.mediaDir, name));
          db.insert(media).values({ name, url: `/api/local-media/${name}`, type: "VIDEO", churchId }).run();
        }
        return churchId;
      },
      async (server, browser, churchId) => {
        await routeComponentPage(browser.context, server.url, HARNESS, undefined, { styled: true });
        const page = await browser.open(`/__component?${new URLSearchParams({ view: "library", churchId, serviceId: "none" })}`);
        await page.getByText("No songs found.").waitFor();
        const start = performance.now();
        await page.getByRole("tab", { name: "Media" }).click();
        await page.waitForFunction(
          (count) => {
            const videos = Array.from(document.querySelectorAll("video"));
            return videos.length === count && videos.every((video) => video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA);
          },
          VIDEOS,
          { timeout: 60_000 },
        );
        const settled = performance.now() - start;
        const cdp = await browser.context.newCDPSession(page);
        await cdp.send("Performance.enable");
        const { metrics } = await cdp.send("Performance.getMetrics");
        const heap = metrics.find((metric) => metric.name === "JSHeapUsedSize")?.value ?? 0;
        return [
          { label: "tab opened to every tile's frame", value: settled, unit: "ms" },
          { label: "page script heap with the tab open", value: heap / (1024 * 1024), unit: "MiB" },
        ];
      },
    ),
};
