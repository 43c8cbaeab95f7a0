import fs from "node:fs";
import path from "node:path";
import { describe, expect, it, vi } from "vitest";
import { stillRunning } from "@/tests/support/processes";
import { standIns } from "@/tests/support/stand-in-programs";
import { desktopOpener } from "./opener";

const ADDRESS = "https://orrindale.tech/#download";

/** The stand-in opener alone on PATH, ending at once with this code (null: none), watched for `watchMs`. */
function withOpener(code: number | null, watchMs = 5000) {
  const bin = standIns();
  // With null nothing is added, so PATH leads to no opener at all.
  if (code !== null) bin.add("xdg-open", { "*": { code } });
  const logged: string[] = [];
  const opener = desktopOpener({ env: { PATH: bin.bin, HOME: "/home/me", SELAVANE_USER_DATA: "/secret/place" }, log: (text) => logged.push(text), watchMs });
  // A folder and a file whose names a shell would take apart.
  const folder = path.join(bin.bin, "Media $(touch x); 'quoted'");
  fs.mkdirSync(folder);
  const file = path.join(folder, "Sunday & evening.pptx");
  fs.writeFileSync(file, "");
  return { bin, opener, logged, folder, file };
}

describe("handing links, folders and files to the desktop", () => {
  it("gives each to xdg-open as one argument, in the user's own environment, and answers that it opened", async () => {
    const { bin, opener, logged, folder, file } = withOpener(0);
    await expect(opener.openExternal(ADDRESS)).resolves.toBeUndefined();
    expect(await opener.openPath(folder)).toBe("");
    expect(await opener.openPath(file)).toBe("");
    // Each run holds exactly one argument, so the spaces, quotes and "$(" in the names were not
    // split or expanded, and the address kept its fragment.
    expect(bin.runs("xdg-open")).toEqual([[ADDRESS], [folder], [file]]);
    expect(fs.existsSync(path.join(bin.bin, "x"))).toBe(false);
    expect(bin.lastEnv("xdg-open").SELAVANE_USER_DATA).toBeUndefined();
    expect(bin.lastEnv("xdg-open").HOME).toBe("/home/me");
    expect(logged).toEqual([]);
  });

  it.each([
    ["is not installed", null, "xdg-open is not installed"],
    ["ends at once with a failure code", 3, "xdg-open ended with exit code 3"],
  ])("fails with a sentence for the user when the opener %s, logging why without the address", async (_, code, reason) => {
    const { opener, logged, folder, file } = withOpener(code);
    // The pattern is anchored at both ends, so neither the reason nor the address can be added to
    // what the user reads.
    await expect(opener.openExternal(ADDRESS)).rejects.toThrow(/^Could not open the browser\.$/);
    expect(await opener.openPath(folder)).toBe("Could not open the folder.");
    expect(await opener.openPath(file)).toBe("Could not open the file.");
    // The reason goes only to the log, one line per failure, naming the kind of target but not the
    // address or path.
    expect(logged).toEqual([`could not open a web address: ${reason}`, `could not open a folder: ${reason}`, `could not open a file: ${reason}`]);
  });

  it("answers once an opener that stays has started, and judges no later exit", async () => {
    // The 300 ms watch is shorter than the script's one-second sleep, so the answer falls due
    // while the opener is still running.
    const { bin, opener, logged } = withOpener(0, 300);
    const pidFile = path.join(bin.bin, "opener.pid");
    // Ends with a failure code only after the browser it started has ended.
    bin.add("xdg-open", { "*": { code: 4 } }, `echo $$ > "${pidFile}"; sleep 1`);
    await expect(opener.openExternal(ADDRESS)).resolves.toBeUndefined();
    const pid = Number(fs.readFileSync(pidFile, "utf8"));
    // Still running at this point shows that the promise did not wait for the opener to end.
    expect(stillRunning(pid)).toBe(true);
    // The failure code exists only once the process has ended; checking the log any sooner would
    // prove nothing about a later exit.
    await vi.waitUntil(() => !stillRunning(pid), { timeout: 5000, interval: 20 });
    expect(logged).toEqual([]);
  });
});
