/*
 * Runs the pipeline in a real HTTP server on the loopback address and checks what the client
 * receives, what reaches the handler and what is logged. One server and one pipeline serve all the
 * tests, so the log lines, the handled requests and the pipeline's count of refusals carry over
 * from test to test. The tests therefore have to run in the order written, because the last one
 * relies on the refusals made before it.
 */
import http from "node:http";
import net from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createRequestPipeline } from "./request-pipeline";
import { CSP } from "./security-headers";

const TOKEN = "0123456789abcdef".repeat(4);
let server: http.Server;
let port: number;
const lines: string[] = [];
const handled: string[] = [];

beforeAll(async () => {
  server = http.createServer();
  // Port 0 lets the system choose a free port. The pipeline can only be attached afterwards,
  // because the guard compares the Host header with the real port number.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  port = (server.address() as net.AddressInfo).port;
  server.on(
    "request",
    createRequestPipeline({
      port,
      token: TOKEN,
      handle: (request, response) => {
        handled.push(`${request.method} ${request.url}`);
        response.end("served");
      },
      log: (line) => lines.push(line),
    }),
  );
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const cookie = `sv_session=${TOKEN}`;

describe("the request pipeline", () => {
  it("hands an admitted request to the framework with the three security headers", async () => {
    const response = await fetch(`http://127.0.0.1:${port}/songs`, { headers: { cookie } });
    expect(await response.text()).toBe("served");
    expect(response.headers.get("content-security-policy")).toBe(CSP);
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
    expect(response.headers.get("referrer-policy")).toBe("no-referrer");
  });

  // The first row has no cookie and stops at the session rule. The second has a valid one, so it
  // is the foreign origin that refuses it. Both count as refusals, numbers 1 and 2 of this
  // pipeline.
  it.each([
    [{}, 401, "Not authorized."],
    [{ cookie, origin: "https://evil.example" }, 403, "Forbidden."],
  ])("refuses %j with %i and a plain body, without the security headers", async (headers, status, body) => {
    const response = await fetch(`http://127.0.0.1:${port}/api/songs`, { method: "POST", headers, body: "{}" });
    expect([response.status, await response.text()]).toEqual([status, body]);
    expect(response.headers.get("content-type")).toBe("text/plain; charset=utf-8");
    expect(response.headers.get("cache-control")).toBe("no-store");
    expect(response.headers.get("content-security-policy")).toBeNull();
  });

  it("answers a too-large upload before its body is read, and closes the connection", async () => {
    const socket = net.connect(port, "127.0.0.1");
    let answer = "";
    // This listener also sets the socket flowing; without it the "end" event awaited below would
    // not come.
    socket.on("data", (chunk) => (answer += chunk.toString()));
    const ended = new Promise((resolve) => socket.on("end", resolve));
    // Only the head is sent: the answer must not wait for 20 MB that never come.
    socket.write(
      `POST /api/media HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nCookie: ${cookie}\r\nContent-Type: multipart/form-data; boundary=x\r\nContent-Length: 20971520\r\n\r\n`,
    );
    // The client never closes its side first, so reaching this point shows that the server ended
    // the connection.
    await ended;
    socket.destroy();
    expect(answer).toMatch(/^HTTP\/1\.1 413 /);
    expect(answer).toMatch(/\r\nconnection: close\r\n/i);
    expect(answer).toMatch(/\r\ncontent-type: application\/json; charset=utf-8\r\n/i);
    expect(answer).not.toMatch(/content-security-policy/i);
    // The head is written before the body is known, so Node sends the body chunked, and the JSON
    // stands between the line breaks of its chunk.
    expect(answer).toContain('\r\n{"error":"That file is too large. Selavane can add files of up to about 10 MB at a time."}\r\n');
    expect(lines).toContain("[Selavane server] refused an upload (too-large)");
    expect(handled).not.toContain("POST /api/media");
  });

  // Here 12 MB really are sent, so the answer has to survive a client that is still writing.
  // Refused uploads do not raise the count of refused requests that the next test reads.
  it("lets a client that goes on sending its too-large body still read the answer", async () => {
    const response = await fetch(`http://127.0.0.1:${port}/api/media`, {
      method: "POST",
      headers: { cookie, "content-type": "application/octet-stream" },
      body: new Uint8Array(12 * 1024 * 1024),
    });
    expect([response.status, await response.json()]).toEqual([
      413,
      { error: "That file is too large. Selavane can add files of up to about 10 MB at a time." },
    ]);
  });

  it("logs the first 20 refused requests, then every 100th, by reason only", async () => {
    // Emptied in place, because the pipeline's log callback pushes to this same array.
    lines.length = 0;
    for (let i = 0; i < 200; i++) {
      const response = await fetch(`http://127.0.0.1:${port}/api/songs?church=Secret`);
      await response.arrayBuffer();
    }
    // Two refusals came before, from the table above.
    const counts = lines.filter((line) => line.includes("total")).map((line) => Number(/total refused: (\d+)$/.exec(line)?.[1]));
    // The 200 requests are refusals 3 to 202. Logged are 3 to 20, which makes 18 lines, then 100
    // and 200. Run alone, this test would start at 1 and fail.
    expect(counts).toEqual([...Array.from({ length: 18 }, (_, i) => i + 3), 100, 200]);
    expect(lines[0]).toBe("[Selavane server] refused request (session); total refused: 3");
    expect(lines.join("\n")).not.toContain("Secret");
  });
});
