/*
 * Exercises the helpers for testers against a temporary folder made anew for each test: the launch
 * record on disk, the computer description, the built-in documents and the feedback file name. One
 * test leaves that folder and reads the application's real documents, so it fails when a document
 * is missing, empty or holds a link the browser may not open.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { parseInline, parseMarkdown } from "@/lib/markdown";
import { BETA_DOCS, betaInfo, feedbackFileName, readDoc, recordLaunch } from "./tester";
import { isAllowedExternal } from "./urls";

let root: string;
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), "sv-tester-"));
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

describe("launch record", () => {
  // A function, because `root` has no value until `beforeEach` has run.
  const file = () => path.join(root, "beta-state.json");

  it("starts at one and counts on, keeping the first run", () => {
    expect(recordLaunch(file(), 1000, () => {})).toEqual({ firstRunAt: 1000, launchCount: 1 });
    // The time of the last launch is written to the file but is not part of the returned record.
    expect(fs.readFileSync(file(), "utf8")).toBe('{\n  "firstRunAt": 1000,\n  "launchCount": 1,\n  "lastLaunchAt": 1000\n}');
    expect(recordLaunch(file(), 2000, () => {})).toEqual({ firstRunAt: 1000, launchCount: 2 });
  });

  // A usable first run survives a bad count: 5 is kept and the count becomes 1. Text that is not
  // JSON, or is an array, loses both, so the first run becomes the current time, 9000.
  it.each([
    ['{"firstRunAt": 5, "launchCount": "word"}', { firstRunAt: 5, launchCount: 1 }],
    ['{"firstRunAt": 5, "launchCount": -2}', { firstRunAt: 5, launchCount: 1 }],
    ["not json", { firstRunAt: 9000, launchCount: 1 }],
    ["[3]", { firstRunAt: 9000, launchCount: 1 }],
  ])("reads %j as a fresh count", (text, expected) => {
    fs.writeFileSync(file(), text);
    expect(recordLaunch(file(), 9000, () => {})).toEqual(expected);
  });

  it("logs a failed write and keeps the count", () => {
    const lines: unknown[][] = [];
    // The folder "missing" does not exist, so the write fails. The logged text holds the kind of
    // error and its code, without the path.
    expect(recordLaunch(path.join(root, "missing", "beta-state.json"), 7, (...parts) => lines.push(parts))).toEqual({ firstRunAt: 7, launchCount: 1 });
    expect(lines).toEqual([["could not record launch:", "Error/ENOENT"]]);
  });

  it("describes the computer without naming anyone", () => {
    expect(betaInfo("0.6.0", { firstRunAt: 1, launchCount: 1 }, { release: "10.0.22631", arch: "x64", runtime: "35.1.0" })).toEqual({
      version: "0.6.0",
      launchCount: 1,
      firstRunAt: 1,
      os: "Windows 10.0.22631 (x64)",
      runtime: "35.1.0",
    });
  });
});

describe("built-in documents", () => {
  it("reads a known document and refuses anything else", () => {
    fs.mkdirSync(path.join(root, "docs"));
    fs.writeFileSync(path.join(root, "docs", "Selavane-User-Manual.md"), "# Manual");
    expect(readDoc(root, "manual")).toEqual({ ok: true, name: "manual", title: "Selavane-User-Manual.md", content: "# Manual" });
    // "__proto__" and "constructor" exist on ordinary objects, so a plain property lookup would
    // find something for them.
    for (const key of ["help", "", "__proto__", "constructor", undefined]) expect(readDoc(root, key)).toEqual({ ok: false, error: "Unknown document." });
    // A known key whose file is absent from this folder gets a different error from an unknown
    // key.
    expect(readDoc(root, "quickstart")).toEqual({ ok: false, error: "This document is not available." });
  });

  it("ships every document, with links that the browser may open", () => {
    const appDir = path.resolve(import.meta.dirname, "..", "..");
    for (const key of BETA_DOCS.keys()) {
      const doc = readDoc(appDir, key);
      expect(doc.ok && doc.content.trim() !== "", key).toBe(true);
      if (!doc.ok) continue;
      // Collects text from paragraphs, lists and tables alike, so a link inside a table cell is
      // checked too.
      const texts = parseMarkdown(doc.content).flatMap((block) =>
        "text" in block ? [block.text] : "items" in block ? block.items : "rows" in block ? [...block.header, ...block.rows.flat()] : [],
      );
      const targets = texts.flatMap((text) => parseInline(text).flatMap((piece) => (piece.kind === "link" ? [piece.target] : [])));
      for (const target of targets) expect(isAllowedExternal(target), `${key}: ${target}`).toBe(true);
    }
  });
});

// Characters outside the accepted set are dropped, not replaced, and the fallback name is used
// when nothing remains. The cut to 80 characters comes before the ending, so 90 letters give a
// name of 84.
describe("feedback file name", () => {
  it.each([
    ["Ana/Grace  Church ", "AnaGrace  Church .txt"],
    ["Café-Notes_1.2", "Caf-Notes_1.2.txt"],
    ["", "Selavane-Feedback.txt"],
    [undefined, "Selavane-Feedback.txt"],
    ["ééé", "Selavane-Feedback.txt"],
    ["x".repeat(90), `${"x".repeat(80)}.txt`],
  ])("%j becomes %j", (suggested, expected) => {
    expect(feedbackFileName(suggested)).toBe(expected);
  });
});
