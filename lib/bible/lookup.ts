/**
 * Scripture lookup in the chosen translation, with an offline cache of every
 * passage fetched once, so that it can be looked up again without the internet.
 */
import { promises as fs } from "node:fs";
import path from "node:path";
import { dataDirectory, readJsonFile, writeJsonFile } from "@/lib/settings-store";
import { BibleLookupError, getBibleProvider, type BiblePassage } from "./providers";
import { getBibleVersion } from "./versions";

export interface ScriptureResult {
  ok: boolean;
  cached: boolean;
  reference: string;
  /** The passage, or with `ok` false the sentence to show. */
  text: string;
  version: string;
  versionAbbr: string;
}

export type CacheEntry = BiblePassage;

export const CACHE_FILE = "bible-cache.json";
export const MAX_ENTRIES = 3000;

export const GENERIC_LOOKUP_FAILURE =
  "Unable to load scripture. Check the internet connection, or type the passage in manually. Passages you have looked up before stay available offline.";

/** Made from the reference as typed, so "JOHN  3:16" finds "John 3:16" but "Jn 3:16" does not. */
export function cacheKey(versionId: string, reference: string): string {
  return `${versionId}|${reference.trim().toLowerCase().replace(/\s+/g, " ")}`;
}

function isEntry(value: unknown): value is CacheEntry {
  const entry = value as CacheEntry | null;
  return typeof entry === "object" && entry !== null && typeof entry.reference === "string" && typeof entry.text === "string";
}

/**
 * The cache in its stored order, oldest first; that order is the only record of
 * age. Anything but an object reads as empty, and entries that are not passages
 * are dropped. Keys always hold "|", so the object never reorders them as it
 * would integer-like keys.
 */
function cacheFrom(stored: unknown): Map<string, CacheEntry> {
  const cache = new Map<string, CacheEntry>();
  if (stored === null || typeof stored !== "object" || Array.isArray(stored)) return cache;
  for (const [key, value] of Object.entries(stored)) {
    if (key.includes("|") && isEntry(value)) cache.set(key, { reference: value.reference, text: value.text });
  }
  return cache;
}

/** For a lookup a cache that cannot be read is simply empty. */
async function readCache(): Promise<Map<string, CacheEntry>> {
  return cacheFrom(await readJsonFile(CACHE_FILE, {}));
}

/**
 * For a write only a missing or malformed file counts as empty: a file that is
 * there but cannot be read just now (locked by a virus scanner, say) fails the
 * write, which would otherwise replace every stored passage with one.
 */
async function readCacheForWrite(): Promise<Map<string, CacheEntry>> {
  let text: string;
  try {
    text = await fs.readFile(path.join(dataDirectory(), CACHE_FILE), "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return new Map();
    throw error;
  }
  try {
    return cacheFrom(JSON.parse(text));
  } catch {
    return new Map();
  }
}

async function writeEntry(key: string, entry: CacheEntry): Promise<void> {
  const cache = await readCacheForWrite();
  cache.delete(key);
  cache.set(key, entry);
  for (const oldest of cache.keys()) {
    if (cache.size <= MAX_ENTRIES) break;
    cache.delete(oldest);
  }
  await writeJsonFile(CACHE_FILE, Object.fromEntries(cache));
}

// One write chain per server process, shared by every separately built route module.
const SLOT = "__selavaneBibleCacheWrites";
type GlobalWithSlot = typeof globalThis & { [SLOT]?: { writeQueue: Promise<void> } };

function writes(): { writeQueue: Promise<void> } {
  const g = globalThis as GlobalWithSlot;
  if (!g[SLOT]) g[SLOT] = { writeQueue: Promise.resolve() };
  return g[SLOT];
}

/**
 * Queues the passage for the cache. Each write starts after the previous one has
 * ended, so each works on the file the previous one left. A failed write is
 * dropped: the chain never rejects, since an unhandled rejection ends the server.
 */
export function remember(key: string, entry: CacheEntry): Promise<void> {
  const slot = writes();
  slot.writeQueue = slot.writeQueue.then(() => writeEntry(key, entry)).catch(() => undefined);
  return slot.writeQueue;
}

/** Settles once every write queued so far has ended. */
export function cacheWritesSettled(): Promise<void> {
  return writes().writeQueue;
}

export async function lookupScripture(reference: string, versionId?: string | null): Promise<ScriptureResult> {
  const version = getBibleVersion(versionId);
  const typed = reference.trim();
  const key = cacheKey(version.id, typed);
  const answer = { version: version.id, versionAbbr: version.abbr };

  const hit = (await readCache()).get(key);
  if (hit) return { ok: true, cached: true, reference: hit.reference, text: hit.text, ...answer };

  try {
    const passage = await getBibleProvider(version.provider).fetchPassage(typed, version);
    void remember(key, { reference: passage.reference, text: passage.text });
    return { ok: true, cached: false, reference: passage.reference, text: passage.text, ...answer };
  } catch (error) {
    const text = error instanceof BibleLookupError ? error.message : GENERIC_LOOKUP_FAILURE;
    return { ok: false, cached: false, reference: typed, text, ...answer };
  }
}
