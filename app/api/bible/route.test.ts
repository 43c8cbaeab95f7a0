/*
 * Exercises the scripture lookup route over HTTP: a test scripture service supplies chapters, an
 * app server started against its address answers, and the cases compare the JSON that comes back.
 * The cases share `service` and `server` and depend on their order. The lookups that need the
 * network come first, then the restart case stops the service for good, and the last case starts a
 * new one for a server of its own. Cache contents pass between servers as text, read from one data
 * folder and written into the next before it starts.
 */
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "@/tests/support/server";
import { chapterAnswer, startScriptureService, type ScriptureService } from "@/tests/support/scripture-service";

/**
 * The pieces carry a space before their punctuation while the expected answers have none, so the
 * lookups also check that tidying: "shepherd ;" has to come back as "shepherd;".
 */
const PSALM_23 = chapterAnswer({ 1: ["The Lord is my shepherd ;"], 2: ["he makes me lie down ."] });
const JOHN_3 = chapterAnswer({ 16: ["For God so loved the world ."], 17: ["For God did not send his Son ."] });
const WEB_SENTENCE = 'WEB needs a single-chapter reference such as "John 3:16-18" or "Psalm 23".';

let service: ScriptureService;
let server: TestServer;

const lookup = async (query: string, on = server) => {
  const response = await on.fetch(`/api/bible?${query}`);
  return { status: response.status, body: await response.json() };
};

/**
 * Polls up to 100 times, 50 ms apart, so it gives up after about five seconds. A missing file and
 * one that does not parse yet are treated alike, as a reason to try again. Returns the whole file
 * text so that it can seed another server.
 */
async function waitForCache(on: TestServer, key: string): Promise<string> {
  const file = path.join(on.dataDir, "bible-cache.json");
  for (let tries = 0; tries < 100; tries++) {
    try {
      const text = readFileSync(file, "utf8");
      if (key in JSON.parse(text)) return text;
    } catch {
      // not written yet
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`The cache never held ${key}.`);
}

beforeAll(async () => {
  service = await startScriptureService({
    "/api/ENGWEBP/PSA/23.json": { json: PSALM_23 },
    "/api/eng_kjv/JHN/3.json": { json: JOHN_3 },
    "/api/ENGWEBP/JHN/3.json": { json: JOHN_3 },
  });
  server = await startTestServer({
    env: { SELAVANE_BIBLE_SERVICE_URL: service.url },
    // The stored translation differs from the "web" used in the other cases, which shows whether
    // an answer came from the settings or from the query.
    prepare: ({ dataDir }) => writeFileSync(path.join(dataDir, "settings.json"), JSON.stringify({ bible: { version: "kjv" } })),
  });
});

afterAll(async () => {
  await server?.stop();
  await service?.stop();
});

describe("GET /api/bible", () => {
  it.each([["", 400], ["ref=", 400], ["version=web", 400]])("answers %j with 400 ref required", async (query) => {
    expect(await lookup(query)).toEqual({ status: 400, body: { error: "ref required" } });
  });

  it("answers a failed lookup with status 200 and its sentence", async () => {
    // Three encoded spaces are a non-empty string, so they pass the route's own check and the
    // refusal comes from the lookup instead, as a sentence in a 200 answer.
    expect(await lookup("ref=%20%20%20&version=web")).toEqual({
      status: 200,
      body: { ok: false, cached: false, reference: "", text: WEB_SENTENCE, version: "web", versionAbbr: "WEB" },
    });
  });

  it("uses the settings' translation when none is asked for", async () => {
    const { body } = await lookup(`ref=${encodeURIComponent("John 3:16")}`);
    expect(body).toEqual({
      ok: true,
      cached: false,
      reference: "John 3:16",
      text: "For God so loved the world.",
      version: "kjv",
      versionAbbr: "KJV",
    });
    expect(service.requests).toContain("/api/eng_kjv/JHN/3.json");
  });

  it("works offline from the cache after one online answer, and across a restart", async () => {
    const first = await lookup(`ref=${encodeURIComponent("Ps 23:1-2")}&version=web`);
    expect(first.body).toMatchObject({ ok: true, cached: false, reference: "Psalm 23:1-2", text: "The Lord is my shepherd; he makes me lie down." });
    // The answer can arrive before the cache reaches the disk, so stopping the service must wait
    // for the entry. The key uses the reference as typed, lower-cased, and not the "Psalm 23:1-2"
    // of the answer.
    const cacheText = await waitForCache(server, "web|ps 23:1-2");

    await service.stop();
    // Different capitals and extra spaces must still reach the key "web|ps 23:1-2".
    expect((await lookup(`ref=${encodeURIComponent(" PS  23:1-2 ")}&version=web`)).body).toEqual({
      ...first.body,
      cached: true,
    });
    // John 3 was fetched earlier in kjv only, so this web lookup has no cached answer and its
    // failure proves that the service is really down.
    expect((await lookup(`ref=${encodeURIComponent("John 3:17")}&version=web`)).body).toMatchObject({
      ok: false,
      text: expect.stringMatching(/^Unable to load scripture\./),
    });

    // The next start finds the same file, with a half-written temporary file left beside it.
    const restarted = await startTestServer({
      env: { SELAVANE_BIBLE_SERVICE_URL: service.url },
      prepare: ({ dataDir }) => {
        writeFileSync(path.join(dataDir, "bible-cache.json"), cacheText);
        writeFileSync(path.join(dataDir, "bible-cache.json.tmp"), cacheText.slice(0, 20));
      },
    });
    try {
      expect((await lookup(`ref=${encodeURIComponent("Ps 23:1-2")}&version=web`, restarted)).body).toEqual({
        ...first.body,
        cached: true,
      });
    } finally {
      await restarted.stop();
    }
  });

  it("keeps serving when the cache cannot be written", async () => {
    // The previous case stopped the shared service. Assigning the new one to the same variable
    // lets afterAll stop it.
    service = await startScriptureService({ "/api/ENGWEBP/JHN/3.json": { json: JOHN_3 } });
    const restarted = await startTestServer({
      env: { SELAVANE_BIBLE_SERVICE_URL: service.url },
      // A folder where the cache file belongs makes every cache write fail.
      prepare: ({ dataDir }) => mkdirSync(path.join(dataDir, "bible-cache.json")),
    });
    try {
      for (const ref of ["John 3:16", "John 3:17"]) {
        expect((await lookup(`ref=${encodeURIComponent(ref)}&version=web`, restarted)).body).toMatchObject({ ok: true, cached: false });
      }
      // Leaves time for a failed background write to surface in the server's output before it is
      // inspected.
      await new Promise((resolve) => setTimeout(resolve, 200));
      // Asking for the same verse again still gives `cached: false`: a write that failed must not
      // leave an entry that later answers claim to come from.
      expect((await lookup(`ref=${encodeURIComponent("John 3:16")}&version=web`, restarted)).body).toMatchObject({ ok: true, cached: false });
      expect(restarted.output()).not.toMatch(/unhandledRejection|uncaughtException/);
    } finally {
      await restarted.stop();
    }
  });
});
