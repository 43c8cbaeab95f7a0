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

export function lockSocketPath(userData: string, env: Record<string, string | undefined> = process.env): string {
  const folder = env.XDG_RUNTIME_DIR || os.tmpdir();
  const key = createHash("sha256").update(path.resolve(userData)).digest("hex").slice(0, 16);
  return path.join(folder, `selavane-${process.getuid?.() ?? 0}-${key}.sock`);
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
