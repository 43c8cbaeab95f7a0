/*
 * Parses a whole fixture file and compares the complete result, so an extra song, a missing one or
 * a changed order fails as surely as a wrong field.
 */
import { describe, expect, it } from "vitest";
import { songFixtureText } from "@/tests/support/song-fixtures";
import { parseSongSelectUsr } from "./songselect";

describe("parseSongSelectUsr", () => {
  it("reads every song block in file order and passes over the header and blocks without words", () => {
    // The second song's last group of lines has no bracketed heading: words without a label must
    // still be kept, set apart by a blank line.
    expect(parseSongSelectUsr(songFixtureText("hymns.usr"))).toEqual([
      {
        title: "Amazing Grace",
        author: "John Newton, Unknown",
        ccliNumber: "99991",
        format: "SongSelect",
        lyrics:
          "[Verse 1]\nAmazing grace! How sweet the sound\nThat saved a wretch like me!\n\n" +
          "[Verse 2]\n'Twas grace that taught my heart to fear,\nAnd grace my fears relieved;",
      },
      {
        title: "What A Friend We Have In Jesus",
        author: "Joseph M. Scriven",
        ccliNumber: "99992",
        format: "SongSelect",
        lyrics:
          "[Verse 1]\nWhat a friend we have in Jesus,\nAll our sins and griefs to bear!\n\n" +
          "Have we trials and temptations?\nIs there trouble anywhere?",
      },
    ]);
  });
});
