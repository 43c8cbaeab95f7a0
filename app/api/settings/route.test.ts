/*
 * Checks how the settings route reads, merges, normalises and saves settings.json, using one
 * running server for all tests. The file is removed before each test, so each starts without
 * stored settings, while the server and its version counters run on. Expected records are built
 * with the same mergeSettings and DEFAULT_SETTINGS that the application exports, and the file on
 * disk is compared as well as the answer.
 */
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DEFAULT_SETTINGS, mergeSettings } from "@/lib/settings";
import { startTestServer, type TestServer } from "@/tests/support/server";

let server: TestServer;
let file: string;

beforeAll(async () => {
  server = await startTestServer();
  file = path.join(server.dataDir, "settings.json");
});
// server stays unset if starting it failed; the optional call then avoids a second error on top of
// the first.
afterAll(() => server?.stop());
// force lets the removal pass when a test left no file behind.
beforeEach(() => rmSync(file, { recursive: true, force: true }));

const get = async () => (await server.fetch("/api/settings")).json();
const stored = () => JSON.parse(readFileSync(file, "utf8"));

describe("/api/settings", () => {
  it("answers the defaults without a file and creates none", async () => {
    expect(await get()).toEqual(DEFAULT_SETTINGS);
    // Reading must not write: the defaults are answered from memory and the file appears only on a
    // save.
    expect(existsSync(file)).toBe(false);
  });

  it.each([
    { why: "broken JSON", content: "{ not json" },
    { why: "an extra section and key", content: JSON.stringify({ extra: { a: 1 }, media: { volume: 70, loud: true } }) },
    { why: "only some sections", content: JSON.stringify({ media: { volume: 70 } }) },
  ])("reads a file with $why as a complete record and writes it whole on the next save", async ({ content }) => {
    writeFileSync(file, content);
    const read = await get();
    // Comparing key arrays checks the order of the sections as well as their presence.
    expect(Object.keys(read)).toEqual(Object.keys(DEFAULT_SETTINGS));
    expect(read.extra).toBeUndefined();

    const response = await server.send("PUT", "/api/settings", { general: { confirmDelete: false } });
    expect(response.status).toBe(200);
    // Built from the record just read, so the save must keep what was valid in the old file and
    // add the one change.
    const expected = mergeSettings(read, { general: { confirmDelete: false } });
    expect(await response.json()).toEqual(expected);
    // Two-space indentation, the record's own order, no newline after the brace.
    expect(readFileSync(file, "utf8")).toBe(JSON.stringify(expected, null, 2));
  });

  it("merges a partial change per section and normalises what fails its rule", async () => {
    await server.send("PUT", "/api/settings", { appearance: { theme: "light" }, media: { volume: 40 } });
    const saved = await (
      await server.send("PUT", "/api/settings", { media: { volume: "loud" }, presentation: { transitionMs: 125 } })
    ).json();
    // The theme survives from the first save because the second did not name its section. The
    // volume "loud" gives 100 rather than keeping the stored 40, and 125 is stored as 150.
    expect(saved.appearance.theme).toBe("light");
    expect(saved.media.volume).toBe(100);
    expect(saved.presentation.transitionMs).toBe(150);
    expect(stored()).toEqual(saved);
  });

  it("answers the stored record for a null body", async () => {
    await server.send("PUT", "/api/settings", { bible: { version: "kjv" } });
    const response = await server.send("PUT", "/api/settings", null);
    expect((await response.json()).bible.version).toBe("kjv");
  });

  it("raises the version of every live service for a presentation change only", async () => {
    const version = async () =>
      (await (await server.fetch("/api/sync?serviceId=settings-bump&snapshot=1")).json()).version as number;
    const start = await version();
    await server.send("PUT", "/api/settings", {});
    await server.send("PUT", "/api/settings", { media: { volume: 20 } });
    // Neither an empty change nor a media change may move the version.
    expect(await version()).toBe(start);
    // The presence of the section is enough: an empty presentation object changes no value yet
    // raises the version by one.
    await server.send("PUT", "/api/settings", { presentation: {} });
    expect(await version()).toBe(start + 1);
  });

  it("keeps every key when many saves overlap", async () => {
    // Several patches share a section, such as the two for media, so a save working from an
    // outdated record would lose keys within a section too.
    const patches = [
      { general: { confirmDelete: false } },
      { general: { refreshSlidesOnLyricEdit: false } },
      { appearance: { theme: "midnight" } },
      { presentation: { overlayStrength: 20 } },
      { presentation: { logoTitle: "Grace Church" } },
      { bible: { version: "kjv" } },
      { songs: { importFolder: "/songs" } },
      { beta: { testerId: "T-1" } },
      { media: { volume: 30 } },
      { media: { playVideoInOperatorPreview: false } },
    ];
    const answers = await Promise.all(patches.map((patch) => server.send("PUT", "/api/settings", patch)));
    expect(answers.every((answer) => answer.ok)).toBe(true);
    // No two patches set the same key, so the final record does not depend on which save runs
    // first and can be compared with merging them in list order.
    expect(stored()).toEqual(patches.reduce((record, patch) => mergeSettings(record, patch), DEFAULT_SETTINGS));
  });

  it.each([
    { why: "a body that is not JSON", body: "{ volume", block: false },
    { why: "a write that cannot go through the temporary file", body: '{"media":{"volume":5}}', block: true },
  ])("answers a fixed sentence for $why and leaves the file whole", async ({ body, block }) => {
    await server.send("PUT", "/api/settings", { media: { volume: 40 } });
    const before = readFileSync(file, "utf8");
    // The start-up line names the database file; the failure's own lines must not name the folder.
    const logBefore = server.output().length;
    const temporary = `${file}.tmp`;
    // A directory in the temporary file's place makes the write to that path fail before
    // settings.json is touched.
    if (block) mkdirSync(temporary);
    try {
      // Sent as raw text, since the broken body has to reach the server exactly as written.
      const response = await server.fetch("/api/settings", {
        method: "PUT",
        headers: { "content-type": "application/json" },
        body,
      });
      expect(response.status).toBe(500);
      expect(await response.json()).toEqual({ error: "Could not save settings." });
      expect(readFileSync(file, "utf8")).toBe(before);
      expect(server.output().slice(logBefore)).not.toContain(server.dataDir);
    } finally {
      // beforeEach removes only settings.json, so a directory left here would go on blocking later
      // saves.
      rmSync(temporary, { recursive: true, force: true });
    }
  });
});
