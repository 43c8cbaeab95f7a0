/*
 * Checks that withImportLock runs work one at a time, in call order. Promises settled by hand hold
 * each work open while an events list records starts and ends. Between steps, settle lets pending
 * callbacks run, so a missing event means the work is still waiting.
 */
import { describe, expect, it } from "vitest";
import { withImportLock } from "./import-lock";

function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

// Lets every queued continuation run.
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe("withImportLock", () => {
  it("starts works one after another in call order, never inside the call", async () => {
    const events: string[] = [];
    const gates = [deferred<string>(), deferred<string>(), deferred<string>()];
    const results = gates.map((gate, i) =>
      withImportLock(() => {
        events.push(`start ${i}`);
        return gate.promise.then((value) => (events.push(`end ${i}`), value));
      }),
    );
    // The lock starts work through then, whose callback runs in a later microtask even on an empty
    // queue.
    expect(events).toEqual([]);

    await settle();
    expect(events).toEqual(["start 0"]);
    gates[1].resolve("second");
    await settle();
    expect(events).toEqual(["start 0"]);

    gates[0].resolve("first");
    await settle();
    // Gate 1 was already open, so work 1 starts and ends within this settle, while work 2 stops at
    // its closed gate.
    expect(events).toEqual(["start 0", "end 0", "start 1", "end 1", "start 2"]);
    gates[2].resolve("third");
    expect(await Promise.all(results)).toEqual(["first", "second", "third"]);
  });

  it("gives a failure to its own caller only, and the next work still runs", async () => {
    const failure = new Error("unreadable folder");
    const failed = withImportLock(() => Promise.reject(failure));
    // A synchronous throw inside a then callback becomes a rejection of that promise.
    const thrown = withImportLock(() => {
      throw new TypeError("thrown before any await");
    });
    const next = withImportLock(() => "imported");
    await expect(failed).rejects.toBe(failure);
    await expect(thrown).rejects.toThrow(TypeError);
    await expect(next).resolves.toBe("imported");
  });
});
