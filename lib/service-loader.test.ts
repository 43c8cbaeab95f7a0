/*
 * Drives the loader with a fake clock and a fetch whose answers are held back, so each case
 * decides when an answer, a failure or the end of the grace period comes. `start` wires a loader
 * to that network and records its states; `startShowing` goes on until a first service is taken. A
 * case then calls `load`, releases answers by request number and reads the state after a flush.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createServiceLoader, RELOAD_GRACE_MS, type LoaderState } from "./service-loader";

const service = (name: string) => ({ items: [{ id: name, type: "TEXT", slides: [] }] });

/** A fetch whose answers the test releases one by one. */
function heldFetch() {
  // Requests stand here in the order they were made, so `waiting[1]` is the second `load`,
  // whichever is answered first.
  const waiting: { url: string; answer(body: unknown): void; fail(): void }[] = [];
  const fn = vi.fn(
    (url: string) =>
      new Promise<Response>((resolve, reject) => {
        waiting.push({
          url,
          answer: (body) => resolve(new Response(JSON.stringify(body), { status: 200 })),
          // A network failure makes fetch reject with a `TypeError`; an HTTP error status would
          // still resolve.
          fail: () => reject(new TypeError("Failed to fetch")),
        });
      }),
  );
  return { fn: fn as unknown as typeof fetch, waiting };
}

function start(options: { getCached?: () => { service?: unknown } | null } = {}) {
  const network = heldFetch();
  const seen: LoaderState[] = [];
  // The id holds a slash, a question mark and an ampersand, which would change the path or add a
  // query if it went into the address unencoded.
  const loader = createServiceLoader({
    serviceId: "svc/1?x&snapshot=1",
    fetch: network.fn,
    onChange: (state) => seen.push(state),
    getCached: options.getCached,
  });
  return { loader, network, seen };
}

/**
 * Lets the promise steps between an answer and `settle` run without moving the clock, so no grace
 * period ends by accident.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/** A loader that has taken `name`'s service as the answer for `version`. */
async function startShowing(name: string, version = 1) {
  const started = start();
  started.loader.load(version);
  // The request is already there: `load` runs up to its fetch call before it returns.
  started.network.waiting[0].answer(service(name));
  await flush();
  return started;
}

describe("the projector's versioned reload", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("asks for the service by its encoded id and takes the answer with its version", async () => {
    const { loader, network } = start();
    loader.load(3);
    expect(network.waiting[0].url).toBe("/api/services/svc%2F1%3Fx%26snapshot%3D1");
    network.waiting[0].answer(service("a"));
    await flush();
    expect(loader.getState()).toEqual({ service: service("a"), loadedVersion: 3 });
  });

  it("keeps the old data until the grace ends, then lets the late answer replace it", async () => {
    const { loader, network } = await startShowing("old");
    loader.load(2);
    await vi.advanceTimersByTimeAsync(RELOAD_GRACE_MS - 1);
    expect(loader.getState().loadedVersion).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    // The end of the grace settles with no data, so the version rises to 2 while the old service
    // stays. The request is still the latest one, so its answer counts when it comes.
    expect(loader.getState()).toEqual({ service: service("old"), loadedVersion: 2 });
    network.waiting[1].answer(service("new"));
    await flush();
    expect(loader.getState()).toEqual({ service: service("new"), loadedVersion: 2 });
  });

  it("uses only the newest request's answer, whatever order they arrive in", async () => {
    const { loader, network } = start();
    loader.load(1);
    loader.load(2);
    network.waiting[1].answer(service("second"));
    await flush();
    network.waiting[0].answer(service("first"));
    await vi.advanceTimersByTimeAsync(RELOAD_GRACE_MS * 2);
    // The first answer comes last and is dropped, and waiting two grace periods shows that no
    // leftover timer changes the state either.
    expect(loader.getState()).toEqual({ service: service("second"), loadedVersion: 2 });
  });

  it("counts an answer without items as loaded but keeps the data on screen", async () => {
    const { loader, network } = await startShowing("a");
    loader.load(4);
    // The body is valid JSON but has no `items` list, so `settle` keeps the service it has and
    // raises only the version.
    network.waiting[1].answer({ error: "Not found" });
    await flush();
    expect(loader.getState()).toEqual({ service: service("a"), loadedVersion: 4 });
  });

  it.each([
    ["the offline copy's service", { service: service("copy") }, service("copy")],
    ["nothing when the copy holds an error body", { service: { error: "Not found" } }, null],
    ["nothing without a copy", null, null],
  ])("falls back to %s when the request fails", async (_name, cached, expected) => {
    const { loader, network } = start({ getCached: () => cached });
    loader.load(1);
    network.waiting[0].fail();
    await flush();
    // The version rises to 1 even with nothing to show, so a failed request does not hold the page
    // back.
    expect(loader.getState()).toEqual({ service: expected, loadedVersion: 1 });
  });

  it("never lowers the loaded version", async () => {
    const { loader, network } = await startShowing("a", 5);
    loader.load(2);
    network.waiting[1].answer(service("b"));
    await flush();
    // The data is replaced, but the version is the greater of 5 and 2.
    expect(loader.getState()).toEqual({ service: service("b"), loadedVersion: 5 });
  });

  it("changes nothing once stopped", async () => {
    const { loader, network, seen } = start();
    loader.load(1);
    loader.stop();
    network.waiting[0].answer(service("a"));
    await vi.advanceTimersByTimeAsync(RELOAD_GRACE_MS);
    // `seen` collects `onChange` calls, so an empty list means that neither the late answer nor
    // the passing of the grace reached the owner.
    expect(seen).toEqual([]);
  });
});
