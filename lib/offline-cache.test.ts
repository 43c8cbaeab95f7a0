import { afterEach, describe, expect, it, vi } from "vitest";
import {
  cacheKey,
  cachedServiceOf,
  getCachedService,
  loadAsPicture,
  preloadService,
  type CachedService,
} from "./offline-cache";

/**
 * Exposes the underlying map as well as the storage methods, so a test can plant damaged text or
 * inspect exactly what was written. With refuse set, setItem throws before touching the map, as a
 * browser does when its quota is used up.
 */
function memoryStorage(refuse = false) {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => {
      if (refuse) throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      items.set(key, value);
    },
    removeItem: (key: string) => void items.delete(key),
  };
}

const slide = (backgroundUrl: string | null) => ({ id: "s", content: "{}", backgroundUrl });
/**
 * Covers the ways an address can be absent: media that is null, an item with no media key, and an
 * empty background address. Only three addresses remain, the sky picture twice and then the clip.
 */
const service = {
  id: "svc",
  name: "Sunday",
  items: [
    { id: "a", type: "SONG", slides: [slide("/api/local-media/sky.jpg"), slide("/api/local-media/sky.jpg")], media: null },
    { id: "b", type: "HEADER", slides: [] },
    { id: "c", type: "MEDIA", slides: [slide("")], media: { id: "m", name: "Clip", url: "/api/local-media/clip.mp4", type: "VIDEO" } },
  ],
};

/**
 * Builds a new Response on each call because a response body can be read only once. The declared
 * parameters are unused, but they give the recorded calls a type, so a test can read the requested
 * address.
 */
const answering = (status: number, body: string) =>
  vi.fn(async (_input: RequestInfo | URL, _init?: RequestInit) => new Response(body, { status }));

// Runs after a failed test too, so a fake clock or a replaced Image cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("preloadService", () => {
  it("stores the answer with every media address loaded once each, in service order", async () => {
    const storage = memoryStorage();
    const fetch = answering(200, JSON.stringify(service));
    const load = vi.fn(async (_url: string) => {});
    const copy = await preloadService("svc/1", { fetch, storage, load });
    // The slash in the id is escaped in the request path, while the storage key further down keeps
    // the id as it was given.
    expect(fetch.mock.calls[0][0]).toBe("/api/services/svc%2F1");
    const urls = ["/api/local-media/sky.jpg", "/api/local-media/sky.jpg", "/api/local-media/clip.mp4"];
    expect(copy.mediaUrls).toEqual(urls);
    expect(load.mock.calls.map(([url]) => url)).toEqual(urls);
    const stored = JSON.parse(storage.items.get("lumaroll:service:svc/1")!) as CachedService;
    expect(stored).toEqual({ service, timestamp: copy.timestamp, mediaUrls: urls });
  });

  it("stores a service without items with no media addresses", async () => {
    const storage = memoryStorage();
    await preloadService("e", { fetch: answering(200, '{"id":"e","items":[]}'), storage, load: vi.fn() });
    expect(getCachedService("e", storage)?.mediaUrls).toEqual([]);
  });

  // Each case stops preloadService at a different step: the status check, the service check, JSON
  // parsing, the request itself, and finally setItem, which is reached only after the media loads
  // have finished.
  it.each<[string, PreloadCase]>([
    ["an error answer", { fetch: answering(404, '{"error":"Service not found"}') }],
    ["a success without items", { fetch: answering(200, '{"error":"odd"}') }],
    ["an answer that is not JSON", { fetch: answering(200, "<html>") }],
    ["a failed request", { fetch: vi.fn(async () => Promise.reject(new TypeError("Failed to fetch"))) }],
    ["a full storage", { fetch: answering(200, JSON.stringify(service)), refuse: true }],
  ])("fails and stores nothing for %s", async (_name, { fetch, refuse }) => {
    const storage = memoryStorage(refuse);
    await expect(preloadService("svc", { fetch, storage, load: async () => {} })).rejects.toThrow();
    expect(storage.items.size).toBe(0);
  });
});

type PreloadCase = { fetch: typeof fetch; refuse?: boolean };

describe("reading a copy", () => {
  it.each([
    ["damaged text", "{not json"],
    ["a bare number", "7"],
  ])("reads %s as no copy", (_name, text) => {
    const storage = memoryStorage();
    // The two texts fail differently: the first makes JSON.parse throw, while 7 parses well and is
    // turned down because it is not an object.
    storage.items.set(cacheKey("x"), text);
    expect(getCachedService("x", storage)).toBeNull();
    expect(cachedServiceOf("x", storage)).toBeNull();
  });

  it("gives the service only when the copy holds one", () => {
    const storage = memoryStorage();
    // getCachedService asks only that the text is an object, so this error answer comes back as a
    // copy; cachedServiceOf also checks the service inside and gives null.
    storage.items.set(cacheKey("old"), JSON.stringify({ service: { error: "Service not found" }, timestamp: 1, mediaUrls: [] }));
    storage.items.set(cacheKey("good"), JSON.stringify({ service, timestamp: 1, mediaUrls: [] }));
    expect(getCachedService("old", storage)).not.toBeNull();
    expect(cachedServiceOf("old", storage)).toBeNull();
    expect(cachedServiceOf("good", storage)).toEqual(service);
  });
});

describe("loadAsPicture", () => {
  it("counts a load that never settles as finished after its time limit", async () => {
    vi.useFakeTimers();
    // This Image never calls its handlers, so the timer is the only thing that can settle the
    // promise.
    vi.stubGlobal("Image", class { onload = null; onerror = null; src = ""; });
    let done = false;
    void loadAsPicture("/api/local-media/huge.mp4").then(() => (done = true));
    // One millisecond short of the 30,000 ms limit. The async form of advancing also lets promise
    // callbacks run, so done is up to date when it is checked.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});
