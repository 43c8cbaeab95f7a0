import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { relaunchAfterExit } from "./relauncher";

describe("relaunch", () => {
  it("starts the new run with its arguments only after the old process has ended", async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), "sv-relaunch-"));
    const record = path.join(folder, "record.json");
    const next = path.join(folder, "next.cjs");
    const old = spawn(process.execPath, ["-e", "setTimeout(() => {}, 800)"], { stdio: "ignore" });
    let oldEnded = 0;
    old.once("exit", () => (oldEnded = Date.now()));
    // The new run writes down when it started and with which arguments.
    fs.writeFileSync(next, `require("node:fs").writeFileSync(${JSON.stringify(record)}, JSON.stringify({ at: Date.now(), args: process.argv.slice(2) }));`);
    // The pid is given because the default would be the test runner itself, which has to outlive
    // the wait.
    relaunchAfterExit(process.execPath, [next, "--sv-restore-health=t:1"], old.pid);
    await expect.poll(() => fs.existsSync(record), { timeout: 10_000 }).toBe(true);
    const started = JSON.parse(fs.readFileSync(record, "utf8"));
    expect(started.args).toEqual(["--sv-restore-health=t:1"]);
    expect(oldEnded).toBeGreaterThan(0);
    // oldEnded is taken when the exit event is handled, slightly after the pid has gone, hence 50
    // ms of slack.
    expect(started.at).toBeGreaterThanOrEqual(oldEnded - 50);
    fs.rmSync(folder, { recursive: true, force: true });
  });
});
