/*
 * Checks the folder walk and the bounded read against real files in a temporary folder, made once
 * before the tests and removed after them. Five files on three levels serve collect. The
 * readBounded cases add a file to the same folder, so the count of five relies on collect being
 * tested first.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { collect, readBounded } from "./gather";

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), "selavane-gather-"));
  mkdirSync(path.join(dir, "a", "b"), { recursive: true });
  for (const name of ["1.txt", "2.txt", "3.txt", "a/4.txt", "a/b/5.txt"]) writeFileSync(path.join(dir, name), name);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("collect", () => {
  it("stops at the limit, also in the middle of a folder, in the order the folder is listed", async () => {
    const all = await collect(dir, true);
    expect(all).toHaveLength(5);
    const first = readdirSync(dir, { withFileTypes: true });
    // The walk is depth first, so a limited run must give a prefix of the full one.
    const limited = await collect(dir, true, 2);
    expect(limited).toEqual(all.slice(0, 2));
    // The first two entries as listed, walking into a folder before the entries after it.
    expect(path.relative(dir, limited[0]).split(path.sep)[0]).toBe(first[0].name);
  });

  it("gathers a chosen file alone", async () => {
    expect(await collect(path.join(dir, "1.txt"), false)).toEqual([path.join(dir, "1.txt")]);
  });
});

describe("readBounded", () => {
  it.each([
    [4, "1234"],
    [5, "1234"],
    [3, undefined],
  ])("with a limit of %i bytes reads a 4-byte file as %j", async (limit, text) => {
    const file = path.join(dir, "four.bin");
    writeFileSync(file, "1234");
    // The limit is inclusive: 4 bytes pass with limits 4 and 5 and are refused with 3.
    const bytes = await readBounded(file, limit);
    expect(bytes === undefined ? undefined : Buffer.from(bytes).toString()).toBe(text);
  });
});
