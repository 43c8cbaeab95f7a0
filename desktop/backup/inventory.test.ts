/*
 * Pins down the fingerprint that inventory() gives a file or folder, by rebuilding the hashed text
 * by hand and by comparing small trees on the real file system. Each test gets a fresh root, in
 * which tree() writes a folder from a map of relative paths to texts, and the root is deleted
 * afterwards. The refusal cases start from a valid tree, make one change and compare only the
 * error's code.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { realTempDir } from "@/tests/support/backup-data";
import { inventory, sameInventory } from "./inventory";
import { sha } from "./limits";

let root: string;
beforeEach(() => {
  root = realTempDir("selavane-inventory-");
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * The folder itself is made without the recursive option, so a name can be used only once per
 * test; parents of nested files are made as needed.
 */
function tree(name: string, files: Record<string, string>): string {
  const folder = path.join(root, name);
  fs.mkdirSync(folder);
  for (const [relative, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(folder, relative)), { recursive: true });
    fs.writeFileSync(path.join(folder, relative), text);
  }
  return folder;
}

describe("inventory", () => {
  // By code units "B" (0x42) sorts before "a" (0x61), and "é" comes after the ASCII names, which a
  // locale-aware sort would order differently.
  it("hashes a folder as the compact list of its names and children, sorted by code units", () => {
    const folder = tree("Media", { a: "1", B: "2", "é/x": "3" });
    fs.mkdirSync(path.join(folder, "empty"));
    const file = (text: string) => `{"type":"file","hash":"${sha(text)}"}`;
    const inner = `{"type":"directory","hash":"${sha(`[["x",${file("3")}]]`)}"}`;
    const empty = `{"type":"directory","hash":"${sha("[]")}"}`;
    expect(inventory(folder)).toEqual({
      type: "directory",
      hash: sha(`[["B",${file("2")}],["a",${file("1")}],["empty",${empty}],["é",${inner}]]`),
    });
    expect(inventory(path.join(root, "missing"))).toBeNull();
  });

  it("depends on content and names inside a tree, not on the tree's own name", () => {
    const first = inventory(tree("one", { "a.jpg": "x", "s/b.jpg": "y" }));
    expect(inventory(tree("two", { "a.jpg": "x", "s/b.jpg": "y" }))).toEqual(first);
    expect(inventory(tree("renamed", { "c.jpg": "x", "s/b.jpg": "y" }))).not.toEqual(first);
    expect(inventory(tree("changed", { "a.jpg": "x", "s/b.jpg": "Y" }))).not.toEqual(first);
    // A file's hash covers its bytes alone; its name enters only the hash of the folder that holds
    // it.
    expect(inventory(path.join(root, "one", "a.jpg"))).toEqual(inventory(path.join(root, "renamed", "c.jpg")));
  });

  // The last row needs a file system that keeps "a" and "A" apart; elsewhere the write would
  // replace "a" and leave a single name.
  it.each([
    ["a link inside the tree", (folder: string) => fs.symlinkSync("/etc/hostname", path.join(folder, "l")), "FILESYSTEM_LINK_OR_TYPE"],
    ["a hard-linked file", (folder: string) => fs.linkSync(path.join(folder, "a"), path.join(folder, "b")), "FILESYSTEM_LINK_OR_TYPE"],
    ["an unsafe name", (folder: string) => fs.writeFileSync(path.join(folder, "aux.txt"), ""), "FILESYSTEM_NAME"],
    ["names that differ in case", (folder: string) => fs.writeFileSync(path.join(folder, "A"), ""), "FILESYSTEM_NAME"],
  ])("refuses %s", (_label, change, code) => {
    const folder = tree("t", { a: "1" });
    change(folder);
    expect(() => inventory(folder)).toThrow(expect.objectContaining({ code }));
  });

  it("refuses more than 10,000 nodes in one call", () => {
    const folder = tree("many", {});
    // The folder is a node too, so 10,000 files make 10,001 and go over the limit; with one file
    // removed the count is exactly 10,000 and passes.
    for (let i = 0; i < 10_000; i++) fs.writeFileSync(path.join(folder, String(i)), "");
    expect(() => inventory(folder)).toThrow(expect.objectContaining({ code: "INVENTORY_LIMIT" }));
    fs.rmSync(path.join(folder, "0"));
    expect(inventory(folder)?.type).toBe("directory");
  });

  it("compares absent and present inventories by their compact text", () => {
    const a = { type: "file" as const, hash: sha("a") };
    expect(sameInventory(null, undefined)).toBe(true);
    expect(sameInventory(a, { ...a })).toBe(true);
    expect(sameInventory(a, null)).toBe(false);
  });
});
