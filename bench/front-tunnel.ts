/** What the front tunnel adds to a request: a new connection's handshake, and bulk copying. */
import http from "node:http";
import type { AddressInfo, Server } from "node:net";
import { createFrontTunnel, createPeerGatedServer, newSecret } from "@/desktop/front-tunnel";
import { checkRequest } from "@/desktop/request-guard";
import { freePort } from "@/desktop/server-launch";
import { medianMs, type Benchmark } from "./measure";

const BIG = Buffer.alloc(10 * 1024 * 1024, 0x5a);

function listen(server: Server): Promise<number> {
  // Port 0 lets the system pick an unused port, which is known only once the server is listening.
  return new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve((server.address() as AddressInfo).port)));
}

/** One GET on a fresh connection; resolves once the whole body has arrived. */
function getOnNewConnection(port: number, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives each request a connection of its own; a kept-alive one would hide the
    // handshake cost being measured.
    http
      .get({ host: "127.0.0.1", port, path, agent: false }, (response) => {
        let bytes = 0;
        // The body has to be consumed even though only its length is wanted, because "end" doesn't
        // fire while data is left unread.
        response.on("data", (chunk: Buffer) => (bytes += chunk.length));
        response.on("end", () => resolve(bytes));
      })
      .on("error", reject);
  });
}

export const frontTunnelBenchmark: Benchmark = {
  name: "Front tunnel",
  async run() {
    // Both servers answer with this same handler, so the difference between their figures comes
    // from the path to it and not from the work behind it.
    const handler: http.RequestListener = (request, response) => response.end(request.url === "/big" ? BIG : "ok");
    const direct = http.createServer(handler);
    const directPort = await listen(direct);
    const secret = newSecret();
    // The gated server and the tunnel's upstream below must be given the same secret.
    const gated = createPeerGatedServer(http.createServer(handler), secret);
    const hidden = await listen(gated);
    const tunnel = createFrontTunnel();
    const first = await freePort();
    const front = await tunnel.listenFirstFree(first, first + 20);
    tunnel.setUpstream({ port: hidden, secret });
    try {
      const small = (port: number) => medianMs(200, () => getOnNewConnection(port, "/"));
      const big = (port: number) => medianMs(10, () => getOnNewConnection(port, "/big"));
      // The awaits in the array run in order, so no measurement competes with another for the
      // machine.
      const [directSmall, tunnelSmall, directBig, tunnelBig] = [
        await small(directPort),
        await small(front),
        await big(directPort),
        await big(front),
      ];
      // Host, origin and cookie carry the same port and token that checkRequest is given below.
      const request = {
        method: "POST",
        url: "/api/services/abc/items?x=1",
        headers: { host: `127.0.0.1:${front}`, cookie: `a=1; sv_session=${secret}`, origin: `http://127.0.0.1:${front}` },
      };
      // A single check is too short to time, so a sample covers 100,000 of them: 50 ms for the
      // loop works out as 50 × 1000 / 100,000 = 0.5 µs each.
      const guardRuns = 100_000;
      const guardMs = await medianMs(5, () => {
        for (let i = 0; i < guardRuns; i++) checkRequest(request, { port: front, token: secret });
      });
      // 10 MiB in 20 ms gives 10 / 0.02 = 500.
      const mbPerSecond = (ms: number) => BIG.length / 1024 / 1024 / (ms / 1000);
      return [
        { label: "small GET on a new connection, direct (median)", value: directSmall, unit: "ms" },
        { label: "small GET on a new connection, through the tunnel (median)", value: tunnelSmall, unit: "ms" },
        { label: "10 MB GET, direct", value: mbPerSecond(directBig), unit: "MB/s" },
        { label: "10 MB GET, through the tunnel", value: mbPerSecond(tunnelBig), unit: "MB/s" },
        { label: "request guard, one changing request", value: (guardMs * 1000) / guardRuns, unit: "µs" },
      ];
    } finally {
      // Runs after a failed measurement too, so no listener is left open to disturb later
      // benchmarks.
      tunnel.stop();
      direct.close();
      gated.close();
    }
  },
};
