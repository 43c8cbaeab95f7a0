/*
 * Exercises the media folder functions on real files in a temporary folder made anew for each
 * test. SELAVANE_MEDIA_DIR points there, and tests can change it midway because the path is
 * computed on every call. Many cases also list the folder afterwards, to prove what was left
 * untouched as well as what was returned.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mediaAddress, mediaDirectory, removeStoredFile, writeStoredFile } from "./media-files";
import { serveFromMediaFolder } from "./media-stream";

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(path.join(os.tmpdir(), "selavane-media-"));
  vi.stubEnv("SELAVANE_MEDIA_DIR", folder);
});
// The variables are restored before the folder goes, so no later test inherits a path that has
// been deleted.
afterEach(() => {
  vi.unstubAllEnvs();
  rmSync(folder, { recursive: true, force: true });
});

const image = { extension: ".png", type: "IMAGE" } as const;

describe("the media folder", () => {
  it("follows the environment on every use, with the older folder and address when it is unset", () => {
    expect(mediaDirectory()).toBe(folder);
    expect(mediaAddress("My Song abc123.pptx")).toBe("/api/local-media/My%20Song%20abc123.pptx");
    // An empty value counts as unset. The web address then keeps its spaces, while the desktop one
    // above is percent-encoded.
    vi.stubEnv("SELAVANE_MEDIA_DIR", "");
    expect(mediaDirectory()).toBe(path.join(process.cwd(), "public", "uploads"));
    expect(mediaAddress("My Song abc123.pptx")).toBe("/uploads/My Song abc123.pptx");
  });
});

describe("writeStoredFile", () => {
  it("never replaces a file whose name is already taken, and draws another name", async () => {
    writeFileSync(path.join(folder, "taken.png"), "someone else's");
    // The first name meets the existing file and fails with EEXIST, so the second is drawn. A
    // third draw would find the list empty.
    const names = ["taken.png", "free.png"];
    const stored = await writeStoredFile("x.png", image, Uint8Array.of(1, 2, 3), () => names.shift()!);
    expect(stored).toMatchObject({ name: "free.png", address: "/api/local-media/free.png" });
    expect(readFileSync(path.join(folder, "taken.png"), "utf8")).toBe("someone else's");
    expect([...readFileSync(path.join(folder, "free.png"))]).toEqual([1, 2, 3]);
  });

  it("creates a missing media folder", async () => {
    // Two levels are missing here, so the folder must be created recursively.
    const nested = path.join(folder, "data", "Media");
    vi.stubEnv("SELAVANE_MEDIA_DIR", nested);
    const stored = await writeStoredFile("x.png", image, Uint8Array.of(1));
    expect(readdirSync(nested)).toEqual([stored.name]);
  });
});

describe("removeStoredFile", () => {
  it("removes a plain name in the media folder, and counts a missing file as removed", async () => {
    writeFileSync(path.join(folder, "a b.png"), "x");
    expect(await removeStoredFile("/api/local-media/a%20b.png")).toBe(true);
    expect(readdirSync(folder)).toEqual([]);
    // The file is already gone, and ENOENT counts as success. The web form of the address leads to
    // the same folder as the desktop form.
    expect(await removeStoredFile("/uploads/a b.png")).toBe(true);
  });

  it.each(["https://x/y.png", "/api/local-media/sub/y.png", "/elsewhere/y.png", "/uploads/.."])(
    "touches nothing for %s",
    async (address) => {
      // This file is the bait: code that took just the last part of an address would delete it for
      // the first three cases.
      writeFileSync(path.join(folder, "y.png"), "x");
      expect(await removeStoredFile(address)).toBe(false);
      expect(readdirSync(folder)).toEqual(["y.png"]);
    },
  );

  it("reports a file that could not be removed with its code only", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    // A directory makes unlink fail on every platform, with EISDIR or EPERM depending on the
    // system. The pattern below is anchored at both ends, so a path in the logged line would fail
    // the test.
    mkdirSync(path.join(folder, "dir.png"));
    expect(await removeStoredFile("/api/local-media/dir.png")).toBe(false);
    expect(error.mock.calls.map((call) => call.join(" "))).toEqual([
      expect.stringMatching(/^\[Selavane\] media file could not be removed: \w+\/E(ISDIR|PERM)$/),
    ]);
    error.mockRestore();
  });
});

describe("the media folder in a development run", () => {
  it("is used inside the development root, and refused when it links out of it", async () => {
    const root = path.join(folder, "dev-root");
    const outside = path.join(folder, "pictures");
    mkdirSync(outside);
    vi.stubEnv("NODE_ENV", "development");
    vi.stubEnv("SELAVANE_DEV_DATA_ROOT", root);
    vi.stubEnv("SELAVANE_MEDIA_DIR", path.join(root, "Media"));
    // Neither the root nor the folder exists yet, and the path must still be accepted, since the
    // folder is only created on the first write.
    expect(mediaDirectory()).toBe(path.join(root, "Media"));

    mkdirSync(root);
    // The path still reads as inside the root, but the link leads to the folder beside it, so
    // comparing path text alone would let it through.
    symlinkSync(outside, path.join(root, "Media"));
    writeFileSync(path.join(outside, "y.png"), "x");
    expect(() => mediaDirectory()).toThrow("The media folder is outside the development data folder.");
    await expect(writeStoredFile("x.png", image, Uint8Array.of(1))).rejects.toThrow("outside the development data folder");
    // Removal answers false where writing rejects, because removeMediaFile looks up the folder
    // inside its try block.
    expect(await removeStoredFile("/api/local-media/y.png")).toBe(false);
    const answer = await serveFromMediaFolder(new Request("http://127.0.0.1/api/local-media/y.png"));
    expect(answer.status).toBe(404);
    // The listing proves both directions: x.png was not written through the link, and y.png was
    // not deleted through it.
    expect(readdirSync(outside)).toEqual(["y.png"]);
  });

  it("is refused when none is set, never the project's own uploads folder", async () => {
    vi.stubEnv("NODE_ENV", "development");
    // With no folder named, a development run must throw before the fallback to public/uploads is
    // reached.
    vi.stubEnv("SELAVANE_MEDIA_DIR", "");
    expect(() => mediaDirectory()).toThrow("Development refused: no development data folder is set (npm run dev).");
    await expect(writeStoredFile("x.png", image, Uint8Array.of(1))).rejects.toThrow("Development refused");
    expect(await removeStoredFile("/uploads/x.png")).toBe(false);
  });
});
