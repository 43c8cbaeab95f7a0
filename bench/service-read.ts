/**
 * What every output loads on each version rise, a whole service read, and the two
 * structural edits that rewrite most of a service's rows: duplicating an item and
 * reordering every item. Through the built server, with the live position kept.
 */
import { openDatabase, type Db } from "@/lib/db/client";
import { church, song } from "@/lib/db/schema";
import { startTestServer, type TestServer } from "@/tests/support/server";
import { lines, seedService, slideContent } from "@/tests/support/service-data";
import { percentile, sampleLyrics, sampleMs, serverIsBuilt, type Benchmark, type Figure } from "./measure";

const RUNS = 200;
// Untimed runs first: a route's first answers after a start load and compile its code.
const WARM_UP = 10;

function seedLiveService(db: Db, churchId: string, items: number, slidesEach: number) {
  return seedService(
    db,
    { name: "Sunday", churchId },
    Array.from({ length: items }, (_, i) => ({ fields: { textContent: `item ${i}` }, slides: lines(slidesEach, `item ${i}`) })),
  );
}

/** 50 songs of six verses, each verse a slide of four lines over a picture with a look of its own. */
function seedFullSizeService(db: Db, churchId: string) {
  const lyrics = sampleLyrics(6);
  const verses = lyrics.split("\n\n").map((block) => block.split("\n"));
  const slides = verses.map(([label, ...words]) => slideContent(label.slice(1, -1), ...words));
  const look = { backgroundUrl: "/api/local-media/1735550000000-a1b2c3d4e5f.jpg", style: JSON.stringify({ overlay: true, overlayStrength: 40, textColor: "#ffffff" }) };
  return seedService(
    db,
    { name: "Easter Sunday", churchId },
    Array.from({ length: 50 }, (_, i) => {
      const songId = db.insert(song).values({ title: `Hymn ${i}`, author: "Fanny Crosby", ccliNumber: String(1000 + i), lyrics, churchId }).returning().get().id;
      return { fields: { type: "SONG", songId }, slides: [...slides, ...slides.slice(0, 4)], looks: Array.from({ length: 10 }, () => look) };
    }),
  ).serviceId;
}

async function ok(response: Promise<Response>): Promise<unknown> {
  const answer = await response;
  if (answer.status !== 200) throw new Error(`Answered ${answer.status}`);
  return answer.json();
}

const figures = (label: string, times: number[], target: string): Figure[] => [
  { label: `${label}, p50`, value: percentile(times, 50), unit: "ms" },
  { label: `${label}, p99`, value: percentile(times, 99), unit: "ms", target },
];

export const serviceReadBenchmark: Benchmark = {
  name: `Service read and structural edits (${RUNS} runs each, built server)`,
  run: async (): Promise<Figure[]> => {
    if (!serverIsBuilt()) return [];
    const server: TestServer = await startTestServer();
    const { db, sqlite } = openDatabase(server.databasePath);
    try {
      const churchId = db.insert(church).values({ name: "Grace" }).returning().get().id;
      const readId = seedLiveService(db, churchId, 60, 10).serviceId;
      const fullSizeId = seedFullSizeService(db, churchId);
      const edited = seedLiveService(db, churchId, 100, 5);
      await ok(server.send("POST", "/api/sync", { serviceId: edited.serviceId, currentItem: 50, currentSlide: 2 }));

      const read = (runs: number) => sampleMs(runs, () => ok(server.fetch(`/api/services/${readId}`)));

      let copyId = "";
      const duplicate = (runs: number) =>
        sampleMs(
          runs,
          async () => {
            const answer = (await ok(server.send("POST", `/api/services/${edited.serviceId}/items/${edited.ids[10]}/duplicate`))) as { item: { id: string } };
            copyId = answer.item.id;
          },
          // Untimed: the copy goes again, so every run duplicates within 100 items.
          async () => {
            if (copyId) await ok(server.fetch(`/api/services/${edited.serviceId}/items/${copyId}`, { method: "DELETE" }));
          },
        );

      let order = [...edited.ids];
      const reorder = (runs: number) =>
        sampleMs(
          runs,
          (items: { id: string; order: number }[]) => ok(server.send("POST", `/api/services/${edited.serviceId}/reorder`, { items })),
          () => {
            order = order.reverse();
            return order.map((id, i) => ({ id, order: i }));
          },
        );

      const times = [];
      for (const measure of [read, duplicate, reorder]) {
        await measure(WARM_UP);
        times.push(await measure(RUNS));
      }
      const [readTimes, duplicateTimes, reorderTimes] = times;
      // What the offline copy keeps of a service in the browser's storage: this answer, whole.
      const answerText = JSON.stringify(await ok(server.fetch(`/api/services/${fullSizeId}`)));
      return [
        ...figures("GET a service of 60 items and 600 slides", readTimes, "under 15 ms"),
        ...figures("duplicate an item of a 100-item service", duplicateTimes, "under 30 ms"),
        ...figures("reorder all items of a 100-item service", reorderTimes, "under 30 ms"),
        {
          label: "answer for 50 songs × 10 slides over pictures, as its offline copy stores it",
          value: answerText.length / 1024,
          unit: "K characters",
          target: "far under the browser storage's 5 MB",
        },
      ];
    } finally {
      sqlite.close();
      await server.stop();
    }
  },
};
