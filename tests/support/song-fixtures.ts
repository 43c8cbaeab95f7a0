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
