/**
 * Scripture lookups through the built server with a full offline cache of
 * chapter-sized passages: every lookup reads the whole file and every new passage
 * rewrites it. Also the reference parser on a long crafted reference, which must
 * not backtrack for long on a query string of digits and blanks.
 */
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { MAX_ENTRIES } from "@/lib/bible/lookup";
import { parseReference } from "@/lib/bible/reference";
import { chapterAnswer, startScriptureService } from "@/tests/support/scripture-service";
import { startTestServer } from "@/tests/support/server";
import { percentile, sampleMs, serverIsBuilt, type Benchmark, type Figure } from "./measure";

const RUNS = 50;
// About the length of a whole chapter of John.
const PASSAGE = "For God so loved the world, that he gave his one and only Son. ".repeat(70);

export const scriptureBenchmark: Benchmark = {
  name: `Scripture lookup with ${MAX_ENTRIES} cached chapters (${RUNS} runs each, built server)`,
  run: async (): Promise<Figure[]> => {
    // The prefix and 8,192 pairs come to 16,391 characters, and the slice cuts them to exactly
    // 16,384.
    const crafted = `John 3:${"1 ".repeat(8 * 1024)}`.slice(0, 16 * 1024);
    const parseTimes = await sampleMs(RUNS, () => parseReference(crafted));
    // Unlike the crafted text, this one has no book name in front: 249 pairs of a digit and a
    // blank.
    const nearLimit = "1 ".repeat(249);
    const nearLimitTimes = await sampleMs(RUNS, () => parseReference(nearLimit));
    const parsing: Figure[] = [
      { label: "parse a 16 KB reference of digits and blanks, p50", value: percentile(parseTimes, 50), unit: "ms" },
      { label: "parse 498 characters of digits and blanks, just under the length limit, p50", value: percentile(nearLimitTimes, 50), unit: "ms" },
    ];
    // The parser runs in this process, so its two figures are still given when there is no built
    // server.
    if (!serverIsBuilt()) return parsing;

    // One answer for each online lookup, psalms 1 to 50. Each has 30 verses of 150 characters,
    // 4,500 in all, close to the 4,410 of PASSAGE, so new and cached passages are of like size.
    const replies = Object.fromEntries(
      Array.from({ length: RUNS }, (_, n) => [
        `/api/ENGWEBP/PSA/${n + 1}.json`,
        { json: chapterAnswer(Object.fromEntries(Array.from({ length: 30 }, (_, v) => [v + 1, [PASSAGE.slice(0, 150)]]))) },
      ]),
    );
    const service = await startScriptureService(replies);
    // Keys are the version, a bar and the reference in lower case, the same form the wait for the
    // written file builds below. A change of the key format has to be made in both places.
    const cache = Object.fromEntries(
      Array.from({ length: MAX_ENTRIES }, (_, n) => [`web|genesis ${n}`, { reference: `Genesis ${n}`, text: PASSAGE }]),
    );
    // The scripture service has to be up first, since its address goes into this server's
    // environment.
    const server = await startTestServer({
      env: { SELAVANE_BIBLE_SERVICE_URL: service.url },
      prepare: ({ dataDir }) => writeFileSync(path.join(dataDir, "bible-cache.json"), JSON.stringify(cache, null, 2)),
    });
    const cacheFile = path.join(server.dataDir, "bible-cache.json");
    const lookup = async (ref: string) => {
      const answer = await server.fetch(`/api/bible?version=web&ref=${encodeURIComponent(ref)}`);
      const body = (await answer.json()) as { ok: boolean };
      // A refused lookup may come back quickly, so it ends the benchmark instead of counting as a
      // good time.
      if (!body.ok) throw new Error(`The lookup of ${ref} failed.`);
    };
    try {
      // Read before the psalm lookups rewrite the file, so the figure is the size of the seeded
      // cache.
      const fileBytes = readFileSync(cacheFile).byteLength;
      // The index runs from 0 to MAX_ENTRIES - 1, so each reference drawn is one of the seeded
      // Genesis entries.
      const hitTimes = await sampleMs(RUNS, (n: number) => lookup(`Genesis ${n}`), () => Math.floor(Math.random() * MAX_ENTRIES));

      let psalm = 0;
      const missTimes: number[] = [];
      // Each run gives two times. missTimes stops when the answer is in, while sampleMs times the
      // whole callback and so also counts the wait for the file. Because of that wait, the next
      // lookup does not start while the last passage is still being written.
      const writtenTimes = await sampleMs(
        RUNS,
        async (ref: string) => {
          const start = process.hrtime.bigint();
          await lookup(ref);
          missTimes.push(Number(process.hrtime.bigint() - start) / 1e6);
          // The answer goes before the write; the file holds the passage once the write has ended.
          const key = `web|${ref.toLowerCase()}`;
          // The quotes make the key match as a whole, so "web|psalm 1" is not found inside
          // "web|psalm 12". The polling itself, a full read and a 2 ms pause each round, is part
          // of the written time.
          while (!readFileSync(cacheFile, "utf8").includes(`"${key}"`)) await new Promise((resolve) => setTimeout(resolve, 2));
        },
        () => `psalm ${++psalm}`,
      );
      // These were gathered by hand in run order, so they are sorted before percentile reads them.
      missTimes.sort((a, b) => a - b);

      return [
        ...parsing,
        { label: "cache file", value: fileBytes / (1024 * 1024), unit: "MB" },
        { label: "cached lookup, p50", value: percentile(hitTimes, 50), unit: "ms" },
        { label: "cached lookup, p99", value: percentile(hitTimes, 99), unit: "ms" },
        { label: "online lookup from a loopback stand-in, p50", value: percentile(missTimes, 50), unit: "ms" },
        { label: "online lookup until its passage is in the cache file, p50", value: percentile(writtenTimes, 50), unit: "ms" },
      ];
    } finally {
      // The server goes first, as it is the one that calls the scripture service.
      await server.stop();
      await service.stop();
    }
  },
};
