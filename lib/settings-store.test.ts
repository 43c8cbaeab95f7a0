/*
 * Checks which folder the settings file belongs in for given environment variables, and that a
 * development run is held inside its data root. The folder is resolved on each call, so a test
 * only has to stub the environment first. The refusal is followed through to its callers: a read
 * falls back to the defaults, a write rejects and the settings route answers 500.
 */
import { mkdirSync, mkdtempSync, readdirSync, realpathSync, rmSync, symlinkSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { normalizeSettings } from "./settings";
import { PUT } from "@/app/api/settings/route";
import { dataDirectory, loadSettings, writeJsonFile } from "./settings-store";

/**
 * Resolved to its real path, so a link in the system's own temporary path plays no part in the
 * checks against the root.
 */
const base = realpathSync(mkdtempSync(path.join(os.tmpdir(), "selavane-data-files-")));
/**
 * Just a path: the link test below creates the folder, so the cases before it run with a root that
 * does not exist yet.
 */
const root = path.join(base, "dev-root");
const elsewhere = path.join(base, "elsewhere");
mkdirSync(elsewhere);
afterAll(() => rmSync(base, { recursive: true, force: true }));
// A stub left behind would decide the folder in the next test.
afterEach(() => vi.unstubAllEnvs());

describe("the settings folder", () => {
  // The data folder wins over the media folder, whose parent is used otherwise: `/app-data/Media`
  // gives `/app-data`. An empty variable counts as unset.
  it.each([
    { env: { SELAVANE_DATA_DIR: "/data", SELAVANE_MEDIA_DIR: "/other/Media" }, folder: "/data" },
    { env: { SELAVANE_DATA_DIR: "", SELAVANE_MEDIA_DIR: "/app-data/Media" }, folder: "/app-data" },
    { env: { SELAVANE_DATA_DIR: "", SELAVANE_MEDIA_DIR: "", NODE_ENV: "production" }, folder: path.join(process.cwd(), ".selavane-data") },
  ])("with $env is $folder", ({ env, folder }) => {
    for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
    expect(dataDirectory()).toBe(folder);
  });
});

describe("the settings folder in a development run", () => {
  beforeEach(() => {
    vi.stubEnv("NODE_ENV", "development");
    vi.stubEnv("SELAVANE_DEV_DATA_ROOT", root);
    vi.stubEnv("SELAVANE_DATA_DIR", "");
    vi.stubEnv("SELAVANE_MEDIA_DIR", "");
  });

  it.each([
    ["SELAVANE_DATA_DIR", root, root],
    ["SELAVANE_MEDIA_DIR", path.join(root, "Media"), root],
  ])("is taken from %s inside the root", (name, value, folder) => {
    vi.stubEnv(name, value);
    expect(dataDirectory()).toBe(folder);
  });

  it("is refused outside the root: reads give the defaults, writes fail with the refusal", async () => {
    vi.stubEnv("SELAVANE_DATA_DIR", elsewhere);
    // `readJsonFile` resolves the folder inside its `try`, so the refusal ends in the fallback
    // `{}`, which normalises to the defaults.
    expect(await loadSettings()).toEqual(normalizeSettings({}));
    await expect(writeJsonFile("settings.json", {})).rejects.toThrow(
      expect.objectContaining({ code: "DEV_PROFILE_ESCAPE", message: "The settings folder is outside the development data folder." }),
    );
    // `writeNow` resolves the folder before it creates or opens anything, so a refused write
    // leaves no temporary file either.
    expect(readdirSync(elsewhere)).toEqual([]);
  });

  it.each([
    ["outside the root", elsewhere, "The settings folder is outside the development data folder."],
    ["unset", "", "Development refused: no development data folder is set (npm run dev)."],
  ])("answers a save with the refusal when the folder is %s", async (_case, folder, error) => {
    vi.stubEnv("SELAVANE_DATA_DIR", folder);
    const answer = await PUT(new Request("http://127.0.0.1/api/settings", { method: "PUT", body: "{}" }));
    expect({ status: answer.status, body: await answer.json() }).toEqual({ status: 500, body: { error } });
  });

  it("is refused when the media folder's parent links out of the root", () => {
    mkdirSync(root, { recursive: true });
    // The path reads as inside the root but leads to `elsewhere`, so comparing the path texts
    // alone would let it pass. `Media` itself does not exist; the link is its parent.
    symlinkSync(elsewhere, path.join(root, "linked"));
    vi.stubEnv("SELAVANE_MEDIA_DIR", path.join(root, "linked", "Media"));
    expect(() => dataDirectory()).toThrow("The settings folder is outside the development data folder.");
  });

  it("is refused when neither folder is set", () => {
    expect(() => dataDirectory()).toThrow(/^Development refused: no development data folder is set/);
  });
});
