/**
 * What every output loads on each version rise, a whole service read, and the two
 * structural edits that rewrite most of a service's rows: duplicating an item and
 * reordering every item. Through the built server, with the live position kept.
 */
import { openDatabase, type Db } from "@/lib/db/client";
import { church } from "@/lib/db/schema";
import { startTestServer, type TestServer } from "@/tests/support/server";
import { lines, seedService } from "@/tests/support/service-data";
import { percentile, sampleMs, serverIsBuilt, type Benchmark, type Figure } from "./measure";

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
      return [
        ...figures("GET a service of 60 items and 600 slides", readTimes, "under 15 ms"),
        ...figures("duplicate an item of a 100-item service", duplicateTimes, "under 30 ms"),
        ...figures("reorder all items of a 100-item service", reorderTimes, "under 30 ms"),
      ];
    } finally {
      sqlite.close();
      await server.stop();
    }
  },
};
