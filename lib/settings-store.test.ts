import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { dataDirectory } from "./settings-store";

afterEach(() => vi.unstubAllEnvs());

describe("the settings folder", () => {
  it.each([
    { env: { SELAVANE_DATA_DIR: "/data", SELAVANE_MEDIA_DIR: "/other/Media" }, folder: "/data" },
    { env: { SELAVANE_DATA_DIR: "", SELAVANE_MEDIA_DIR: "/app-data/Media" }, folder: "/app-data" },
    { env: { SELAVANE_DATA_DIR: "", SELAVANE_MEDIA_DIR: "", NODE_ENV: "production" }, folder: path.join(process.cwd(), ".selavane-data") },
  ])("with $env is $folder", ({ env, folder }) => {
    for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
    expect(dataDirectory()).toBe(folder);
  });

  it("is refused in a development run that names none", () => {
    vi.stubEnv("SELAVANE_DATA_DIR", "");
    vi.stubEnv("SELAVANE_MEDIA_DIR", "");
    vi.stubEnv("NODE_ENV", "development");
    expect(() => dataDirectory()).toThrow(/^Development refused: no development data folder is set \(/);
  });
});
