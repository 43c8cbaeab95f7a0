/**
 * Media uploads through the built server: an accepted upload is held in memory whole, so the
 * server's memory per upload should stay near twice the file (the body and the file), one
 * upload or four at once; and a request declaring too large a body is answered from its
 * headers, while its body is never sent.
 */
import { readFileSync } from "node:fs";
import http from "node:http";
import path from "node:path";
import { openDatabase } from "@/lib/db/client";
import { church } from "@/lib/db/schema";
import { MAX_UPLOAD_BYTES } from "@/lib/media-upload";
import { APP_DIR, startTestServer, type TestServer } from "@/tests/support/server";
import { percentile, residentMiB, sampleMs, serverIsBuilt, type Benchmark, type Figure } from "./measure";

const RUNS = 5;
const BOUNDARY = "----selavane-bench";

/** A multipart body of one picture of `fileBytes` bytes (a real PNG head, then padding) for the church. */
function uploadBody(churchId: string, fileBytes: number): Buffer {
  const head = Buffer.from(
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="churchId"\r\n\r\n${churchId}\r\n` +
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="large.png"\r\nContent-Type: image/png\r\n\r\n`,
  );
  const file = Buffer.alloc(fileBytes, 0x11);
  readFileSync(path.join(APP_DIR, "tests", "fixtures", "media", "picture.png")).copy(file);
  return Buffer.concat([head, file, Buffer.from(`\r\n--${BOUNDARY}--\r\n`)]);
}

/** Posts to the upload route; `body` undefined sends the headers alone and waits for the answer. */
function post(server: TestServer, headers: Record<string, string | number>, body?: Buffer): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${server.url}/api/media`,
      { method: "POST", agent: false, headers: { cookie: server.cookie, "content-type": `multipart/form-data; boundary=${BOUNDARY}`, ...headers } },
      (response) => {
        response.resume();
        response.on("end", () => {
          request.destroy();
          resolve(response.statusCode ?? 0);
        });
      },
    );
    request.on("error", reject);
    if (body) request.end(body);
    else request.flushHeaders();
  });
}

export const mediaUploadBenchmark: Benchmark = {
  name: `Media upload (${MAX_UPLOAD_BYTES / 2 ** 20} MiB pictures through the built server)`,
  run: async (): Promise<Figure[]> => {
    if (!serverIsBuilt()) return [];
    const server = await startTestServer();
    try {
      const data = openDatabase(server.databasePath);
      const churchId = data.db.insert(church).values({ name: "Grace" }).returning().get().id;
      data.sqlite.close();
      const body = uploadBody(churchId, MAX_UPLOAD_BYTES - 1024);
      if (body.length > MAX_UPLOAD_BYTES) throw new Error("The upload body is over the limit.");
      const upload = async () => {
        const status = await post(server, { "content-length": body.length }, body);
        if (status !== 200) throw new Error(`An upload answered ${status}.`);
      };
      // The route is loaded before anything is timed or weighed.
      const small = uploadBody(churchId, 1024);
      if ((await post(server, { "content-length": small.length }, small)) !== 200) throw new Error("A small upload failed.");

      // Weighed first, on a server that has held no large upload yet; timed after.
      const idle = residentMiB(server.pid);
      let peak = idle;
      const sampler = setInterval(() => (peak = Math.max(peak, residentMiB(server.pid))), 5);
      await upload();
      const onePeak = peak;
      await Promise.all([upload(), upload(), upload(), upload()]);
      clearInterval(sampler);
      const one = await sampleMs(RUNS, upload);
      const four = await sampleMs(RUNS, () => Promise.all([upload(), upload(), upload(), upload()]));

      const refusals = await sampleMs(RUNS * 4, async () => {
        const status = await post(server, { "content-length": MAX_UPLOAD_BYTES + 1 });
        if (status !== 413) throw new Error(`An over-large upload answered ${status}.`);
      });
      const fileMiB = body.length / 2 ** 20;
      return [
        { label: "one upload, median", value: percentile(one, 50), unit: "ms" },
        { label: "server memory over idle, the first upload", value: onePeak - idle, unit: "MiB", target: `about ${Math.round(2 * fileMiB)} MiB (twice the file)` },
        { label: "four uploads at once, median", value: percentile(four, 50), unit: "ms" },
        { label: "server memory over idle, then four at once", value: peak - idle, unit: "MiB", target: `about ${Math.round(8 * fileMiB)} MiB` },
        { label: "over-large declared length answered, its body never sent, median", value: percentile(refusals, 50), unit: "ms" },
      ];
    } finally {
      await server.stop();
    }
  },
};
