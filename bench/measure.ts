/** What a benchmark reports, and the helpers benchmarks share. */
import { openDatabase, type Db } from "@/lib/db/client";
import { church } from "@/lib/db/schema";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { setFlagsFromString } from "node:v8";
import { setTimeout as sleep } from "node:timers/promises";
import { runInNewContext } from "node:vm";
import { openTemplateCopy } from "@/tests/support/database";
import { FIT_SLIDES } from "@/tests/support/fit-reference";
import { openTestBrowser, type TestBrowser } from "@/tests/support/browser";
import { APP_DIR, startTestServer, type TestServer } from "@/tests/support/server";

export interface Figure {
  label: string;
  value: number;
  unit: string;
  /** The figure the system aims for, for the reader; a benchmark never fails on it. */
  target?: string;
}

export interface Benchmark {
  name: string;
  run(): Figure[] | Promise<Figure[]>;
}

/** The wall times of `runs` calls in milliseconds, ascending; `prepare` runs untimed before each. */
export async function sampleMs<T>(
  runs: number,
  work: (input: T) => unknown,
  prepare: () => T | Promise<T> = () => undefined as T,
): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const input = await prepare();
    const start = process.hrtime.bigint();
    await work(input);
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return times.sort((a, b) => a - b);
}

/** The p-th percentile of ascending figures. */
export function percentile(sorted: ArrayLike<number>, p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** The median wall time of `runs` calls, in milliseconds; `prepare` runs untimed before each. */
export async function medianMs<T>(
  runs: number,
  work: (input: T) => unknown,
  prepare: () => T | Promise<T> = () => undefined as T,
): Promise<number> {
  return percentile(await sampleMs(runs, work, prepare), 50);
}

/** A process's resident memory, or its peak since the last reset ("VmHWM"), in MiB, from /proc. */
export function residentMiB(pid: number = process.pid, field: "VmRSS" | "VmHWM" = "VmRSS"): number {
  const match = new RegExp(`^${field}:\\s+(\\d+) kB`, "m").exec(readFileSync(`/proc/${pid}/status`, "utf8"));
  return match ? Number(match[1]) / 1024 : NaN;
}

/**
 * This process's resident memory at the start of `work`, after a full collection, and its peak
 * while `work` runs: the peak mark is reset first, so what earlier benchmarks of the same run
 * left behind does not count.
 */
export async function peakResidentDuring<T>(work: () => Promise<T> | T): Promise<{ result: T; startMiB: number; peakMiB: number }> {
  setFlagsFromString("--expose-gc");
  (runInNewContext("gc") as () => void)();
  writeFileSync("/proc/self/clear_refs", "5");
  const startMiB = residentMiB();
  const result = await work();
  return { result, startMiB, peakMiB: residentMiB(process.pid, "VmHWM") };
}

/** Lyrics of a usual hymn size: `verses` labelled verses of four lines. */
export function sampleLyrics(verses: number): string {
  return Array.from({ length: verses }, (_, v) =>
    `[Verse ${v + 1}]\n` + Array.from({ length: 4 }, (_, l) => `Line ${l + 1} of the verse, sung to the tune`).join("\n"),
  ).join("\n\n");
}

const LIVE_SLIDE_KINDS = ["one short line", "a verse of four", "twelve lines", "twelve long lines"];

/**
 * The words of the n-th slide of a live-move benchmark: one line, a verse, twelve lines and
 * twelve long lines in turn, the first line numbered so that each slide tells itself apart.
 */
export function liveSlideLines(n: number): string[] {
  const [first, ...rest] = FIT_SLIDES[LIVE_SLIDE_KINDS[n % LIVE_SLIDE_KINDS.length]];
  return [`${n}. ${first}`, ...rest];
}

/** Live moves are timed to the first frame with the new words, so the fade is left out. */
export const HARD_CUTS = { presentation: { transition: "none" } };

/** Runs `work` on a fresh copy of the template database holding one church. */
export async function withChurchDatabase(work: (db: Db, churchId: string) => Promise<Figure[]>): Promise<Figure[]> {
  const database = openTemplateCopy();
  try {
    const churchId = database.db.insert(church).values({ name: "Grace" }).returning().get().id;
    return await work(database.db, churchId);
  } finally {
    database.close();
  }
}

/** Whether the built server exists; says how to build it when not, for benchmarks that start it. */
export function serverIsBuilt(): boolean {
  if (existsSync(path.join(APP_DIR, "dist", "desktop", "server-process.cjs"))) return true;
  console.log("  skipped: build the server first (node scripts/build.mjs)");
  return false;
}

/**
 * Runs `work` against a fresh built server holding one church, seeded by `seed` over the
 * benchmark's own connection (closed before `work`), with a browser carrying the session
 * cookie; no figures when the server is not built.
 */
export async function onBuiltServer<S>(
  seed: (db: Db, churchId: string, server: TestServer) => S,
  work: (server: TestServer, browser: TestBrowser, seeded: S) => Promise<Figure[]>,
): Promise<Figure[]> {
  if (!serverIsBuilt()) return [];
  const server = await startTestServer();
  const browser = await openTestBrowser(server);
  try {
    const data = openDatabase(server.databasePath);
    let seeded: S;
    try {
      const churchId = data.db.insert(church).values({ name: "Grace" }).returning().get().id;
      seeded = seed(data.db, churchId, server);
    } finally {
      data.sqlite.close();
    }
    return await work(server, browser, seeded);
  } finally {
    await browser.close();
    await server.stop();
  }
}

/**
 * Answers to small requests for `probePath`, sent one after another (`gapMs` apart) until `work`
 * settles: the slowest is the longest the server's event loop was held (plus one small request's
 * own time), which is what an event stream would feel.
 */
export async function slowestProbe(server: TestServer, probePath: string, work: Promise<unknown>, gapMs = 0): Promise<number> {
  let done = false;
  const stop = () => (done = true);
  work.then(stop, stop);
  let slowest = 0;
  while (!done) {
    const start = performance.now();
    await (await server.fetch(probePath)).arrayBuffer();
    slowest = Math.max(slowest, performance.now() - start);
    if (gapMs > 0) await sleep(gapMs);
  }
  return slowest;
}
