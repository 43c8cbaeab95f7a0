/*
 * Tests both halves of the desktop bridge without a window. The admission tests run admitRequest
 * against a real backend gate and a small made-up window state, and vary the sender, the epoch or
 * the running operation. The page-side test builds the bridge over an invoke function that records
 * calls and a set that holds the listeners.
 */
import { describe, expect, it } from "vitest";
import { createBackendGate } from "../backend-gate";
import { admitRequest, type AdmissionState, type BridgeSender } from "./bridge-admission";
import { BRIDGE_METHODS, buildBridge } from "./bridge-contract";
import { isAppUrl } from "./urls";

const local = "http://127.0.0.1:3210";

/**
 * Window 1 is trusted and holds the document of the gate's first opening; other ids are neither
 * trusted nor given an epoch. over replaces single conditions, and gate is returned so a test can
 * close and reopen it.
 */
function world(over: Partial<AdmissionState> = {}) {
  const gate = createBackendGate();
  const epoch = gate.open(local);
  const state: AdmissionState = {
    isAppUrl: (address) => isAppUrl(address, local),
    trusted: (id) => id === 1,
    documentEpoch: (id) => (id === 1 ? epoch : undefined),
    gate,
    dataOperation: false,
    ...over,
  };
  return { gate, state };
}

const sender = (over: Partial<BridgeSender> = {}): BridgeSender => ({ frameUrl: `${local}/settings`, hasParent: false, hostId: 1, ...over });

describe("bridge admission", () => {
  it("admits the top page of a trusted window on the owned origin and epoch", () => {
    expect(admitRequest("selavane:open-external", sender(), world().state)).toEqual({ ok: true });
  });

  // The log names the origin only: path and query, here "/x?y" or "/settings", must not appear in
  // it.
  it.each([
    ["no frame address", sender({ frameUrl: null }), "refused selavane:backup from an unknown frame"],
    ["another origin", sender({ frameUrl: "https://orrindale.tech/x?y" }), "refused selavane:backup from https://orrindale.tech"],
    ["an embedded frame on the app's origin", sender({ hasParent: true }), "refused selavane:backup from http://127.0.0.1:3210"],
    ["an unguarded page host", sender({ hostId: 2 }), "refused selavane:backup from http://127.0.0.1:3210"],
  ])("refuses %s and names only the place", (_, from, log) => {
    expect(admitRequest("selavane:backup", from, world().state)).toEqual({ ok: false, error: "This action is not allowed here.", log });
  });

  it("refuses a document of an earlier server until it is loaded again", () => {
    const { gate, state } = world();
    gate.close();
    // The new opening has the same address but another epoch, while state still reports the first,
    // so the address alone does not admit the old document.
    const second = gate.open(local);
    expect(admitRequest("selavane:read-doc", sender(), state)).toMatchObject({ ok: false, error: "This action is not allowed here." });
    expect(admitRequest("selavane:read-doc", sender(), { ...state, documentEpoch: () => second })).toEqual({ ok: true });
  });

  it("answers only the read-only channels during a data operation, without a log line", () => {
    const { state } = world({ dataOperation: true });
    for (const channel of ["selavane:get-displays", "selavane:data-info", "selavane:beta-info", "selavane:read-doc"]) {
      expect(admitRequest(channel, sender(), state)).toEqual({ ok: true });
    }
    // This channel passes the sender rules, as the first test shows, so only the running data
    // operation can refuse it.
    expect(admitRequest("selavane:open-external", sender(), state)).toEqual({ ok: false, error: "A backup or restore operation is running." });
  });
});

describe("page-side bridge", () => {
  it("sends each method on its own channel and keeps projector-lost listeners apart", async () => {
    const sent: [string, unknown[]][] = [];
    const listeners = new Set<() => void>();
    const bridge = buildBridge(
      BRIDGE_METHODS,
      async (channel, args) => sent.push([channel, args]),
      (_, listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    ) as Record<string, (...args: unknown[]) => unknown>;
    await bridge.checkForUpdates("stable");
    await bridge.openPresentation("Talk.pptx", true);
    expect(sent).toEqual([["selavane:check-updates", ["stable"]], ["selavane:open-presentation", ["Talk.pptx", true]]]);
    expect(bridge.isDesktop).toBe(true);

    const calls: string[] = [];
    // This listener is registered first and throws: if buildBridge did not catch the error, the
    // loop below would end before the second and third were called.
    (bridge.onProjectorLost as (cb: () => void) => () => void)(() => {
      throw new Error("page bug");
    });
    const stop = (bridge.onProjectorLost as (cb: () => void) => () => void)(() => calls.push("second"));
    (bridge.onProjectorLost as (cb: () => void) => () => void)(() => calls.push("third"));
    for (const listener of listeners) listener();
    expect(calls).toEqual(["second", "third"]);
    stop();
    // Emptied so that the next round is counted alone; after stop only the third listener may
    // answer.
    calls.length = 0;
    for (const listener of listeners) listener();
    expect(calls).toEqual(["third"]);
  });
});
