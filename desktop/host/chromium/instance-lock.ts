/**
 * The single-instance lock on Linux: a local socket named after the data
 * folder. The first instance listens; a later one hands over its arguments
 * and learns that it must quit.
 */
import { createHash } from "node:crypto";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";

/** A folder no one but this user may own or enter: whoever else could would be taken for a running instance. */
function isPrivateFolder(folder: string, uid: number): boolean {
  try {
    const status = fs.lstatSync(folder);
    return status.isDirectory() && status.uid === uid && (status.mode & 0o077) === 0;
  } catch {
    return false;
  }
}

/**
 * The lock's socket, in the session's private runtime folder, or else in a folder of
 * this user's own inside the shared temporary folder. Any user can create a name in the
 * shared folder first, so a folder there that is not ours alone is refused, never used.
 */
export function lockSocketPath(userData: string, env: Record<string, string | undefined> = process.env): string {
  const uid = process.getuid?.() ?? 0;
  const key = createHash("sha256").update(path.resolve(userData)).digest("hex").slice(0, 16);
  const runtime = env.XDG_RUNTIME_DIR;
  const folder = runtime && isPrivateFolder(runtime, uid) ? runtime : path.join(env.TMPDIR || os.tmpdir(), `selavane-${uid}`);
  if (folder !== runtime) {
    try {
      fs.mkdirSync(folder, { mode: 0o700 });
    } catch {
      // Already there: judged below like any other.
    }
    if (!isPrivateFolder(folder, uid)) {
      throw new Error(`The folder for Selavane's single-instance lock, ${folder}, is open to other users of this computer, so Selavane did not use it.`);
    }
  }
  return path.join(folder, `selavane-${uid}-${key}.sock`);
}

export interface InstanceLock {
  release(): void;
}

/** Resolves with the lock, or null when a running instance took the arguments instead. */
export function takeInstanceLock(socketPath: string, args: readonly string[], onSecond: (args: string[]) => void): Promise<InstanceLock | null> {
  return new Promise((resolve) => {
    const probe = net.connect(socketPath);
    probe.once("connect", () => {
      probe.end(JSON.stringify(args));
      resolve(null);
    });
    probe.once("error", () => {
      // Nobody listens: a left-over socket of an ended run goes.
      fs.rmSync(socketPath, { force: true });
      const server = net.createServer((socket) => {
        let text = "";
        socket.setEncoding("utf8");
        socket.on("data", (chunk) => (text += chunk));
        socket.on("end", () => {
          try {
            const parsed = JSON.parse(text);
            onSecond(Array.isArray(parsed) ? parsed.map(String) : []);
          } catch {
            onSecond([]);
          }
        });
        socket.on("error", () => {});
      });
      server.listen(socketPath, () => {
        fs.chmodSync(socketPath, 0o600);
        resolve({
          release() {
            server.close();
            fs.rmSync(socketPath, { force: true });
          },
        });
      });
      server.unref();
    });
  });
}
