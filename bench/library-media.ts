/**
 * The control room's Media tab with 50 videos: every tile is a metadata-loading video
 * showing a still frame, so opening the tab asks for 50 files at once over the browser's
 * few connections to the server. How long until every tile shows its frame, and the
 * page's script heap then.
 */
import { copyFileSync } from "node:fs";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { openDatabase } from "@/lib/db/client";
import { church, media } from "@/lib/db/schema";
import { openTestBrowser } from "@/tests/support/browser";
import { routeComponentPage } from "@/tests/support/component-page";
import { APP_DIR, startTestServer } from "@/tests/support/server";
import { serverIsBuilt, type Benchmark, type Figure } from "./measure";

const VIDEOS = 50;
const CLIP = path.join(APP_DIR, "tests", "fixtures", "media", "clip.webm");
const HARNESS = path.join(APP_DIR, "tests", "e2e", "library-harness.tsx");

export const libraryMediaBenchmark: Benchmark = {
  name: `Library Media tab with ${VIDEOS} videos (headless Chromium)`,
  run: async (): Promise<Figure[]> => {
    if (!serverIsBuilt()) return [];
    const server = await startTestServer();
    const browser = await openTestBrowser(server);
    try {
      const data = openDatabase(server.databasePath);
      let churchId: string;
      try {
        churchId = data.db.insert(church).values({ name: "Grace" }).returning().get().id;
        for (let n = 0; n < VIDEOS; n++) {
          const name = `clip-${String(n).padStart(2, "0")}.webm`;
          copyFileSync(CLIP, path.join(server.mediaDir, name));
          data.db.insert(media).values({ name, url: `/api/local-media/${name}`, type: "VIDEO", churchId }).run();
        }
      } finally {
        data.sqlite.close();
      }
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
    } finally {
      await browser.close();
      await server.stop();
    }
  },
};
