import { readFileSync } from "node:fs";
import path from "node:path";

const DIR = path.resolve(import.meta.dirname, "../fixtures/songs");

/** A song file of tests/fixtures/songs as bytes, the way the import reads it. */
export function songFixture(name: string): Uint8Array {
  return new Uint8Array(readFileSync(path.join(DIR, name)));
}

export function songFixtureText(name: string): string {
  return readFileSync(path.join(DIR, name), "utf8");
}

/** The lines of "Swing Low, Sweet Chariot" as the fixtures in several formats give them. */
export const SWING_LOW = {
  chorus: ["Swing low, sweet chariot,", "Coming for to carry me home;"],
  verse: ["I looked over Jordan, and what did I see,", "Coming for to carry me home?"],
  verseEnd: ["A band of angels coming after me,", "Coming for to carry me home."],
};
