/**
 * The live channel under a full room of outputs: 50 event streams on one service,
 * 1,000 position posts one after another, and the time from each post to its
 * event at every subscriber. The same is run against a bare Node server that only
 * fans out the same bytes, the floor on this machine.
 */
import { spawn } from "node:child_process";
import http from "node:http";
import { performance } from "node:perf_hooks";
import { freePort } from "@/desktop/server-launch";
import { openDatabase } from "@/lib/db/client";
import { church, service } from "@/lib/db/schema";
import { startTestServer } from "@/tests/support/server";
import { percentile, residentMiB, type Benchmark, type Figure } from "./measure";

const SUBSCRIBERS = 50;
const POSTS = 1000;
const MEMORY_POSTS = 10_000;

/**
 * Everything that differs between the application's server and the floor server, so that both go
 * through the same measuring code.
 */
interface Target {
  base: string;
  cookie: string;
  serviceId: string;
}

/**
 * One kept-alive socket carries the posts, so their times don't include a new connection for each.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

function post(target: Target, slide: number): Promise<void> {
  // The slide number doubles as the event's identity: the item stays 0, and subscribers match an
  // arrival to its post by currentSlide.
  const body = JSON.stringify({ serviceId: target.serviceId, currentItem: 0, currentSlide: slide });
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${target.base}/api/sync`,
      {
        method: "POST",
        agent,
        headers: { cookie: target.cookie, "content-type": "application/json", "content-length": Buffer.byteLength(body) },
      },
      (response) => {
        // The body is discarded but must be drained, or "end" wouldn't fire and the single socket
        // would never be free for the next post.
        response.resume();
        response.on("end", () => (response.statusCode === 200 ? resolve() : reject(new Error(`POST ${response.statusCode}`))));
      },
    );
    request.on("error", reject);
    request.end(body);
  });
}

/** Opens one event stream and records when the event for each slide number arrives. */
function subscribe(target: Target, arrivals: Float64Array): Promise<http.ClientRequest> {
  // Resolves on the first complete event rather than on the response headers, so a caller that
  // awaits it knows the stream is delivering before it posts.
  return new Promise((resolve, reject) => {
    const request = http.get(
      `${target.base}/api/sync?serviceId=${encodeURIComponent(target.serviceId)}`,
      { headers: { cookie: target.cookie } },
      (response) => {
        let buffer = "";
        let opened = false;
        response.setEncoding("utf8");
        response.on("data", (chunk: string) => {
          // Taken before any parsing, so decoding time isn't counted; events that arrive in one
          // chunk share this stamp.
          const now = performance.now();
          buffer += chunk;
          let end: number;
          // A chunk may hold several events or only part of one. Each complete event ends in a
          // blank line and is cut off the front, while an unfinished rest waits in the buffer for
          // the next chunk. Slicing from 6 skips the "data: " prefix.
          while ((end = buffer.indexOf("\n\n")) !== -1) {
            const event = JSON.parse(buffer.slice(6, end)) as { currentSlide: number };
            buffer = buffer.slice(end + 2);
            // Slide numbers beyond the array are dropped, which lets the memory rounds subscribe
            // with a single slot. A repeated slide number overwrites the earlier time.
            if (event.currentSlide < arrivals.length) arrivals[event.currentSlide] = now;
            if (!opened) {
              opened = true;
              resolve(request);
            }
          }
        });
      },
    );
    request.on("error", (error) => {
      // Destroying a stream on purpose isn't a failure; once the promise has resolved, a late
      // reject has no effect either.
      if (!request.destroyed) reject(error);
    });
  });
}

/** p50, p99 and max of post-to-event times over every subscriber, in milliseconds. */
async function measure(target: Target): Promise<{ p50: number; p99: number; max: number }> {
  // Indexed by slide number, hence the extra slot: posts use 1 to 1000, and slot 0 takes events
  // for slide 0, such as the opening state.
  const arrivals = Array.from({ length: SUBSCRIBERS }, () => new Float64Array(POSTS + 1));
  const streams = await Promise.all(arrivals.map((a) => subscribe(target, a)));
  const sent = new Float64Array(POSTS + 1);
  try {
    for (let slide = 1; slide <= POSTS; slide++) {
      // Stamped before the request is made, so the measured time covers the post's way to the
      // server as well as the event's way back.
      sent[slide] = performance.now();
      await post(target, slide);
    }
    // The last post's response can arrive before its events have reached all the streams, so they
    // get 200 ms more.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const times = new Float64Array(SUBSCRIBERS * POSTS);
    let n = 0;
    // A slot still at 0 means the event never came. It counts as Infinity, so a lost event raises
    // the maximum instead of dropping out of the 50 × 1000 figures.
    for (const a of arrivals) for (let slide = 1; slide <= POSTS; slide++) times[n++] = a[slide] ? a[slide] - sent[slide] : Infinity;
    // A typed array sorts by number without a comparator, and Infinity goes last, where the
    // maximum is read.
    times.sort();
    return { p50: percentile(times, 50), p99: percentile(times, 99), max: times[times.length - 1] };
  } finally {
    streams.forEach((stream) => stream.destroy());
    // Start the next round from the slide before, so every event counts.
    await post(target, 0);
  }
}

// The floor: a bare server that fans the same event bytes out to its streams.
const FLOOR_SERVER = `
const http = require("node:http");
const streams = new Set();
const state = { currentItem: 0, currentSlide: 0, version: 1, presentationMode: "normal", since: Date.now(), music: null, timer: null };
http.createServer((req, res) => {
  if (req.method === "GET") {
    res.writeHead(200, { "Content-Type": "text/event-stream", "Cache-Control": "no-cache", Connection: "keep-alive" });
    res.write("data: " + JSON.stringify(state) + "\\n\\n");
    streams.add(res);
    req.on("close", () => streams.delete(res));
    return;
  }
  let body = "";
  req.on("data", (c) => (body += c));
  req.on("end", () => {
    const p = JSON.parse(body);
    state.currentItem = p.currentItem; state.currentSlide = p.currentSlide; state.since = Date.now();
    const bytes = "data: " + JSON.stringify(state) + "\\n\\n";
    for (const s of streams) s.write(bytes);
    res.writeHead(200, { "Content-Type": "application/json" });
    res.end('{"success":true}');
  });
}).listen(Number(process.env.PORT), "127.0.0.1", () => process.send ? process.send("ready") : console.log("ready"));
`;

/**
 * Runs the bare server in a child process, so its fan-out doesn't share an event loop with the
 * subscribers that take the times.
 */
async function floor(): Promise<{ p50: number; p99: number; max: number }> {
  const port = await freePort();
  // No IPC channel is opened, so process.send is undefined in the child and it prints "ready" to
  // standard output, which is piped for the wait below.
  const child = spawn(process.execPath, ["-e", FLOOR_SERVER], { env: { PATH: process.env.PATH ?? "", NODE_ENV: "production", PORT: String(port) }, stdio: ["ignore", "pipe", "inherit"] });
  try {
    await new Promise<void>((resolve) => child.stdout.once("data", () => resolve()));
    // The bare server reads neither the cookie nor the service id, so placeholders are enough.
    return await measure({ base: `http://127.0.0.1:${port}`, cookie: "", serviceId: "floor" });
  } finally {
    child.kill();
  }
}

export const liveChannelBenchmark: Benchmark = {
  name: `Live channel (${SUBSCRIBERS} event streams, ${POSTS} position posts one after another)`,
  async run() {
    const server = await startTestServer();
    try {
      const data = openDatabase(server.databasePath);
      const churchId = data.db.insert(church).values({ name: "Grace" }).returning().get().id;
      const serviceId = data.db.insert(service).values({ name: "Sunday", churchId }).returning().get().id;
      // The rows are written through a connection of the benchmark's own, closed before the
      // measuring starts.
      data.sqlite.close();
      const target = { base: server.url, cookie: server.cookie, serviceId };

      await measure(target); // warm-up: the route is compiled and the database opened
      const live = await measure(target);
      // Runs after the live round has ended, so the two don't load the machine together.
      const bare = await floor();

      // These streams only have to be open while memory is read; their times aren't used, so one
      // slot each is enough.
      const streams = await Promise.all(
        Array.from({ length: SUBSCRIBERS }, () => subscribe(target, new Float64Array(1))),
      );
      // Two rounds: the first includes the heap's own growth to its working size; a leak
      // would show in the second as well.
      const memory = [residentMiB(server.pid)];
      // Leaves three readings: the start, after 10,000 posts and after 20,000. Readings of 100,
      // 130 and 132 MiB would be reported as growth of 30 and then 2.
      for (let round = 0; round < 2; round++) {
        for (let i = 1; i <= MEMORY_POSTS; i++) await post(target, i);
        // A second's pause lets work still pending after the last post finish before memory is
        // read.
        await new Promise((resolve) => setTimeout(resolve, 1000));
        memory.push(residentMiB(server.pid));
      }
      streams.forEach((stream) => stream.destroy());

      const figures: Figure[] = [
        { label: "post to event, p50", value: live.p50, unit: "ms" },
        { label: "post to event, p99", value: live.p99, unit: "ms", target: "under 5 ms and within 3x of the floor" },
        { label: "post to event, max", value: live.max, unit: "ms" },
        { label: "floor (bare fan-out), p50", value: bare.p50, unit: "ms" },
        { label: "floor (bare fan-out), p99", value: bare.p99, unit: "ms" },
        { label: "floor (bare fan-out), max", value: bare.max, unit: "ms" },
        { label: "p99 against the floor", value: live.p99 / bare.p99, unit: "x", target: "within 3x" },
        { label: "server memory at the start (50 streams open)", value: memory[0], unit: "MiB" },
        { label: `growth over the first ${MEMORY_POSTS} posts (the heap reaching its working size)`, value: memory[1] - memory[0], unit: "MiB" },
        { label: `growth over ${MEMORY_POSTS} more posts (what a leak would add)`, value: memory[2] - memory[1], unit: "MiB", target: "within 20 MB" },
      ];
      // Rounds to two decimals: 1.2345 becomes 123 / 100 = 1.23.
      return figures.map((f) => ({ ...f, value: Math.round(f.value * 100) / 100 }));
    } finally {
      // The shared agent holds its kept-alive socket open between posts, so it is closed before
      // the server is asked to stop.
      agent.destroy();
      await server.stop();
    }
  },
};
