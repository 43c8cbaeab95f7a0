/*
 * Measures how fast the built server sends one large file, how much its memory grows meanwhile and
 * whether it lets go of the file after broken-off reads. The file is written into the server's
 * media folder, then read through `cat` for a floor and over HTTP for the figures. Both roads end
 * in the same byte-counting drain, so the receiving cost is on both sides of the comparison. One
 * timer samples the server's memory across the whole-file and range phases, and open handles are
 * counted once that load has ended.
 */
import { spawn } from "node:child_process";
import { readdirSync, readlinkSync, writeFileSync } from "node:fs";
import http from "node:http";
import path from "node:path";
import { startTestServer, type TestServer } from "@/tests/support/server";
import { medianMs, residentMiB, serverIsBuilt, type Benchmark, type Figure } from "./measure";

const SIZE = 200 * 1024 * 1024;
const LAST_MEGABYTE = 1024 * 1024;
const RUNS = 3;
const READERS = 50;
/**
 * With 50 readers this comes to 200 MiB sent per round. Starts are spread from 0 towards `SIZE -
 * RANGE`, so no range runs past the end: the second reader starts at byte 4110417, just inside the
 * first one's range.
 */
const RANGE = 4 * 1024 * 1024;

/** How many of the process's open files are `file`. */
function openHandles(pid: number, file: string): number {
  let count = 0;
  for (const fd of readdirSync(`/proc/${pid}/fd`)) {
    try {
      // Each descriptor is a link to the path it has open, so `file` must be absolute and match
      // exactly; a file opened twice counts twice.
      if (readlinkSync(`/proc/${pid}/fd/${fd}`) === file) count++;
    } catch {
      // Closed while we looked.
    }
  }
  return count;
}

/** Asks for the whole file from `start` on and hangs up at the first bytes, as a seeking player does. */
function cancelledRead(server: TestServer, pathname: string, start: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = http.get(`${server.url}${pathname}`, { headers: { cookie: server.cookie, range: `bytes=${start}-` } }, (response) =>
      response.once("data", () => {
        request.destroy();
        resolve();
      }),
    );
    // Our own hang-up can surface here as an error; it is the wanted outcome, so it resolves.
    request.on("error", (error) => (request.destroyed ? resolve() : reject(error)));
  });
}

/** Reads a readable to its end, counting bytes, as any receiver would. */
function drain(stream: NodeJS.ReadableStream): Promise<number> {
  return new Promise((resolve, reject) => {
    let bytes = 0;
    stream.on("data", (chunk: Buffer) => (bytes += chunk.length));
    stream.on("end", () => resolve(bytes));
    stream.on("error", reject);
  });
}

/**
 * The status is not looked at: a caller that needs the whole file compares the count.
 */
function fetchBytes(server: TestServer, pathname: string, headers: Record<string, string> = {}): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(`${server.url}${pathname}`, { headers: { cookie: server.cookie, ...headers } }, (response) =>
        drain(response).then(resolve, reject),
      )
      .on("error", reject);
  });
}

function catBytes(file: string): Promise<number> {
  const child = spawn("cat", [file], { stdio: ["ignore", "pipe", "inherit"] });
  return drain(child.stdout);
}

/** A 200 MB video streamed through the built server with the cookie, against `cat` of the same file. */
export const mediaStreamBenchmark: Benchmark = {
  name: "Media streaming (200 MB file through the built server)",
  run: async (): Promise<Figure[]> => {
    if (!serverIsBuilt()) return [];
    const server = await startTestServer();
    try {
      const file = path.join(server.mediaDir, "long.webm");
      const content = Buffer.alloc(SIZE);
      for (let i = 0; i < SIZE; i += 4096) content[i] = i & 0xff;
      writeFileSync(file, content);
      const address = "/api/local-media/long.webm";
      // A first small request comes before the memory baseline, so what the server loads to answer
      // it is not counted as growth.
      await fetchBytes(server, address, { range: "bytes=0-1023" });

      const floorMs = await medianMs(RUNS, () => catBytes(file));
      const baseline = residentMiB(server.pid);
      let peak = baseline;
      const sampler = setInterval(() => (peak = Math.max(peak, residentMiB(server.pid))), 10);
      const serverMs = await medianMs(RUNS, async () => {
        if ((await fetchBytes(server, address)) !== SIZE) throw new Error("The server answered a short file.");
      });
      // Kept apart because the sampler runs on: `peak` is never reset, so the later figure covers
      // both phases.
      const streamingPeak = peak;
      // Readers at once, each reading a range while as many again hang up at their first bytes.
      const offsets = Array.from({ length: READERS }, (_, n) => Math.floor(((SIZE - RANGE) * n) / READERS));
      for (let round = 0; round < RUNS; round++) {
        await Promise.all([
          ...offsets.map((at) => fetchBytes(server, address, { range: `bytes=${at}-${at + RANGE - 1}` })),
          ...offsets.map((at) => cancelledRead(server, address, at)),
        ]);
      }
      clearInterval(sampler);
      // The server learns of a hang-up only after the client has gone, so it gets a moment to
      // close its handles.
      await new Promise((resolve) => setTimeout(resolve, 200));
      const leftOpen = openHandles(server.pid, file);
      // A range without a start asks for the file's last bytes.
      const lastMs = await medianMs(21, () => fetchBytes(server, address, { range: `bytes=-${LAST_MEGABYTE}` }));

      // 200 MiB in 400 ms gives 500.
      const mbPerSecond = (ms: number) => SIZE / (1024 * 1024) / (ms / 1000);
      return [
        { label: "cat (the floor)", value: mbPerSecond(floorMs), unit: "MB/s" },
        { label: "server, whole file", value: mbPerSecond(serverMs), unit: "MB/s" },
        { label: "server against the floor", value: floorMs / serverMs, unit: "x", target: "at least 0.5x" },
        { label: "server memory growth while streaming", value: streamingPeak - baseline, unit: "MiB", target: "under 50 MB" },
        {
          label: `server memory growth with ${READERS} range readers and ${READERS} hang-ups at once`,
          value: peak - baseline,
          unit: "MiB",
          target: `bounded by the streams' buffers, far under the ${(READERS * RANGE) / 2 ** 20} MiB the readers are sent`,
        },
        { label: "file handles still open 200 ms after the last hang-up", value: leftOpen, unit: "", target: "0" },
        { label: "range request for the last megabyte", value: lastMs, unit: "ms", target: "under 20 ms" },
      ];
    } finally {
      await server.stop();
    }
  },
};
