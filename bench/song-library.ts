/**
 * The song library page with 5,000 songs, as an imported library can hold: the page's
 * load to its cards, and each search key's time to the next drawn frame, since the
 * search filters and redraws the whole list on every key.
 */
import { performance } from "node:perf_hooks";
import { song } from "@/lib/db/schema";
import { songPassesSearch } from "@/lib/songs/search";
import { recordKeyLatencies } from "./key-latency";
import { onBuiltServer, percentile, type Benchmark } from "./measure";

const SONGS = 5000;
const TYPED = "grace 12";

export const songLibraryBenchmark: Benchmark = {
  name: `Song library page with ${SONGS} songs (headless Chromium)`,
  // The first callback fills the database, and what it returns reaches the second as its last
  // argument.
  run: () =>
    onBuiltServer(
      (db, churchId) => {
        // The remainders mix the rows: every seventh title says Grace, every third author is null
        // and every second song has a CCLI number. Row 126 is "Grace 126" with no author and
        // number 100126.
        const rows = Array.from({ length: SONGS }, (_, n) => ({
          title: `${n % 7 === 0 ? "Grace" : "Hymn"} ${n}`,
          author: n % 3 === 0 ? null : `Author ${n % 40}`,
          ccliNumber: n % 2 === 0 ? String(100000 + n) : null,
          lyrics: "Verse",
          churchId,
        }));
        // Ten inserts of 500 rows, since SQLite limits how many values one statement can bind.
        for (let start = 0; start < rows.length; start += 500) db.insert(song).values(rows.slice(start, start + 500)).run();
        // Counted with the app's own search rule, so the wait after typing knows the exact number
        // of cards to expect.
        return { churchId, found: rows.filter((row) => songPassesSearch(row, TYPED)).length };
      },
      async (server, browser, { churchId, found }) => {
        const page = await browser.context.newPage();
        // Init scripts run before the page's own, so the church is already chosen on the first
        // load. Both have to be added before goto.
        await page.addInitScript((id) => window.localStorage.setItem("churchId", id), churchId);
        await page.addInitScript(recordKeyLatencies);
        const start = performance.now();
        await page.goto(`${server.url}/songs`);
        await page.waitForFunction((count) => document.querySelectorAll('[data-testid="song-card"]').length === count, SONGS, {
          timeout: 60_000,
        });
        const loaded = performance.now() - start;
        await page.getByPlaceholder("Search songs...").focus();
        await page.keyboard.type(TYPED);
        // The clock starts once all the keys are sent, so this figure holds only what is left to
        // do after the last one.
        const typed = performance.now();
        await page.waitForFunction((count) => document.querySelectorAll('[data-testid="song-card"]').length === count, found);
        const listed = performance.now() - typed;
        // The text has eight characters, the blank included, so eight latencies must be in before
        // they are read.
        await page.waitForFunction((keys) => window.keyLatencies.length >= keys, TYPED.length);
        // Sorted upwards, which percentile is given and which makes the last element the worst
        // key.
        const latencies = (await page.evaluate(() => window.keyLatencies)).sort((a, b) => a - b);
        return [
          { label: "page opened to every card drawn", value: loaded, unit: "ms" },
          { label: "search key to drawn frame, median", value: percentile(latencies, 50), unit: "ms" },
          { label: "search key to drawn frame, worst", value: latencies[latencies.length - 1], unit: "ms", target: "under 100 ms" },
          { label: `last key to the ${found} matching cards`, value: listed, unit: "ms" },
        ];
      },
    ),
};
