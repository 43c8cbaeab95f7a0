/*
 * Checks the removal code against real files in a temporary folder, from one file up to the
 * clean-up after a whole backup. Each layer rests on the one before: removeTree and removeOwned
 * call removeFile, discardStage calls removeOwned, and backupCleanup calls both discardStage and
 * removeOwned. The tests therefore look at what stays on disk as well as at the returned value,
 * since leaving something must be reported and must not harm it. The tests share only root, which
 * is made anew before each of them and deleted afterwards.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { realTempDir } from "@/tests/support/backup-data";
import { backupCleanup, discardStage, removeFile, removeOwned, removeTree } from "./cleanup";
import { journal, type RestoreState } from "./journal";
import { randomId, sha } from "./limits";

let root: string;
beforeEach(() => {
  root = realTempDir("selavane-cleanup-");
});
afterEach(() => {
  // The spies on fs go first, so that the removal of root runs on the real functions.
  vi.restoreAllMocks();
  fs.rmSync(root, { recursive: true, force: true });
});

function file(relative: string, text = "x"): string {
  const target = path.join(root, relative);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.writeFileSync(target, text);
  return target;
}

/**
 * The code property is what removeFile looks at when it decides to retry; the message plays no
 * part.
 */
const busy = () => Object.assign(new Error("EBUSY: resource busy or locked"), { code: "EBUSY" });

describe("removeFile", () => {
  it("removes a plain file and leaves links, hard links and folders alone", () => {
    const plain = file("plain");
    expect(removeFile(plain)).toBe(true);
    expect(fs.existsSync(plain)).toBe(false);

    // The hard link raises the link count of the file to 2 under both of its names, so removeFile
    // refuses either name and the content stays readable.
    const outside = file("outside/kept");
    fs.symlinkSync(outside, path.join(root, "link"));
    fs.linkSync(outside, path.join(root, "second"));
    expect(removeFile(path.join(root, "link"))).toBe(false);
    expect(removeFile(path.join(root, "second"))).toBe(false);
    expect(removeFile(path.join(root, "outside"))).toBe(false);
    expect(removeFile(path.join(root, "missing"))).toBe(false);
    expect(fs.readFileSync(outside, "utf8")).toBe("x");
    expect(fs.lstatSync(path.join(root, "link")).isSymbolicLink()).toBe(true);
  });

  it("retries a busy file, and gives up after five retries with the system's error", () => {
    const target = file("locked");
    // The real function is taken before the spy replaces it, because the third attempt has to
    // delete the file for real.
    const unlink = fs.unlinkSync;
    const spy = vi.spyOn(fs, "unlinkSync");
    spy.mockImplementationOnce(() => { throw busy(); }).mockImplementationOnce(() => { throw busy(); });
    spy.mockImplementation(unlink);
    expect(removeFile(target)).toBe(true);
    expect(spy).toHaveBeenCalledTimes(3);

    const stuck = file("stuck");
    // mockReset clears the three earlier calls, so the 6 below is one first attempt plus five
    // retries. The pauses before those retries are 100, 200, 300, 400 and 500 ms, 1.5 seconds of
    // real blocking, which is why this test has a longer time limit.
    spy.mockReset().mockImplementation(() => { throw busy(); });
    expect(() => removeFile(stuck)).toThrow(expect.objectContaining({ code: "EBUSY" }));
    expect(spy).toHaveBeenCalledTimes(6);
  }, 10_000);
});

describe("removeTree", () => {
  it("removes plain trees and leaves what a link leads to", () => {
    file("tree/a/b/c.txt");
    file("tree/d.txt");
    expect(removeTree(path.join(root, "tree"))).toBe(0);
    expect(fs.existsSync(path.join(root, "tree"))).toBe(false);

    const outside = file("outside/precious.txt");
    file("linked/own.txt");
    fs.symlinkSync(path.dirname(outside), path.join(root, "linked", "escape"));
    // own.txt is removed and the link counts as the one entry left. Because the count is not 0,
    // the folder itself stays too.
    expect(removeTree(path.join(root, "linked"))).toBe(1);
    expect(fs.readdirSync(path.join(root, "linked"))).toEqual(["escape"]);
    expect(fs.existsSync(outside)).toBe(true);
  });

  it("leaves a folder deeper than 64 levels whole", () => {
    // The folder "deep" is depth 0, so the 65th "d" is depth 65, over the limit of 64, and counts
    // as 1 left. That 1 is passed up through every level, and no folder above it is removed.
    const deep = path.join(root, "deep", ...Array.from({ length: 66 }, () => "d"));
    fs.mkdirSync(deep, { recursive: true });
    fs.writeFileSync(path.join(deep, "f"), "");
    expect(removeTree(path.join(root, "deep"))).toBe(1);
    expect(fs.existsSync(deep)).toBe(true);
  });
});

describe("removeOwned", () => {
  it("removes only the listed files and trees, and names what it left", () => {
    file("work/selavane.db");
    file("work/stage/Media/a.jpg");
    file("work/foreign.txt");
    fs.mkdirSync(path.join(root, "work", "selavane.db-dir"));
    // A name has to match a list exactly: "selavane.db-dir" is not covered by "selavane.db". The
    // listed "completed.zip" does not exist, which is no leftover, because the loop goes over what
    // the folder holds.
    expect(removeOwned(path.join(root, "work"), ["selavane.db", "completed.zip"], ["stage"]).sort()).toEqual(["foreign.txt", "selavane.db-dir"]);
    expect(fs.readdirSync(path.join(root, "work")).sort()).toEqual(["foreign.txt", "selavane.db-dir"]);
    // Now the folder is listed, but as a file. removeFile refuses a folder, so its name is
    // reported again while foreign.txt goes.
    expect(removeOwned(path.join(root, "work"), ["foreign.txt", "selavane.db-dir"], [])).toEqual(["selavane.db-dir"]);
  });
});

describe("discardStage and backupCleanup", () => {
  const proof = { digest: sha("model") };
  const slots = { "selavane.db": { type: "file" as const, hash: sha("db") }, "selavane.db-wal": null, "selavane.db-shm": null, "selavane.db-journal": null, Media: { type: "directory" as const, hash: sha("[]") }, "settings.json": null };

  // Builds a transaction folder with a stage. Without a state no journal is written, which is the
  // case of a staging that ended early; the extra names become empty folders beside the stage.
  function transaction(state?: RestoreState, extra: string[] = []): string {
    const id = randomId();
    const dir = path.join(root, "restore-transactions", id);
    fs.mkdirSync(path.join(dir, "stage", "Media"), { recursive: true });
    fs.writeFileSync(path.join(dir, "stage", "selavane.db"), "db");
    for (const name of extra) fs.mkdirSync(path.join(dir, name));
    if (state) journal({ dataFolder: root, id, dir, last: null }, { id, state, original: slots, candidate: slots, proof });
    return id;
  }
  const exists = (id: string) => fs.existsSync(path.join(root, "restore-transactions", id));

  it("discards a staging without a journal or with a CANCELED one", () => {
    for (const id of [transaction(), transaction("CANCELED")]) {
      expect(discardStage(root, id)).toEqual([]);
      expect(exists(id)).toBe(false);
    }
  });

  // The cases hold functions because root is set only before each test, after this table has been
  // built. The first case has a CANCELED journal and is still refused, since retained folders are
  // looked for before the journal is read.
  it.each([
    ["it retained originals", () => transaction("CANCELED", ["original"]), "DISCARD_RETAINED"],
    ["it holds a quarantine", () => transaction(undefined, ["quarantine"]), "DISCARD_RETAINED"],
    ["its journal is not CANCELED", () => transaction("PREPARED"), "DISCARD_NOT_CANCELED"],
  ])("refuses when %s", (_label, make, code) => {
    const id = make();
    expect(() => discardStage(root, id)).toThrow(expect.objectContaining({ code }));
    expect(exists(id)).toBe(true);
  });

  it("reports what one backup could not remove and leaves the rest of the data folder", () => {
    const work = path.join(root, "backup-work-" + randomId());
    fs.mkdirSync(work);
    fs.writeFileSync(path.join(work, "selavane.db"), "snapshot");
    fs.writeFileSync(path.join(work, "completed.zip"), "zip");
    fs.mkdirSync(path.join(work, `db-work-${randomId()}`));
    const kept = transaction("CANCELED");
    fs.mkdirSync(path.join(root, "restore-transactions", kept, `db-work-${randomId()}`));
    const partial = file(`.Selavane-${randomId()}.partial`);
    // It has the same name as the snapshot in the work folder, but lies in the data folder, which
    // the clean-up must not touch.
    const live = file("selavane.db", "live");

    const left = backupCleanup(root, work, kept, partial);
    // One name comes from the transaction and one from the work folder, as neither list of owned
    // names includes a db-work folder.
    expect(left).toHaveLength(2);
    expect(left.every((name) => /^db-work-[0-9a-f]{32}$/.test(name))).toBe(true);
    expect(fs.existsSync(partial)).toBe(false);
    expect(fs.readdirSync(work)).toEqual([expect.stringMatching(/^db-work-/)]);
    expect(fs.readFileSync(live, "utf8")).toBe("live");

    // An absent partial is fine; a transaction that cannot be discarded is named as a whole.
    const refusedId = transaction("PREPARED");
    // The work folder starts empty this time, so removing it succeeds and the refused transaction
    // is the only name reported, even though that step failed before it.
    fs.rmSync(work, { recursive: true });
    fs.mkdirSync(work);
    expect(backupCleanup(root, work, refusedId, path.join(root, "gone.partial"))).toEqual(["restore-transactions"]);
    expect(fs.existsSync(work)).toBe(false);
  });
});
