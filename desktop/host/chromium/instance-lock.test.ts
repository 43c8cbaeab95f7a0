/*
 * Runs the lock against real sockets and folders under the temporary directory, so the results
 * depend on the file modes and owners the system really applies. A path from lockSocketPath goes
 * to takeInstanceLock, which connects first and listens only when that fails; the holder's
 * callback then gets what a later caller sent. Locks still held sit in one shared list that is
 * emptied after each test.
 */
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { lockSocketPath, takeInstanceLock, type InstanceLock } from "./instance-lock";

const held: InstanceLock[] = [];
// splice(0) empties the list as it hands the locks over, so none is released again after the next
// test. This runs after a failed assertion too.
afterEach(() => held.splice(0).forEach((lock) => lock.release()));

describe("single-instance lock", () => {
  it("hands a later launch's arguments to the running instance and refuses it the lock", async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), "sv-lock-"));
    // mkdtemp creates the folder with mode 0700, so it passes as a private runtime folder. The
    // data path is only hashed and need not exist.
    const socket = lockSocketPath(path.join(folder, "data"), { XDG_RUNTIME_DIR: folder });
    const received: string[][] = [];
    const first = await takeInstanceLock(socket, [], (args) => received.push(args));
    held.push(first!);
    expect(fs.statSync(socket).mode & 0o777).toBe(0o600);
    expect(await takeInstanceLock(socket, ["--sv-restore-health=x"], () => {})).toBeNull();
    // The second call resolves as soon as it connects, which can be before the first instance has
    // read the arguments to their end, hence the polling.
    await expect.poll(() => received).toEqual([["--sv-restore-health=x"]]);

    first!.release();
    // Releasing the first lock again later would delete the socket file of the lock taken next, as
    // both use the same path.
    held.length = 0;
    // A socket left by a run that ended without releasing it is taken over.
    fs.writeFileSync(socket, "");
    // Connecting to a plain file fails as it does for a dead socket, so the error branch deletes
    // the file and listens in its place.
    const again = await takeInstanceLock(socket, [], () => {});
    expect(again).not.toBeNull();
    held.push(again!);
    fs.rmSync(folder, { recursive: true, force: true });
  });

  it("keeps its socket in a folder of this user's alone, and refuses one that another user could own or enter", async () => {
    const shared = fs.mkdtempSync(path.join(os.tmpdir(), "sv-shared-"));
    // Mode 1777 is that of a usual /tmp. Its group and other bits also make it fail the
    // private-folder check when it is offered as the runtime folder.
    fs.chmodSync(shared, 0o1777);
    const uid = process.getuid!();
    const own = path.join(shared, `selavane-${uid}`);
    // A runtime folder open to others is not used either; the shared folder then holds our own.
    for (const env of [{ TMPDIR: shared }, { TMPDIR: shared, XDG_RUNTIME_DIR: shared }]) {
      const socket = lockSocketPath("/data", env);
      expect(path.dirname(socket)).toBe(own);
      expect(fs.statSync(own).mode & 0o777).toBe(0o700);
    }
    fs.rmSync(own, { recursive: true });
    const runtime = fs.mkdtempSync(path.join(os.tmpdir(), "sv-runtime-"));
    // The socket's name comes from the uid and the data path, not from the folder, so the listener
    // below can sit at exactly the path the lock would use.
    const name = path.basename(lockSocketPath("/data", { XDG_RUNTIME_DIR: runtime }));
    expect(path.dirname(lockSocketPath("/data", { XDG_RUNTIME_DIR: runtime }))).toBe(runtime);

    // Another user made the folder first and waits on the socket: it must hear nothing.
    const squats: [string, (folder: string) => void][] = [["open to everyone", (folder) => fs.chmodSync(folder, 0o777)]];
    // Only root can give a folder to another uid, so this case is added for root alone.
    if (uid === 0) squats.push(["owned by another user", (folder) => fs.chownSync(folder, 12345, 12345)]);
    for (const [, squat] of squats) {
      fs.mkdirSync(own, { mode: 0o700 });
      squat(own);
      const heard: string[] = [];
      const squatter = net.createServer((connection) => connection.on("data", (chunk) => heard.push(String(chunk))));
      await new Promise<void>((resolve) => squatter.listen(path.join(own, name), resolve));
      // The error comes while the path is being worked out, before there is anything to connect
      // to, so no arguments can reach the listener.
      expect(() => lockSocketPath("/data", { TMPDIR: shared })).toThrow(/open to other users of this computer/);
      await new Promise((resolve) => squatter.close(resolve));
      expect(heard).toEqual([]);
      fs.rmSync(own, { recursive: true, force: true });
    }
    fs.rmSync(shared, { recursive: true, force: true });
    fs.rmSync(runtime, { recursive: true, force: true });
  });
});

