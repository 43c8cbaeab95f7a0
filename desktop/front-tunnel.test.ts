/*
 * Exercises both ends of the peer handshake and the tunnel built on it, over real loopback
 * sockets. The gated listener is driven by raw sockets that write the handshake lines by hand,
 * connectVerified and the tunnel by upstreams that answer as a test scripts them, and the working
 * path by a real HTTP server behind the gate. The helpers register what they open in one shared
 * cleanup list, which is emptied after each test. Because sockets lose data that nobody listens
 * for, readers are attached before the write that provokes an answer.
 */
import { createHmac } from "node:crypto";
import http from "node:http";
import net from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import {
  connectVerified,
  createFrontTunnel,
  createPeerGatedServer,
  newNonce,
  newSecret,
  proof,
  type FrontTunnel,
} from "./front-tunnel";
import { freePort } from "./server-launch";

/**
 * Run last in, first out, so a tunnel stops before the upstream it was opened on. Each entry is
 * popped before it runs.
 */
const cleanups: (() => void)[] = [];
afterEach(() => {
  while (cleanups.length) cleanups.pop()!();
});

const SECRET = newSecret();

function listen(server: net.Server): Promise<number> {
  cleanups.push(() => server.close());
  return new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve((server.address() as net.AddressInfo).port)));
}

/** An HTTP server behind the gated listener, as the server process runs it. */
async function gatedHttp(handler: http.RequestListener = (_req, res) => res.end("hello")) {
  const httpServer = http.createServer(handler);
  // An object rather than a number, so a test that destructures the result still sees later
  // counts.
  const refusals = { count: 0 };
  const port = await listen(createPeerGatedServer(httpServer, SECRET, { onRefused: () => refusals.count++ }));
  return { port, refusals, httpServer };
}

/** A raw upstream that plays the server's side as the test scripts it. */
async function scriptedUpstream(onLine1: (socket: net.Socket, clientNonce: string) => void) {
  const server = net.createServer((socket) => {
    socket.on("error", () => {});
    socket.once("data", (chunk) => onLine1(socket, chunk.toString("latin1").trim().split(" ")[2]));
  });
  // Closing a server leaves its open connections alone, so they are destroyed by hand.
  cleanups.push(() => {
    for (const s of sockets) s.destroy();
  });
  const sockets = new Set<net.Socket>();
  server.on("connection", (s) => sockets.add(s));
  return listen(server);
}

function connectRaw(port: number): Promise<net.Socket> {
  return new Promise((resolve) => {
    const socket = net.connect(port, "127.0.0.1", () => resolve(socket));
    // A refused peer may see a reset, and an error event without a listener would be thrown.
    socket.on("error", () => {});
    cleanups.push(() => socket.destroy());
  });
}

/** Everything the peer sends until it closes the connection. */
function readAll(socket: net.Socket): Promise<string> {
  // Waits for "close" rather than "end", so a reset also resolves it, with whatever had arrived.
  // Attach it before the peer can close, or it never resolves.
  return new Promise((resolve) => {
    let text = "";
    socket.on("data", (chunk) => (text += chunk.toString("latin1")));
    socket.on("close", () => resolve(text));
  });
}

function nextLine(socket: net.Socket): Promise<string> {
  return new Promise((resolve) => {
    let text = "";
    const onData = (chunk: Buffer) => {
      text += chunk.toString("latin1");
      if (text.includes("\n")) {
        socket.off("data", onData);
        resolve(text);
      }
    };
    socket.on("data", onData);
  });
}

async function tunnelTo(upstreamPort: number, options = {}): Promise<{ tunnel: FrontTunnel; port: number }> {
  const tunnel = createFrontTunnel(options);
  cleanups.push(() => tunnel.stop());
  const first = await freePort();
  // The port found by freePort may be taken again before the bind, so the range leaves twenty more
  // to try.
  const port = await tunnel.listenFirstFree(first, first + 20);
  tunnel.setUpstream({ port: upstreamPort, secret: SECRET });
  return { tunnel, port };
}

const until = async (check: () => boolean) => {
  // Polls for roughly two seconds; the expect then checks once more, so a condition that never
  // holds fails as an assertion.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
};

describe("the gated listener", () => {
  it("passes HTTP bytes sent in the same packet as line 3, in order", async () => {
    const { port, refusals } = await gatedHttp((req, res) => res.end(`${req.method} ${req.url}`));
    const socket = await connectRaw(port);
    const clientNonce = newNonce();
    // The carriage return is deliberate: readLine drops one before the line feed.
    socket.write(`SV1 C ${clientNonce}\r\n`);
    const [, , serverNonce, serverProof] = (await nextLine(socket)).trim().split(" ");
    expect(serverProof).toBe(proof(SECRET, "S", clientNonce, serverNonce));
    const answer = readAll(socket);
    // One write puts the request behind the proof's line feed. The gate has to push those bytes
    // back onto the socket before the HTTP server gets it. "Connection: close" makes the server
    // close, which lets readAll resolve.
    socket.write(`SV1 M ${proof(SECRET, "M", clientNonce, serverNonce)}\nGET /a?b=1 HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);
    expect(await answer).toMatch(/^HTTP\/1\.1 200 OK[\s\S]*\r\n\r\nGET \/a\?b=1$/);
    expect(refusals.count).toBe(0);
  });

  const nonce = newNonce();
  it.each([
    ["an HTTP request line", "GET / HTTP/1.1\r\n"],
    ["upper-case hex", `SV1 C ${nonce.toUpperCase().replace(/^./, "A")}\n`],
    ["two spaces", `SV1  C ${nonce}\n`],
    ["a 31-digit nonce", `SV1 C ${nonce.slice(1)}\n`],
    ["bytes after line 1", `SV1 C ${nonce}\nGET`],
    ["201 bytes without a line feed", "x".repeat(201)],
  ])("refuses %s as line 1, once, and closes without HTTP", async (_case, text) => {
    const { port, refusals } = await gatedHttp();
    const socket = await connectRaw(port);
    const answer = readAll(socket);
    socket.write(text);
    expect(await answer).toBe("");
    expect(refusals.count).toBe(1);
  });

  // Keys the HMAC with the 64 characters of the secret's text, where proof uses the 32 bytes they
  // encode.
  const hexKey = (role: string, cn: string, sn: string) =>
    createHmac("sha256", Buffer.from(SECRET, "latin1")).update(`${role}|${cn}|${sn}`).digest("hex");
  it.each([
    ["the server's role letter", (cn: string, sn: string) => proof(SECRET, "S", cn, sn)],
    ["the nonces swapped", (cn: string, sn: string) => proof(SECRET, "M", sn, cn)],
    ["the hex text as the key", (cn: string, sn: string) => hexKey("M", cn, sn)],
    ["another secret", (cn: string, sn: string) => proof(newSecret(), "M", cn, sn)],
    ["a proof from another connection", (cn: string) => proof(SECRET, "M", cn, newNonce())],
  ])("refuses a line 3 made with %s", async (_case, makeProof) => {
    const { port, refusals } = await gatedHttp();
    const socket = await connectRaw(port);
    const clientNonce = newNonce();
    socket.write(`SV1 C ${clientNonce}\n`);
    const serverNonce = (await nextLine(socket)).split(" ")[2];
    const answer = readAll(socket);
    socket.write(`SV1 M ${makeProof(clientNonce, serverNonce)}\nGET / HTTP/1.1\r\nHost: x\r\n\r\n`);
    expect(await answer).toBe("");
    expect(refusals.count).toBe(1);
  });

  it("keeps the HTTP server's time limit for a request whose headers never end", async () => {
    // These limits work only if the HTTP server hears "listening", which the gate passes on from
    // its own listener. Without that event no 408 would come and the test would run into its own
    // time limit.
    const httpServer = http.createServer({ headersTimeout: 300, requestTimeout: 300, connectionsCheckingInterval: 50 });
    const port = await listen(createPeerGatedServer(httpServer, SECRET));
    const socket = await connectRaw(port);
    const clientNonce = newNonce();
    socket.write(`SV1 C ${clientNonce}\n`);
    const serverNonce = (await nextLine(socket)).split(" ")[2];
    const answer = readAll(socket);
    // The blank line that ends the headers is left out on purpose.
    socket.write(`SV1 M ${proof(SECRET, "M", clientNonce, serverNonce)}\nGET / HTTP/1.1\r\nHost: x\r\n`);
    expect(await answer).toMatch(/^HTTP\/1\.1 408 /);
  });

  it("serves HTTP directly without a secret", async () => {
    const httpServer = http.createServer((_req, res) => res.end("plain"));
    const port = await listen(createPeerGatedServer(httpServer, undefined));
    expect(await (await fetch(`http://127.0.0.1:${port}/`)).text()).toBe("plain");
  });
});

describe("connectVerified", () => {
  const serverLine = (secret: string, cn: string, sn = newNonce()) => `SV1 S ${sn} ${proof(secret, "S", cn, sn)}\n`;

  it.each([
    ["a proof made with another secret", (s: net.Socket, cn: string) => s.write(serverLine(newSecret(), cn)), "the server did not prove the secret"],
    ["bytes after line 2", (s: net.Socket, cn: string) => s.write(`${serverLine(SECRET, cn)}HTTP`), "the server did not prove the secret"],
    ["201 bytes without a line feed", (s: net.Socket) => s.write("y".repeat(201)), "handshake line too long"],
    ["a close", (s: net.Socket) => s.end(), "connection ended during the handshake"],
    ["a late answer", (s: net.Socket, cn: string) => setTimeout(() => s.write(serverLine(SECRET, cn)), 500), "handshake timeout"],
  ])("fails on %s", async (_case, answer, message) => {
    const port = await scriptedUpstream(answer);
    const started = Date.now();
    await expect(connectVerified(port, SECRET, { timeoutMs: 300 })).rejects.toThrow(message);
    // Failing well before the 300 ms limit shows that the length ended the handshake and not the
    // timer.
    if (message === "handshake line too long") expect(Date.now() - started).toBeLessThan(250);
  });

  it("refuses an invalid secret before connecting, and reports a refused connection", async () => {
    // The secret is checked before a socket is opened, so the error names the secret and not the
    // connection.
    await expect(connectVerified(1, "0".repeat(64))).rejects.toThrow("no valid peer secret");
    await expect(connectVerified(await freePort(), SECRET)).rejects.toThrow(/ECONNREFUSED/);
  });
});

describe("the front tunnel", () => {
  it("binds the next port when the first is held, and fails when every port is held", async () => {
    const holder = net.createServer();
    const held = await listen(holder);
    const tunnel = createFrontTunnel();
    cleanups.push(() => tunnel.stop());
    // A range of one held port runs out at once. The failed call leaves no listener behind, so the
    // same tunnel can try again with a wider range.
    await expect(tunnel.listenFirstFree(held, held)).rejects.toThrow("No free local port is available for Selavane.");
    const port = await tunnel.listenFirstFree(held, held + 20);
    expect(port).toBeGreaterThan(held);
    expect(tunnel.stats().listening).toBe(true);
  });

  it("carries requests to the proven server and counts them", async () => {
    const { port: upstream } = await gatedHttp((req, res) => res.end(`seen ${req.headers.host}`));
    const { tunnel, port } = await tunnelTo(upstream);
    // verify opens a connection of its own that is not counted, so "accepted: 1" below stands for
    // the fetch alone.
    expect(await tunnel.verify()).toBe(true);
    const response = await fetch(`http://127.0.0.1:${port}/x`);
    // The Host header still names the tunnel's port: the bytes pass through unchanged.
    expect(await response.text()).toBe(`seen 127.0.0.1:${port}`);
    expect(tunnel.stats()).toMatchObject({ accepted: 1, refused: 0, pending: 0, generation: 1, hasUpstream: true });
  });

  it("sends no byte of a window to a server that fails the proof", async () => {
    let received = "";
    const impostor = await scriptedUpstream((socket, cn) => {
      socket.on("data", (chunk) => (received += chunk.toString()));
      // The line has the right form but a wrong proof, so the refusal comes from the comparison
      // and not from the pattern.
      socket.write(`SV1 S ${newNonce()} ${proof(newSecret(), "S", cn, newNonce())}\n`);
    });
    const { tunnel, port } = await tunnelTo(impostor);
    expect(await tunnel.verify()).toBe(false);
    await expect(fetch(`http://127.0.0.1:${port}/`, { headers: { cookie: "sv_session=abc" } })).rejects.toThrow();
    // Only the window's connection counts as refused; the failed verify above adds nothing.
    await until(() => tunnel.stats().refused === 1);
    expect(received).toBe("");
  });

  it("refuses connections without an upstream, and verify gives false", async () => {
    const tunnel = createFrontTunnel();
    cleanups.push(() => tunnel.stop());
    const first = await freePort();
    const port = await tunnel.listenFirstFree(first, first + 20);
    expect(await tunnel.verify()).toBe(false);
    expect(await readAll(await connectRaw(port))).toBe("");
    expect(tunnel.stats()).toMatchObject({ refused: 1, hasUpstream: false });
  });

  it("gives false when the upstream changes or is cleared while verify runs", async () => {
    // The 100 ms delay keeps the handshake open while the upstream is changed. serverLineFor is
    // defined below but is called only once a connection arrives.
    const slow = await scriptedUpstream((socket, cn) => setTimeout(() => socket.write(serverLineFor(cn)), 100));
    const serverLineFor = (cn: string) => {
      const sn = newNonce();
      return `SV1 S ${sn} ${proof(SECRET, "S", cn, sn)}\n`;
    };
    const { tunnel } = await tunnelTo(slow);
    const changed = tunnel.verify();
    // Port and secret are the same as before, yet this is a new upstream: verify compares the
    // object it started with, not its contents. The return value is the new generation.
    expect(tunnel.setUpstream({ port: slow, secret: SECRET })).toBe(2);
    expect(await changed).toBe(false);
    const cleared = tunnel.verify();
    tunnel.clearUpstream();
    expect(await cleared).toBe(false);
    tunnel.setUpstream({ port: slow, secret: SECRET });
    expect(await tunnel.verify()).toBe(true);
  });

  it("lets no window connection through to an upstream that was replaced during its handshake", async () => {
    let received = "";
    let challenged = false;
    const slow = await scriptedUpstream((socket, cn) => {
      challenged = true;
      socket.on("data", (chunk) => (received += chunk.toString()));
      const sn = newNonce();
      setTimeout(() => socket.write(`SV1 S ${sn} ${proof(SECRET, "S", cn, sn)}\n`), 100);
    });
    const { tunnel, port } = await tunnelTo(slow);
    const window = await connectRaw(port);
    const answer = readAll(window);
    window.write("GET / HTTP/1.1\r\nHost: x\r\n\r\n");
    await until(() => challenged);
    tunnel.setUpstream({ port: slow, secret: SECRET });
    expect(await answer).toBe("");
    await new Promise((r) => setTimeout(r, 50));
    expect(received).not.toContain("GET");
    expect(tunnel.stats()).toMatchObject({ live: 0, pending: 0, accepted: 0 });
  });

  // 0 and 65536 lie just outside the valid range of 1 to 65535. The rows with port 3210 leave the
  // secret as the only reason to fail.
  it.each([
    [0, SECRET],
    [65536, SECRET],
    [1.5, SECRET],
    [3210, SECRET.slice(1)],
    [3210, "0".repeat(64)],
  ])("setUpstream(%j, secret) fails and keeps the upstream", (port, secret) => {
    const tunnel = createFrontTunnel();
    expect(tunnel.setUpstream({ port: 3210, secret: SECRET })).toBe(1);
    expect(() => tunnel.setUpstream({ port, secret })).toThrow("invalid upstream");
    // The input is checked before the generation is raised, so a failed call changes nothing.
    expect(tunnel.stats()).toMatchObject({ generation: 1, hasUpstream: true });
  });

  it("ends a live event stream at once on clearUpstream", async () => {
    const { port: upstream } = await gatedHttp((_req, res) => {
      res.writeHead(200, { "content-type": "text/event-stream" });
      res.write(": open\n\n");
    });
    const { tunnel, port } = await tunnelTo(upstream);
    const response = await fetch(`http://127.0.0.1:${port}/api/sync`);
    const reader = response.body!.getReader();
    // Reading the first chunk proves that the stream has passed through the tunnel before it is
    // cut.
    await reader.read();
    expect(tunnel.stats().live).toBe(1);
    tunnel.clearUpstream();
    await expect(reader.read()).rejects.toThrow();
    // No waiting is needed: clearUpstream empties the live set before it returns.
    expect(tunnel.stats().live).toBe(0);
  });

  it("holds at most the limit of waiting connections, and drops a silent one after the first-byte limit", async () => {
    const { port: upstream } = await gatedHttp();
    // Two seconds is meant to leave time to open 256 connections before the first one expires,
    // without waiting for the default of 30 seconds.
    const { tunnel, port } = await tunnelTo(upstream, { firstByteTimeoutMs: 2000 });
    const waiting = await Promise.all(Array.from({ length: 256 }, () => connectRaw(port)));
    await until(() => tunnel.stats().pending === 256);
    // With no live tunnels and 256 pending, the sum has reached the limit, so connection 257 is
    // closed on arrival.
    expect(await readAll(await connectRaw(port))).toBe("");
    expect(tunnel.stats().refused).toBe(1);

    // Closing a waiting connection gives its place back, and the next connection takes it.
    waiting[0].destroy();
    await until(() => tunnel.stats().pending === 255);
    const again = await connectRaw(port);
    await until(() => tunnel.stats().pending === 256);
    for (const socket of waiting.slice(1)) socket.destroy();

    const closed = readAll(again);
    const started = Date.now();
    await closed;
    // The first-byte timer started when the connection was accepted, before `started` was read, so
    // less than the full 2000 ms is measured. The bound of 1000 leaves room for that.
    expect(Date.now() - started).toBeGreaterThan(1000);
    await until(() => tunnel.stats().pending === 0);
  });
});
