import { promises as fs, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { chapterAnswer, startScriptureService, type ScriptureService } from "@/tests/support/scripture-service";
import { CACHE_FILE, GENERIC_LOOKUP_FAILURE, MAX_ENTRIES, cacheWritesSettled, lookupScripture, remember } from "./lookup";
import { SERVICE_URL_ENV, getJson } from "./providers";

/**
 * The verses mix strings with notes, line breaks, a stray number, a paragraph sign and spaces
 * before punctuation. The lookup has to drop or tidy all of these.
 */
const JOHN_3 = chapterAnswer({
  16: ["For God so loved the world ,", { noteId: 7 }, "that he gave his only Son", { text: "¶ that whoever believes" }, "shall not perish ."],
  17: [{ text: "For God did not send his Son" }, { lineBreak: true }, "to condemn the world ! ”"],
  18: ["Whoever believes is not condemned ;", 42, "but whoever does not believe ’ is condemned ?"],
});
(JOHN_3 as { chapter: { content: unknown[] } }).chapter.content.push({ type: "verse", number: "19", content: ["This is the judgement."] });

let service: ScriptureService;
let dataDir: string;
const cachePath = () => path.join(dataDir, CACHE_FILE);
const readCacheFile = () => JSON.parse(readFileSync(cachePath(), "utf8")) as Record<string, { reference: string; text: string }>;

beforeAll(async () => {
  // The chapters of Romans each fail in their own way. Romans 12 redirects to a good chapter, so a
  // lookup that followed it would succeed where the test expects a failure. Romans 7 has no entry
  // at all and serves as the chapter that is not found.
  service = await startScriptureService({
    "/api/ENGWEBP/JHN/3.json": { json: JOHN_3 },
    "/api/eng_kjv/JHN/3.json": { json: JOHN_3 },
    "/api/ENGWEBP/GEN/1.json": { json: chapterAnswer({ 1: ["In the beginning."] }) },
    "/api/ENGWEBP/ROM/8.json": { status: 429 },
    "/api/ENGWEBP/ROM/9.json": { status: 500 },
    "/api/ENGWEBP/ROM/10.json": { raw: '{"chapter": {"content": [' },
    "/api/ENGWEBP/ROM/11.json": { bytes: 9 * 1024 * 1024 },
    "/api/ENGWEBP/ROM/12.json": { status: 302, location: "/api/ENGWEBP/JHN/3.json" },
    "/api/ENGWEBP/ROM/13.json": { json: [] },
    "/api/ENGWEBP/ROM/14.json": { hang: true },
  });
  dataDir = mkdtempSync(path.join(os.tmpdir(), "selavane-bible-"));
  // The address is known only once the service has started. The data folder's variable is read at
  // each call, which lets later tests point it elsewhere and back.
  process.env[SERVICE_URL_ENV] = service.url;
  process.env.SELAVANE_DATA_DIR = dataDir;
});

afterEach(async () => {
  // Must come first: a write still queued could put the cache file back after its removal and leak
  // into the next test.
  await cacheWritesSettled();
  vi.restoreAllMocks();
  rmSync(cachePath(), { force: true });
});

afterAll(async () => {
  await service.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe("lookupScripture", () => {
  it("answers the asked verses in chapter order as one tidy line", async () => {
    // Verses 18 and 16 are asked for, and 16 comes first in the text with 17 left out. The
    // reference keeps the typed order and loses only the outer spaces.
    expect(await lookupScripture("  John 3:18,16 ", "web")).toEqual({
      ok: true,
      cached: false,
      reference: "John 3:18,16",
      text: "For God so loved the world, that he gave his only Son that whoever believes shall not perish. Whoever believes is not condemned; but whoever does not believe’ is condemned?",
      version: "web",
      versionAbbr: "WEB",
    });
    const whole = await lookupScripture("John 3", "kjv");
    expect(whole).toMatchObject({ ok: true, reference: "John 3", versionAbbr: "KJV" });
    expect(whole.text).toMatch(/^For God so loved.*condemn the world!” Whoever.*This is the judgement\.$/);
    expect(service.requests.slice(-2)).toEqual(["/api/ENGWEBP/JHN/3.json", "/api/eng_kjv/JHN/3.json"]);
  });

  it("answers a passage fetched once from the cache, keyed by what was typed", async () => {
    await lookupScripture("John 3:16", "web");
    await cacheWritesSettled();
    expect(Object.keys(readCacheFile())).toEqual(["web|john 3:16"]);
    const asked = service.requests.length;

    // Case and repeated spaces do not matter to the key, so this finds "web|john 3:16" and sends
    // no request. "Jn 3:16" names the same passage but is another key, so it is fetched again;
    // with the KJV lookup that makes two more requests.
    const again = await lookupScripture("JOHN   3:16", "web");
    expect(again).toMatchObject({ ok: true, cached: true, reference: "John 3:16", version: "web" });
    expect(again.text).toMatch(/^For God so loved the world,/);
    expect(service.requests.length).toBe(asked);

    expect(await lookupScripture("Jn 3:16", "web")).toMatchObject({ ok: true, cached: false });
    expect(await lookupScripture("John 3:16", "kjv")).toMatchObject({ cached: false, versionAbbr: "KJV" });
    expect(service.requests.length).toBe(asked + 2);
  });

  // The key is built from the translation actually used, so an unknown id shares its cache entries
  // with "web".
  it.each([undefined, "", "nope"])("takes WEB for the translation id %j", async (id) => {
    expect(await lookupScripture("Genesis 1:1", id)).toMatchObject({ ok: true, version: "web", versionAbbr: "WEB" });
    await cacheWritesSettled();
    expect(Object.keys(readCacheFile())).toEqual(["web|genesis 1:1"]);
  });

  // The first two are refused for their form, the others after asking the service. John 3:40-44
  // names a chapter that exists but verses it does not have.
  it.each([
    ["John", "WEB needs a single-chapter reference such as \"John 3:16-18\" or \"Psalm 23\"."],
    ["John 3:16-4:2", "WEB needs a single-chapter reference such as \"John 3:16-18\" or \"Psalm 23\"."],
    ["Romans 7", "Scripture not found. Check the reference (e.g. John 3:16)."],
    ["Romans 8", "Too many lookups in a short time. Wait a few seconds and try again."],
    ["John 3:40-44", "Scripture not found. Check the chapter and verse numbers."],
    ["Romans 13", "Scripture not found. Check the chapter and verse numbers."],
    ["Romans 9", GENERIC_LOOKUP_FAILURE],
    ["Romans 10", GENERIC_LOOKUP_FAILURE],
    ["Romans 11", GENERIC_LOOKUP_FAILURE],
    ["Romans 12", GENERIC_LOOKUP_FAILURE],
  ])("%s fails with its sentence and caches nothing", async (typed, sentence) => {
    expect(await lookupScripture(` ${typed} `, "web")).toEqual({
      ok: false,
      cached: false,
      reference: typed,
      text: sentence,
      version: "web",
      versionAbbr: "WEB",
    });
    await cacheWritesSettled();
    // The file is absent when each case starts, so finding it here would mean that the failure had
    // been cached.
    await expect(fs.access(cachePath())).rejects.toThrow();
  });

  it("gives up on a service that does not answer after 8 s, with the generic sentence", async () => {
    // The service's 8 s shortened, so the test need not wait them out.
    const timeout = AbortSignal.timeout.bind(AbortSignal);
    const asked = vi.spyOn(AbortSignal, "timeout").mockImplementation(() => timeout(200));
    expect(await lookupScripture("Romans 14", "web")).toMatchObject({ ok: false, cached: false, text: GENERIC_LOOKUP_FAILURE });
    expect(asked).toHaveBeenCalledWith(8000);
  });

  it("answers the generic sentence when the service cannot be reached", async () => {
    // Relies on nothing listening on this local port, so the connection itself fails.
    process.env[SERVICE_URL_ENV] = "http://127.0.0.1:9";
    try {
      expect(await lookupScripture("John 3:16", "web")).toMatchObject({ ok: false, text: GENERIC_LOOKUP_FAILURE });
    } finally {
      process.env[SERVICE_URL_ENV] = service.url;
    }
  });
});

describe("the cache file", () => {
  const entry = (n: number) => [`web|k${n}`, { reference: `K ${n}`, text: `text ${n}` }] as const;

  // The file starts full with k0 as the oldest. John 3:16 adds one more, so k0 is dropped although
  // it was just read, and k1 becomes the first.
  it(`keeps the ${MAX_ENTRIES} newest passages in order of writing`, async () => {
    writeFileSync(cachePath(), JSON.stringify(Object.fromEntries(Array.from({ length: MAX_ENTRIES }, (_, n) => entry(n)))));
    // Reading the oldest does not renew it.
    expect(await lookupScripture("k0", "web")).toMatchObject({ cached: true, reference: "K 0" });
    await lookupScripture("John 3:16", "web");
    await cacheWritesSettled();
    let keys = Object.keys(readCacheFile());
    expect(keys).toHaveLength(MAX_ENTRIES);
    expect(keys.slice(0, 2)).toEqual(["web|k1", "web|k2"]);
    expect(keys.at(-1)).toBe("web|john 3:16");

    // A key fetched again while its first write was queued moves to the newest place.
    await remember("web|k5", { reference: "K 5", text: "newer" });
    keys = Object.keys(readCacheFile());
    expect(keys).toHaveLength(MAX_ENTRIES);
    // Moving k5 to the end leaves k6 behind k4 and the count unchanged, so nothing else is
    // dropped.
    expect(keys.slice(2, 5)).toEqual(["web|k3", "web|k4", "web|k6"]);
    expect(keys.at(-1)).toBe("web|k5");
    expect(readFileSync(cachePath(), "utf8")).toContain('\n  "web|k5": {\n    "reference": "K 5",');
  });

  // Each write adds to what the file already holds, so two running together could lose one
  // passage. The keys are sorted because either lookup may finish first.
  it("lands both of two lookups in flight at once", async () => {
    await Promise.all([lookupScripture("John 3:16", "web"), lookupScripture("Genesis 1", "web")]);
    await cacheWritesSettled();
    expect(Object.keys(readCacheFile()).sort()).toEqual(["web|genesis 1", "web|john 3:16"]);
  });

  // The last case has a bare string and an entry without its text. Neither survives the next
  // write, which leaves only the passage just fetched.
  it.each([
    ["is no JSON", "{\"web|john 3:16\": {\"refer"],
    ["is a list", "[1, 2]"],
    ["holds entries that are no passages", '{"web|john 3:16": "text", "web|john 3:17": {"reference": "John 3:17"}}'],
  ])("reads as empty when it %s, and the next write repairs it", async (_, content) => {
    writeFileSync(cachePath(), content);
    expect(await lookupScripture("John 3:16", "web")).toMatchObject({ ok: true, cached: false });
    await cacheWritesSettled();
    expect(Object.keys(readCacheFile())).toEqual(["web|john 3:16"]);
  });

  // A file that cannot be read is not the same as a broken one: treated as empty, it would be
  // overwritten and its passages lost. The lookup still answers, but the new passage is not
  // stored.
  it("keeps its passages when it is there but cannot be read just now", async () => {
    const stored = JSON.stringify({ "web|k1": { reference: "K 1", text: "one" } });
    writeFileSync(cachePath(), stored);
    const readFile = fs.readFile;
    // Only reads of the cache file fail; other reads go to the real function kept above.
    vi.spyOn(fs, "readFile").mockImplementation(((file: string, ...rest: unknown[]) =>
      file === cachePath()
        ? Promise.reject(Object.assign(new Error("busy"), { code: "EBUSY" }))
        : (readFile as (...a: unknown[]) => Promise<unknown>)(file, ...rest)) as typeof fs.readFile);
    expect(await lookupScripture("John 3:16", "web")).toMatchObject({ ok: true, cached: false });
    await cacheWritesSettled();
    vi.restoreAllMocks();
    expect(readFileSync(cachePath(), "utf8")).toBe(stored);
  });

  // The data folder is placed beneath a plain file, so it cannot be created and the write fails.
  // The lookup must still answer.
  it("drops a write that fails without letting the failure escape", async () => {
    const escaped: unknown[] = [];
    const trap = (reason: unknown) => escaped.push(reason);
    process.on("unhandledRejection", trap);
    const blocker = path.join(dataDir, "not-a-folder");
    writeFileSync(blocker, "");
    process.env.SELAVANE_DATA_DIR = path.join(blocker, "data");
    try {
      expect(await lookupScripture("John 3:16", "web")).toMatchObject({ ok: true, cached: false });
      await cacheWritesSettled();
      // Node reports an unhandled rejection only after pending promise work is done, so the trap
      // needs a moment before it is checked.
      await new Promise((resolve) => setTimeout(resolve, 20));
      // The chain goes on after the failed task.
      process.env.SELAVANE_DATA_DIR = dataDir;
      await remember("web|k1", { reference: "K 1", text: "one" });
      expect(Object.keys(readCacheFile())).toEqual(["web|k1"]);
      expect(escaped).toEqual([]);
    } finally {
      // Set again here in case an assertion threw before the folder was put back; later tests need
      // it.
      process.env.SELAVANE_DATA_DIR = dataDir;
      process.off("unhandledRejection", trap);
    }
  });
});

describe("getJson", () => {
  it("gives up on a service that does not answer in time", async () => {
    await expect(getJson(`${service.url}/api/ENGWEBP/ROM/14.json`, { timeoutMs: 200 })).rejects.toThrow(/timeout|aborted/i);
  });

  // The bounds are set far below the real sizes, the second against a body of 9 MiB. The error
  // must be a RangeError, which tells this refusal from a timeout.
  it("refuses a body larger than its bound, declared or not", async () => {
    await expect(getJson(`${service.url}/api/ENGWEBP/JHN/3.json`, { maxBytes: 100 })).rejects.toThrow(RangeError);
    await expect(getJson(`${service.url}/api/ENGWEBP/ROM/11.json`, { maxBytes: 100_000 })).rejects.toThrow(RangeError);
  });
});
