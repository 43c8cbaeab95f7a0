import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { lockSocketPath, takeInstanceLock, type InstanceLock } from "./instance-lock";

const held: InstanceLock[] = [];
afterEach(() => held.splice(0).forEach((lock) => lock.release()));

describe("single-instance lock", () => {
  it("hands a later launch's arguments to the running instance and refuses it the lock", async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), "sv-lock-"));
    const socket = lockSocketPath(path.join(folder, "data"), { XDG_RUNTIME_DIR: folder });
    const received: string[][] = [];
    const first = await takeInstanceLock(socket, [], (args) => received.push(args));
    held.push(first!);
    expect(fs.statSync(socket).mode & 0o777).toBe(0o600);
    expect(await takeInstanceLock(socket, ["--sv-restore-health=x"], () => {})).toBeNull();
    await expect.poll(() => received).toEqual([["--sv-restore-health=x"]]);

    first!.release();
    held.length = 0;
    // A socket left by a run that ended without releasing it is taken over.
    fs.writeFileSync(socket, "");
    const again = await takeInstanceLock(socket, [], () => {});
    expect(again).not.toBeNull();
    held.push(again!);
    fs.rmSync(folder, { recursive: true, force: true });
  });
});
