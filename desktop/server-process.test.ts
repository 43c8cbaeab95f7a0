/** The built server process as the main process runs it: refusals, the ready message, the tunnel. */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { APP_DIR, TEMPLATE_DB } from "@/tests/support/server";
import { ensureLocalData, type DataFolder } from "./data-folder";
import { createFrontTunnel, newSecret, type FrontTunnel } from "./front-tunnel";
import { CSP } from "./security-headers";
import { freePort, serverEnvironment, spawnServerProcess, type SpawnedServer } from "./server-launch";
import { newSessionToken } from "./session-token";

const TOKEN_LINE = (problem: string) =>
  `[Selavane server] REFUSING TO START: ${problem}. This server runs only inside the Selavane desktop app, which creates a new random session token at every launch.\n`;
const REFUSAL_LINE = (problem: string) =>
  `[Selavane server] REFUSING TO START: ${problem}. This server runs only inside the Selavane desktop app.\n`;

/**
 * One data folder serves all server processes of these tests. It has no value until beforeAll has
 * run, so code outside hooks and tests must not read it.
 */
let folder: DataFolder;
beforeAll(() => {
  folder = ensureLocalData(mkdtempSync(path.join(os.tmpdir(), "selavane-server-process-")), TEMPLATE_DB);
});
afterAll(() => rmSync(folder.dataDir, { recursive: true, force: true }));

/**
 * Collects stdout and stderr in one string. The exit listener is attached in the same tick as the
 * spawn, so an early exit is not missed; output is a function because the text keeps growing after
 * run returns.
 */
function run(env: Record<string, string>) {
  let output = "";
  const server = spawnServerProcess({ appDir: APP_DIR, env, onOutput: (chunk) => (output += chunk.toString()) });
  const exit = new Promise<number | null>((resolve) => server.child.once("exit", (code) => resolve(code)));
  return { server, exit, output: () => output };
}

const token = newSessionToken();
/**
 * A function, since folder is still unset while the tests are being collected. Listen port 0 lets
 * the system choose, so a run does not depend on port 3210 being free.
 */
const baseEnv = () => ({ ...serverEnvironment(folder, 3210, token, APP_DIR), SELAVANE_LISTEN_PORT: "0" });

describe("refusing to start", () => {
  // Nothing has to exist at this path: the layout is recognised by its segments alone, here
  // "resources" and "app.asar".
  const installedApp = path.join(os.tmpdir(), "Selavane", "resources", "app.asar");
  // Each row overrides baseEnv, and the settings are checked in the order token, listen port, peer
  // secret, service address. The row with port 65536 and secret "x" breaks two rules and must name
  // the port, the earlier one.
  it.each([
    ["no token", { SELAVANE_SESSION_TOKEN: "" }, TOKEN_LINE("no session token was provided")],
    ["a token of four characters", { SELAVANE_SESSION_TOKEN: "0123".repeat(16) }, TOKEN_LINE("the session token is not random enough")],
    ["the installed layout without a secret", { SELAVANE_APP_DIR: installedApp }, REFUSAL_LINE("no valid peer secret was provided")],
    ["an upper-case secret", { SELAVANE_PEER_SECRET: newSecret().toUpperCase() }, REFUSAL_LINE("no valid peer secret was provided")],
    ["listen port 65536, with a bad secret too", { SELAVANE_LISTEN_PORT: "65536", SELAVANE_PEER_SECRET: "x" }, REFUSAL_LINE("the listen port is not valid")],
    ["listen port -1", { SELAVANE_LISTEN_PORT: "-1" }, REFUSAL_LINE("the listen port is not valid")],
    ["listen port abc", { SELAVANE_LISTEN_PORT: "abc" }, REFUSAL_LINE("the listen port is not valid")],
    ["a scripture service over plain http", { SELAVANE_BIBLE_SERVICE_URL: "http://bible.example.org" },
      REFUSAL_LINE("SELAVANE_BIBLE_SERVICE_URL is not an https address, nor an http address on this computer")],
  ])("with %s: the line alone, and 78", async (_case, env, line) => {
    const { server, exit, output } = run({ ...baseEnv(), ...env });
    expect(await exit).toBe(78);
    await expect(server.ready).rejects.toThrow(/exited early \(code 78/);
    expect(output()).toBe(line);
  });
});

it("ends with 98 when its listen address is in use, without a ready message", async () => {
  const holder = net.createServer();
  const held = await new Promise<number>((resolve) =>
    holder.listen(0, "127.0.0.1", () => resolve((holder.address() as net.AddressInfo).port)),
  );
  try {
    // The child is pointed at the port the holder keeps, so its listen call fails with EADDRINUSE,
    // which the server process turns into exit code 98.
    const { server, exit, output } = run({ ...baseEnv(), PORT: String(held), SELAVANE_LISTEN_PORT: "" });
    let readied = false;
    // The second callback takes the rejection that comes when the child exits; without it this
    // derived promise would end as an unhandled rejection.
    server.ready.then(() => (readied = true), () => {});
    expect(await exit).toBe(98);
    expect(output()).toContain("[Selavane server] HTTP server error:");
    expect(readied).toBe(false);
  } finally {
    holder.close();
  }
});

describe("behind the front tunnel", () => {
  let server: SpawnedServer;
  let output = "";
  let tunnel: FrontTunnel;
  let front: number;
  let hidden: number;

  // The order is forced: the server's environment needs the front port, and the tunnel's upstream
  // needs the port from the ready message. Both sides get the same secret.
  beforeAll(async () => {
    const secret = newSecret();
    tunnel = createFrontTunnel();
    const first = await freePort();
    // The port from freePort may be taken again by now, so the tunnel gets a range starting there.
    front = await tunnel.listenFirstFree(first, first + 20);
    server = spawnServerProcess({
      appDir: APP_DIR,
      env: serverEnvironment(folder, front, token, APP_DIR, { peerSecret: secret }),
      onOutput: (chunk) => (output += chunk.toString()),
    });
    hidden = await server.ready;
    tunnel.setUpstream({ port: hidden, secret });
  });
  // stop waits for the child's exit, so the outer afterAll deletes the data folder only once this
  // server has ended.
  afterAll(async () => {
    tunnel.stop();
    await server.stop();
  });

  // Passing {} sends no cookie at all, because the default applies only when the argument is left
  // out.
  const get = (pathname: string, headers: Record<string, string> = { cookie: `sv_session=${token}` }) =>
    fetch(`http://127.0.0.1:${front}${pathname}`, { headers });

  it("announces the port the system chose, and proves the secret there", async () => {
    expect(hidden).not.toBe(front);
    expect(output).toContain(
      `[Selavane server] ready on http://127.0.0.1:${hidden} (private port; the windows reach it only through the main process)\n`,
    );
    expect(output).toMatch(/\[Selavane server\] starting up \{.*"installed":false.*"engineFileExists":true\}/);
    expect(output).not.toContain(token);
    expect(await tunnel.verify()).toBe(true);
  });

  it("gives a page, a JSON answer and a media file the security headers", async () => {
    writeFileSync(path.join(folder.mediaDir, "note.txt"), "hello");
    for (const pathname of ["/", "/api/churches", "/api/local-media/note.txt"]) {
      const response = await get(pathname);
      await response.arrayBuffer();
      expect([pathname, response.status]).toEqual([pathname, 200]);
      expect(response.headers.get("content-security-policy")).toBe(CSP);
      expect(response.headers.get("x-content-type-options")).toBe("nosniff");
      expect(response.headers.get("referrer-policy")).toBe("no-referrer");
    }
  });

  it("refuses a request without the cookie, and a connection without the handshake", async () => {
    const response = await get("/api/churches", {});
    expect([response.status, await response.text()]).toEqual([401, "Not authorized."]);
    expect(response.headers.get("content-security-policy")).toBeNull();

    // This request has the right Host and cookie but goes straight to the private port, so the
    // missing handshake is what gets it refused.
    const direct = net.connect(hidden, "127.0.0.1");
    // A reset connection emits an error, which would be thrown without a listener; close still
    // follows it.
    direct.on("error", () => {});
    let answer = "";
    direct.on("data", (chunk) => (answer += chunk.toString()));
    direct.write(`GET / HTTP/1.1\r\nHost: 127.0.0.1:${front}\r\nCookie: sv_session=${token}\r\n\r\n`);
    await new Promise((resolve) => direct.on("close", resolve));
    expect(answer).toBe("");
    // The log line travels over the child's pipe and may arrive after the socket has closed, hence
    // the polling.
    await expect.poll(() => output).toContain("refused a connection that did not prove the private secret; total refused: 1");
    expect(output).toContain("[Selavane server] refused request (session); total refused: 1");
  });
});
