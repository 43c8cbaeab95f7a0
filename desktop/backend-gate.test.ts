/*
 * Proves that the gate blocks loopback URLs until an origin is opened, and then lets through that
 * one origin alone. Each test builds its own gate, so no state passes from one case to the next.
 * What ties the calls together is the epoch: a successful opening raises it by one, and a document
 * keeps its access only while its own number equals the current one.
 */
import { describe, expect, it } from "vitest";
import { BAD_BACKEND_ORIGIN, createBackendGate, originOf } from "./backend-gate";

const OWNED = "http://127.0.0.1:3210";

describe("a closed gate", () => {
  it.each([
    ["http://127.0.0.1:3210/", true],
    ["http://127.0.0.1:9/api/songs?x=1", true],
    ["http://localhost:3000/", true],
    ["ws://[::1]:3210/", true],
    ["https://example.org/", false],
    ["file:///C:/Users/x/song.txt", false],
    ["data:text/plain,hi", false],
    ["not a url", false],
  ])("blocksRequest(%s) is %s", (url, blocked) => {
    // While closed, the gate blocks a loopback URL whatever its port; other hosts, file and data
    // URLs and unparsable text are not its concern and pass.
    const gate = createBackendGate();
    expect(gate.blocksRequest(url)).toBe(blocked);
    expect(gate.epochFor(url)).toBeNull();
  });

  it("owns nothing", () => {
    const gate = createBackendGate();
    expect([gate.isOpen(), gate.epoch(), gate.origin()]).toEqual([false, 0, null]);
  });
});

describe("open", () => {
  it("accepts a canonical loopback origin, with or without a trailing slash", () => {
    const gate = createBackendGate();
    expect(gate.open(OWNED)).toBe(1);
    expect(gate.open(`${OWNED}/`)).toBe(2);
    expect(gate.origin()).toBe(OWNED);
  });

  it.each([`${OWNED}/api`, "http://127.0.0.1:80", "HTTP://127.0.0.1:3210", "https://example.org", "", "http://127.0.0.1:3210?x"])(
    "refuses %j and changes nothing",
    (text) => {
      const gate = createBackendGate();
      gate.open(OWNED);
      expect(() => gate.open(text)).toThrow(BAD_BACKEND_ORIGIN);
      expect([gate.origin(), gate.epoch()]).toEqual([OWNED, 1]);
      // The count rises only after the checks, so the refused opening has used up no epoch.
      expect(gate.open(OWNED)).toBe(2);
    },
  );
});

describe("while open", () => {
  it.each([
    ["http://127.0.0.1:3210/api/sync?serviceId=1", false],
    ["http://127.0.0.1:3211/", true],
    ["http://localhost:3210/", true],
    ["ws://127.0.0.1:3210/", true],
    ["https://example.org/", false],
  ])("blocksRequest(%s) is %s", (url, blocked) => {
    const gate = createBackendGate();
    gate.open(OWNED);
    expect(gate.blocksRequest(url)).toBe(blocked);
    expect(gate.epochFor(url)).toBe(originOf(url) === OWNED ? 1 : null);
  });
});

describe("allowsIpc", () => {
  it("admits only documents of the current epoch", () => {
    const gate = createBackendGate();
    const page = `${OWNED}/settings`;
    expect(gate.open(OWNED)).toBe(1);
    expect(gate.allowsIpc(page, 1)).toBe(true);
    gate.close();
    expect(gate.allowsIpc(page, 1)).toBe(false);
    expect(gate.open(OWNED)).toBe(2);
    // Epoch 1 is stale after the second opening, and the string "2" fails because nothing is
    // converted to a number.
    expect([1, 2, "2", undefined, 2.5].map((epoch) => gate.allowsIpc(page, epoch))).toEqual([false, true, false, false, false]);
    expect(gate.allowsIpc("http://localhost:3210/settings", 2)).toBe(false);
  });

  it("withdraws the bridge from documents of an earlier opening without a close", () => {
    const gate = createBackendGate();
    gate.open(OWNED);
    expect(gate.open(OWNED)).toBe(2);
    expect(gate.allowsIpc(OWNED, 1)).toBe(false);
  });
});
