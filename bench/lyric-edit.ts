/**
 * A lyric edit of a song used by 200 items across 50 services, through the built
 * server: the request time, and the longest answer time of small requests sent
 * one after another meanwhile, which is how long the server's event loop was held.
 * Also the read of a whole service of 60 items and 600 slides, which every open
 * output repeats after each edit.
 */
import { performance } from "node:perf_hooks";
import { openDatabase } from "@/lib/db/client";
import { church, service, serviceItem, slide, song } from "@/lib/db/schema";
import { startTestServer, type TestServer } from "@/tests/support/server";
import { slideContent } from "@/tests/support/service-data";
import { percentile, sampleLyrics, sampleMs, slowestProbe, type Benchmark, type Figure } from "./measure";

const SERVICES = 50;
const ITEMS_PER_SERVICE = 4;
const RUNS = 9;

function seed(server: TestServer) {
  const { db, sqlite } = openDatabase(server.databasePath);
  try {
    const churchId = db.insert(church).values({ name: "Grace" }).returning().get().id;
    const lyrics = sampleLyrics(4);
    const songId = db.insert(song).values({ title: "Amazing Grace", lyrics, churchId }).returning().get().id;
    const contents = lyrics.split("\n\n").map((block) => slideContent("", ...block.split("\n")));
    const serviceIds: string[] = [];
    sqlite.transaction(() => {
      for (let s = 0; s < SERVICES; s++) {
        const serviceId = db.insert(service).values({ name: `Service ${s + 1}`, churchId }).returning().get().id;
        serviceIds.push(serviceId);
        for (let order = 0; order < ITEMS_PER_SERVICE; order++) {
          const itemId = db.insert(serviceItem).values({ serviceId, order, type: "SONG", songId }).returning().get().id;
          db.insert(slide)
            .values(contents.map((content, i) => ({ serviceItemId: itemId, order: i, content })))
            .run();
        }
      }
      // The whole service that outputs reload: 60 items of 10 slides.
      const bigId = db.insert(service).values({ name: "Big", churchId }).returning().get().id;
      serviceIds.push(bigId);
      for (let order = 0; order < 60; order++) {
        const itemId = db.insert(serviceItem).values({ serviceId: bigId, order, type: "SONG", songId }).returning().get().id;
        db.insert(slide)
          .values(Array.from({ length: 10 }, (_, i) => ({ serviceItemId: itemId, order: i, content: contents[i % 4] })))
          .run();
      }
    })();
    return { songId, bigId: serviceIds.at(-1)!, liveIds: serviceIds.slice(0, SERVICES) };
  } finally {
    sqlite.close();
  }
}

/** Runs `work` while small requests go one after another; the work's time and the longest probe. */
async function probed(server: TestServer, probePath: string, work: () => Promise<Response>) {
  const start = performance.now();
  const answer = work().then(async (response) => {
    await response.arrayBuffer();
    return { ms: performance.now() - start, status: response.status };
  });
  const longest = await slowestProbe(server, probePath, answer);
  const { ms, status } = await answer;
  if (status !== 200) throw new Error(`Lyric edit answered ${status}`);
  return { ms, longest };
}

export const lyricEditBenchmark: Benchmark = {
  name: `Lyric edit of a song used by ${SERVICES * ITEMS_PER_SERVICE} items in ${SERVICES} services (built server)`,
  async run(): Promise<Figure[]> {
    const server = await startTestServer();
    try {
      const { songId, bigId, liveIds } = seed(server);
      const probePath = `/api/sync?serviceId=${liveIds[0]}&snapshot=1`;
      // Every service has been opened, so each edit re-points a live state.
      for (const id of liveIds) await server.send("POST", "/api/sync", { serviceId: id, currentItem: 2, currentSlide: 1 });

      const edits: Record<string, string[]> = {
        "typo fix (same slide count)": [sampleLyrics(4).replace("tune", "tune!"), sampleLyrics(4)],
        "add a verse, then remove it": [sampleLyrics(5), sampleLyrics(4)],
      };
      const figures: Figure[] = [];
      for (const [label, [changed, original]] of Object.entries(edits)) {
        const times: number[] = [];
        let pause = 0;
        for (let run = 0; run < RUNS; run++) {
          const lyrics = run % 2 === 0 ? changed : original;
          const result = await probed(server, probePath, () => server.send("PATCH", `/api/songs/${songId}`, { lyrics }));
          times.push(result.ms);
          pause = Math.max(pause, result.longest);
        }
        times.sort((a, b) => a - b);
        figures.push({ label: `${label}: request, median of ${RUNS}`, value: percentile(times, 50), unit: "ms", target: "under 250 ms" });
        figures.push({ label: `${label}: slowest request`, value: Math.max(...times), unit: "ms", target: "under 250 ms" });
        figures.push({ label: `${label}: longest probe answer during an edit (event loop held)`, value: pause, unit: "ms" });
      }

      const reads = await sampleMs(RUNS, async () => (await server.fetch(`/api/services/${bigId}`)).arrayBuffer());
      figures.push({ label: `GET /api/services/[id], 60 items and 600 slides, median of ${RUNS}`, value: percentile(reads, 50), unit: "ms" });
      return figures;
    } finally {
      await server.stop();
    }
  },
};
