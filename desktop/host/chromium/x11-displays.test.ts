import { describe, expect, it, vi } from "vitest";
import { standIns } from "@/tests/support/stand-in-programs";
import { canRunVirtualDisplay, startVirtualDisplay } from "@/tests/support/virtual-display";
import { parseMonitors, x11Displays, type DisplayChange } from "./x11-displays";

/**
 * Its id and bounds equal those of DP-1 in TWO, so the list alone cannot show whether xrandr was
 * read; the result of start() does.
 */
const FALLBACK = [{ id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 } }];
/**
 * In "1280/340x720/190+1920+0" the parser takes width 1280, height 720, x 1920 and y 0, and skips
 * the numbers after the slashes.
 */
const TWO = "Monitors: 2\n 0: +*DP-1 1920/527x1080/296+0+0  DP-1\n 1: +HDMI-1 1280/340x720/190+1920+0  HDMI-1\n";

const waitFor = (check: () => boolean) => vi.waitUntil(check, { timeout: 5000, interval: 10 });

describe("the X11 monitors as displays", () => {
  // In the row set by hand, "+-1024" is a separating plus followed by a negative number, so x
  // becomes -1024.
  it.each([
    ["two monitors, the second primary", "Monitors: 2\n 0: +DP-1 1920/527x1080/296+0+0  DP-1\n 1: +*HDMI-1 1280/340x720/190+1920+0  HDMI-1\n", [
      { key: "DP-1", primary: false, bounds: { x: 0, y: 0, width: 1920, height: 1080 } },
      { key: "HDMI-1", primary: true, bounds: { x: 1920, y: 0, width: 1280, height: 720 } },
    ]],
    ["a monitor set by hand, left of the origin", "Monitors: 1\n 0: left 1024/270x768/203+-1024+0  none\n", [
      { key: "left", primary: false, bounds: { x: -1024, y: 0, width: 1024, height: 768 } },
    ]],
    ["no monitors", "Monitors: 0\n", null],
    ["only a monitor of size 0", "Monitors: 1\n 0: +*DP-1 0/0x0/0+0+0  DP-1\n", null],
    ["fewer lines than announced", "Monitors: 2\n 0: +*DP-1 1920/527x1080/296+0+0  DP-1\n", null],
    ["an error", "Can't open display\n", null],
  ])("reads %s", (_, text, monitors) => {
    expect(parseMonitors(text)).toEqual(monitors);
  });

  it("follows a projector unplugged, plugged in again and resized, keeping each monitor's id", async () => {
    const bin = standIns();
    bin.add("xrandr", { "*": { stdout: TWO } });
    const displays = x11Displays({ env: { PATH: bin.bin }, fallback: FALLBACK, pollMs: 20, log: () => {} });
    const changes: DisplayChange[] = [];
    displays.onChange((change) => changes.push(change));
    expect(await displays.start()).toBe(true);
    expect(bin.runs("xrandr")[0]).toEqual(["--listmonitors"]);
    expect(displays.displays()).toEqual([
      { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 } },
      { id: 2, bounds: { x: 1920, y: 0, width: 1280, height: 720 } },
    ]);
    expect(displays.primaryId()).toBe(1);
    try {
      bin.add("xrandr", { "*": { stdout: "Monitors: 1\n 0: +*DP-1 1920/527x1080/296+0+0  DP-1\n" } });
      await waitFor(() => changes.length === 1);
      expect(changes).toEqual(["removed"]);
      expect(displays.displays().map((display) => display.id)).toEqual([1]);

      // Plugging it in again is no change of an existing display; resizing it is.
      bin.add("xrandr", { "*": { stdout: TWO } });
      // Plugging in calls no listener, so the wait looks at the list itself. HDMI-1 gets id 2
      // again because its key was never dropped from the id map.
      await waitFor(() => displays.displays().length === 2);
      bin.add("xrandr", { "*": { stdout: TWO.replace("1280/340x720/190", "1920/340x1080/190") } });
      await waitFor(() => changes.length === 2);
      expect(changes).toEqual(["removed", "metrics"]);
      expect(displays.displays()[1]).toEqual({ id: 2, bounds: { x: 1920, y: 0, width: 1920, height: 1080 } });

      // A failed answer is no unplugging.
      bin.add("xrandr", { "*": { stdout: "", code: 1 } });
      const runs = bin.runs("xrandr").length;
      // A poll does not start while another is running, so three further runs mean that at least
      // two failed answers have been handled completely.
      await waitFor(() => bin.runs("xrandr").length > runs + 2);
      expect(displays.displays()).toHaveLength(2);
      expect(changes).toHaveLength(2);
    } finally {
      // Ends the polling even when an expectation above has failed.
      displays.stop();
    }
  });

  it("gives two monitors of the same name a display each, and passes over a monitor of size 0", async () => {
    const bin = standIns();
    const answer = "Monitors: 3\n 0: +*VIRTUAL 1920/527x1080/296+0+0  VIRTUAL\n 1: +DP-2 0/0x0/0+0+0  DP-2\n 2: +VIRTUAL 1280/340x720/190+1920+0  VIRTUAL\n";
    bin.add("xrandr", { "*": { stdout: answer } });
    const displays = x11Displays({ env: { PATH: bin.bin }, fallback: FALLBACK, pollMs: 60_000, log: () => {} });
    expect(await displays.start()).toBe(true);
    // Stopping only clears the timer; the monitors read last can still be asked for.
    displays.stop();
    // The second VIRTUAL is keyed "VIRTUAL#2" and so gets an id of its own. DP-2 is dropped before
    // ids are given out, which is why the numbers have no gap.
    expect(displays.displays()).toEqual([
      { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 } },
      { id: 2, bounds: { x: 1920, y: 0, width: 1280, height: 720 } },
    ]);
  });

  it.each([
    ["xrandr is not installed", false, "displays: xrandr is not installed; using one simulated display"],
    ["xrandr cannot reach the display", true, "displays: xrandr gave no readable list of monitors; using one simulated display"],
  ])("keeps the simulated display when %s, and says so once", async (_, installed, line) => {
    const bin = standIns();
    if (installed) bin.add("xrandr", { "*": { stdout: "", code: 1 } });
    const logged: string[] = [];
    const displays = x11Displays({ env: { PATH: bin.bin }, fallback: FALLBACK, pollMs: 10, log: (text) => logged.push(text) });
    expect(await displays.start()).toBe(false);
    // Five poll intervals: had start() set its timer despite the failure, xrandr would have run
    // again by now.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(displays.displays()).toEqual(FALLBACK);
    expect(displays.primaryId()).toBe(1);
    expect(logged).toEqual([line]);
    if (installed) expect(bin.runs("xrandr")).toHaveLength(1);
  });

  it.skipIf(!canRunVirtualDisplay("xrandr"))("reads the monitor of a real virtual display", async () => {
    const x = await startVirtualDisplay(1600, 900);
    try {
      const displays = x11Displays({ env: { ...process.env, DISPLAY: x.display }, fallback: FALLBACK, pollMs: 60_000, log: () => {} });
      expect(await displays.start()).toBe(true);
      displays.stop();
      expect(displays.displays()).toEqual([{ id: 1, bounds: { x: 0, y: 0, width: 1600, height: 900 } }]);
    } finally {
      x.stop();
    }
  });
});
