/**
 * A copy of a service in the browser storage of the application's origin, so the
 * projector and the stage still have it to show when a later request fails. Storing
 * it also loads every background and media file once, for the window's web cache.
 */
import { isService, type Service } from "./service-records";
import { serviceRoute } from "./service-routes";

export interface CachedService {
  service: unknown;
  timestamp: number;
  mediaUrls: string[];
}

/** Keeps the key of earlier installations, so their copies are still found. */
export const CACHE_PREFIX = "lumaroll:service:";
/** A media load that has not settled by then counts as finished, so storing always ends. */
export const MEDIA_LOAD_LIMIT_MS = 30_000;

export const cacheKey = (serviceId: string) => `${CACHE_PREFIX}${serviceId}`;

type Storage = Pick<globalThis.Storage, "getItem" | "setItem" | "removeItem">;

function browserStorage(): Storage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}

/** Every slide background and item media address, in service order, duplicates kept. */
export function collectMediaUrls(service: Service): string[] {
  const urls: string[] = [];
  for (const item of service.items) {
    for (const slide of item.slides ?? []) if (slide.backgroundUrl) urls.push(slide.backgroundUrl);
    if (item.media?.url) urls.push(item.media.url);
  }
  return urls;
}

/** Loads an address as a picture; a video or sound file ends as a failed load, which counts as done. */
export function loadAsPicture(url: string, limitMs = MEDIA_LOAD_LIMIT_MS): Promise<void> {
  return new Promise((resolve) => {
    const image = new Image();
    const done = () => {
      clearTimeout(timer);
      image.onload = image.onerror = null;
      resolve();
    };
    const timer = setTimeout(done, limitMs);
    image.onload = image.onerror = done;
    image.src = url;
  });
}

export interface PreloadDeps {
  fetch?: typeof fetch;
  storage?: Storage | null;
  load?: (url: string) => Promise<void>;
}

/**
 * Stores the copy; fails, storing nothing, when the request fails, the answer is not a
 * service (an error answer must never be shown as a copy) or the storage refuses it.
 */
export async function preloadService(serviceId: string, deps: PreloadDeps = {}): Promise<CachedService> {
  const doFetch = deps.fetch ?? ((input, init) => fetch(input, init));
  const storage = deps.storage === undefined ? browserStorage() : deps.storage;
  const load = deps.load ?? ((url) => loadAsPicture(url));
  if (!storage) throw new Error("This window has no storage for an offline copy.");

  const response = await doFetch(serviceRoute(serviceId), { cache: "no-store" });
  if (!response.ok) throw new Error("The service could not be read.");
  const service: unknown = await response.json();
  if (!isService(service)) throw new Error("The answer was not a service.");
  const mediaUrls = collectMediaUrls(service);
  await Promise.all(mediaUrls.map(load));
  const record: CachedService = { service, timestamp: Date.now(), mediaUrls };
  storage.setItem(cacheKey(serviceId), JSON.stringify(record));
  return record;
}

/** A copy's stored text read back; null for none or damaged text. */
export function parseCopy(text: string | null): CachedService | null {
  if (text === null) return null;
  try {
    const record: unknown = JSON.parse(text);
    return record !== null && typeof record === "object" ? (record as CachedService) : null;
  } catch {
    return null;
  }
}

/** The copy's stored text; null when there is none or the storage cannot be read (turned off, or failing). */
export function readCopyText(serviceId: string, storage: Storage | null = browserStorage()): string | null {
  try {
    return storage?.getItem(cacheKey(serviceId)) ?? null;
  } catch {
    return null;
  }
}

/** The stored copy as it was written, or null when there is none or its text is damaged. */
export function getCachedService(serviceId: string, storage: Storage | null = browserStorage()): CachedService | null {
  return parseCopy(readCopyText(serviceId, storage));
}

/** Whether a copy really holds a service: copies of older versions may hold an error answer. */
export function holdsService(copy: CachedService | null): copy is CachedService & { service: Service } {
  return copy !== null && isService(copy.service);
}

/** The stored service, only when the copy really holds one. */
export function cachedServiceOf(serviceId: string, storage: Storage | null = browserStorage()): Service | null {
  const copy = getCachedService(serviceId, storage);
  return holdsService(copy) ? copy.service : null;
}

export function clearCachedService(serviceId: string, storage: Storage | null = browserStorage()): void {
  try {
    storage?.removeItem(cacheKey(serviceId));
  } catch {
    // Nothing stored that could be removed.
  }
}
