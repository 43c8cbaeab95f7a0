/**
 * The windows never talk to the server's own port. The main process holds the
 * renderer-facing port and, for each window connection, opens one connection to
 * the server's hidden port, where the server must prove the per-spawn peer secret
 * before a single byte of the window passes. A program that takes the hidden port
 * after the server ended only ever sees the public challenge line.
 *
 * Handshake, one line each, fields split by one space and ended by a line feed:
 *   main -> server  "SV1 C <client nonce>"
 *   server -> main  "SV1 S <server nonce> <server proof>"
 *   main -> server  "SV1 M <main proof>"
 * after which the window's bytes follow at once. Both sides live here.
 */
import { createHmac, randomBytes } from "node:crypto";
import net from "node:net";
import type { Server as HttpServer } from "node:http";
import { isValidSessionToken } from "../lib/session-gate";
import { sameSecret as same } from "./request-guard";
import { newSessionToken } from "./session-token";

export const LINE_MAX = 200;
export const HANDSHAKE_TIMEOUT_MS = 3000;
export const FIRST_BYTE_TIMEOUT_MS = 30_000;
export const MAX_TUNNELS = 256;

const LOOPBACK = "127.0.0.1";
const CLIENT_LINE = /^SV1 C ([0-9a-f]{32})$/;
const SERVER_LINE = /^SV1 S ([0-9a-f]{32}) ([0-9a-f]{64})$/;
const MAIN_LINE = /^SV1 M ([0-9a-f]{64})$/;

/** A peer secret has the session token's grammar: 64 lowercase hex digits, at least 8 distinct. */
export const isValidSecret = (value: unknown): value is string => isValidSessionToken(value);

export const newSecret = (): string => newSessionToken();

export const newNonce = (): string => randomBytes(16).toString("hex");

/** HMAC-SHA256 keyed with the secret's 32 bytes over "role|client nonce|server nonce". */
export function proof(secret: string, role: "S" | "M", clientNonce: string, serverNonce: string): string {
  return createHmac("sha256", Buffer.from(secret, "hex")).update(`${role}|${clientNonce}|${serverNonce}`, "latin1").digest("hex");
}

/**
 * Reads one line (Latin-1, less one trailing CR) and pauses the connection, so
 * nothing after it is consumed; the bytes that came after the line feed are the rest.
 */
export function readLine(
  socket: net.Socket,
  limit = LINE_MAX,
  timeoutMs = HANDSHAKE_TIMEOUT_MS,
): Promise<{ line: string; rest: Buffer }> {
  return new Promise((resolve, reject) => {
    let held: Buffer = Buffer.alloc(0);
    let ended = false;
    const finish = (error: Error | null, result?: { line: string; rest: Buffer }) => {
      if (ended) return;
      ended = true;
      clearTimeout(timer);
      socket.off("data", onData);
      socket.off("end", onEnd);
      socket.off("close", onEnd);
      socket.off("error", onEnd);
      socket.pause();
      if (error) reject(error);
      else resolve(result!);
    };
    const onData = (chunk: Buffer) => {
      held = held.length === 0 ? chunk : Buffer.concat([held, chunk]);
      const feed = held.indexOf(0x0a);
      if (feed === -1) {
        if (held.length > limit) finish(new Error("handshake line too long"));
        return;
      }
      let line = held.subarray(0, feed).toString("latin1");
      if (line.endsWith("\r")) line = line.slice(0, -1);
      finish(null, { line, rest: held.subarray(feed + 1) });
    };
    const onEnd = () => finish(new Error("connection ended during the handshake"));
    const timer = setTimeout(() => finish(new Error("handshake timeout")), timeoutMs);
    socket.on("data", onData);
    socket.on("end", onEnd);
    socket.on("close", onEnd);
    socket.on("error", onEnd);
    socket.resume();
  });
}

/** Server side: runs the handshake on an accepted connection; resolves to the bytes after line 3. */
export async function acceptPeer(
  socket: net.Socket,
  secret: unknown,
  options: { timeoutMs?: number } = {},
): Promise<Buffer> {
  if (!isValidSecret(secret)) throw new Error("no valid peer secret");
  const timeoutMs = options.timeoutMs ?? HANDSHAKE_TIMEOUT_MS;
  const first = await readLine(socket, LINE_MAX, timeoutMs);
  const client = CLIENT_LINE.exec(first.line);
  // Line 1 is the client's only data until line 2 has arrived.
  if (!client || first.rest.length > 0) throw new Error("not a Selavane peer");
  const clientNonce = client[1];
  const serverNonce = newNonce();
  socket.write(`SV1 S ${serverNonce} ${proof(secret, "S", clientNonce, serverNonce)}\n`);
  const third = await readLine(socket, LINE_MAX, timeoutMs);
  const main = MAIN_LINE.exec(third.line);
  if (!main || !same(main[1], proof(secret, "M", clientNonce, serverNonce))) {
    throw new Error("the peer did not prove the secret");
  }
  return third.rest;
}

/**
 * Server side: a TCP listener that hands a connection to the HTTP server only
 * after the peer proved the secret on it. Without a secret (a development run)
 * it hands every connection over unchanged.
 */
export function createPeerGatedServer(
  httpServer: HttpServer,
  secret: string | undefined,
  options: { timeoutMs?: number; onRefused?: () => void } = {},
): net.Server {
  const listener = net.createServer({ pauseOnConnect: true }, (socket) => {
    // A reset must never end the server process.
    socket.on("error", () => {});
    if (secret === undefined) {
      httpServer.emit("connection", socket);
      socket.resume();
      return;
    }
    acceptPeer(socket, secret, options).then(
      (rest) => {
        if (rest.length > 0) socket.unshift(rest);
        httpServer.emit("connection", socket);
        socket.resume();
      },
      () => {
        options.onRefused?.();
        socket.destroy();
      },
    );
  });
  // The HTTP server checks its header and request time limits only once it has heard
  // "listening"; it never listens itself here, so a slow or stalled peer would hold a
  // connection (and one of the tunnel's places) for ever.
  listener.on("listening", () => httpServer.emit("listening"));
  return listener;
}

/** Main side: a connection to the hidden port on which the server proved the secret; still paused. */
export function connectVerified(
  port: number,
  secret: unknown,
  options: { host?: string; timeoutMs?: number } = {},
): Promise<net.Socket> {
  if (!isValidSecret(secret)) return Promise.reject(new Error("no valid peer secret"));
  const timeoutMs = options.timeoutMs ?? HANDSHAKE_TIMEOUT_MS;
  const deadline = Date.now() + timeoutMs;
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: options.host ?? LOOPBACK, port, noDelay: true });
    let settled = false;
    const fail = (error: Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      reject(error);
    };
    const onError = (error: Error) => fail(error);
    const timer = setTimeout(() => fail(new Error("handshake timeout")), timeoutMs);
    socket.on("error", onError);
    socket.once("connect", () => {
      const clientNonce = newNonce();
      socket.write(`SV1 C ${clientNonce}\n`);
      readLine(socket, LINE_MAX, Math.max(1, deadline - Date.now())).then(
        ({ line, rest }) => {
          const server = SERVER_LINE.exec(line);
          if (!server || rest.length > 0 || !same(server[2], proof(secret, "S", clientNonce, server[1]))) {
            fail(new Error("the server did not prove the secret"));
            return;
          }
          socket.write(`SV1 M ${proof(secret, "M", clientNonce, server[1])}\n`);
          if (settled) {
            socket.destroy();
            return;
          }
          settled = true;
          clearTimeout(timer);
          socket.off("error", onError);
          resolve(socket);
        },
        (error: Error) => fail(error),
      );
    });
  });
}

export interface TunnelOptions {
  host?: string;
  log?: (message: string, value?: unknown) => void;
  maxTunnels?: number;
  handshakeTimeoutMs?: number;
  firstByteTimeoutMs?: number;
}

export interface TunnelStats {
  live: number;
  pending: number;
  refused: number;
  accepted: number;
  generation: number;
  listening: boolean;
  hasUpstream: boolean;
}

export interface FrontTunnel {
  /** Binds the first free port of the range and keeps it for the whole run. */
  listenFirstFree(first: number, last: number): Promise<number>;
  setUpstream(upstream: { port: number; secret: string }): number;
  clearUpstream(): void;
  /** Proves the current upstream; false when it fails or the upstream changed meanwhile. */
  verify(): Promise<boolean>;
  stop(): void;
  stats(): TunnelStats;
}

interface Upstream {
  port: number;
  secret: string;
  id: number;
}

/** How long a closing connection may go on sending what nobody reads any more. */
export const LINGER_MS = 2000;

/**
 * Ends a connection after what it still has to write, while what the peer still
 * sends is read and dropped. Closing with unread bytes would reset the connection,
 * and the peer (a browser still sending an upload) would lose the answer.
 */
export function lingeringClose(socket: net.Socket, ms = LINGER_MS): void {
  if (socket.destroyed) return;
  socket.unpipe();
  socket.on("data", () => {});
  socket.resume();
  socket.end();
  // Once the peer closes its side too, the socket goes by itself.
  const timer = setTimeout(() => socket.destroy(), ms);
  timer.unref();
  socket.once("close", () => clearTimeout(timer));
}

export function createFrontTunnel(options: TunnelOptions = {}): FrontTunnel {
  const host = options.host ?? LOOPBACK;
  const log = options.log ?? (() => {});
  const maxTunnels = options.maxTunnels ?? MAX_TUNNELS;
  const handshakeTimeoutMs = options.handshakeTimeoutMs ?? HANDSHAKE_TIMEOUT_MS;
  const firstByteTimeoutMs = options.firstByteTimeoutMs ?? FIRST_BYTE_TIMEOUT_MS;

  let listener: net.Server | null = null;
  let boundPort = 0;
  let upstream: Upstream | null = null;
  let generation = 0;
  let pending = 0;
  let refused = 0;
  let accepted = 0;
  const live = new Set<{ client: net.Socket; server: net.Socket }>();

  function handleClient(client: net.Socket): void {
    client.on("error", () => {});
    if (upstream === null || live.size + pending >= maxTunnels) {
      refused += 1;
      client.destroy();
      return;
    }
    // This connection stays bound to the upstream that was current when it came.
    const taken = upstream;
    pending += 1;
    let holdsPending = true;
    const givePendingBack = () => {
      if (!holdsPending) return;
      holdsPending = false;
      pending -= 1;
    };
    const firstByteTimer = setTimeout(() => client.destroy(), firstByteTimeoutMs);
    client.once("close", () => {
      clearTimeout(firstByteTimer);
      givePendingBack();
    });
    client.once("data", (first: Buffer) => {
      // A live tunnel has no idle limit, so event streams stay open.
      clearTimeout(firstByteTimer);
      client.pause();
      connectVerified(taken.port, taken.secret, { host, timeoutMs: handshakeTimeoutMs }).then(
        (server) => {
          givePendingBack();
          server.on("error", () => {});
          if (upstream !== taken || client.destroyed) {
            server.destroy();
            client.destroy();
            return;
          }
          const pair = { client, server };
          live.add(pair);
          accepted += 1;
          const onClose = (other: net.Socket) => () => {
            live.delete(pair);
            lingeringClose(other);
          };
          client.once("close", onClose(server));
          server.once("close", onClose(client));
          server.once("error", () => {
            live.delete(pair);
            server.destroy();
            client.destroy();
          });
          server.write(first);
          client.pipe(server);
          server.pipe(client);
        },
        () => {
          givePendingBack();
          refused += 1;
          client.destroy();
        },
      );
    });
    client.resume();
  }

  function bind(port: number): Promise<net.Server> {
    return new Promise((resolve, reject) => {
      const server = net.createServer({ pauseOnConnect: true }, handleClient);
      server.once("error", reject);
      server.listen(port, host, () => {
        server.off("error", reject);
        resolve(server);
      });
    });
  }

  const clearUpstream = () => {
    upstream = null;
    for (const { client, server } of live) {
      client.destroy();
      server.destroy();
    }
    live.clear();
  };

  return {
    async listenFirstFree(first, last) {
      if (listener) return boundPort;
      for (let port = first; port <= last; port++) {
        let server: net.Server;
        try {
          server = await bind(port);
        } catch {
          continue;
        }
        server.on("error", (error: NodeJS.ErrnoException) => log("front tunnel error", error.code ?? error.message));
        listener = server;
        boundPort = port;
        return port;
      }
      throw new Error("No free local port is available for Selavane.");
    },

    setUpstream({ port, secret }) {
      if (!Number.isInteger(port) || port < 1 || port > 65535 || !isValidSecret(secret)) {
        throw new Error("invalid upstream");
      }
      generation += 1;
      upstream = { port, secret, id: generation };
      return generation;
    },

    clearUpstream,

    async verify() {
      const taken = upstream;
      if (taken === null) return false;
      try {
        const socket = await connectVerified(taken.port, taken.secret, { host, timeoutMs: handshakeTimeoutMs });
        socket.destroy();
      } catch {
        return false;
      }
      return upstream === taken;
    },

    stop() {
      clearUpstream();
      listener?.close(() => {});
      listener = null;
      boundPort = 0;
    },

    stats: () => ({
      live: live.size,
      pending,
      refused,
      accepted,
      generation,
      listening: listener !== null,
      hasUpstream: upstream !== null,
    }),
  };
}
