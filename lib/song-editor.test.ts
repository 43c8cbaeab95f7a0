/*
 * Checks three pure functions by their return values alone. The insertSection cases draw the
 * cursor and selection as marks inside the lyrics, the songSave cases vary one shared draft, and
 * usedInNote gets a count and a flag.
 */
import { describe, expect, it } from "vitest";
import { insertSection, songSave, usedInNote } from "./song-editor";

describe("inserting a section marker", () => {
  // "|" marks the cursor, "[...]" inside the text marks a selection.
  it.each([
    ["at the end of a line followed by blank lines", "Line one|\n\n\n", "Line one\n\n[Chorus]\n|"],
    ["in an empty field", "|", "[Chorus]\n|"],
    ["in mid-word", "Amaz|ing grace", "Amaz\n\n[Chorus]\n|ing grace"],
    ["over a selected word", "Amazing {grace} how sweet", "Amazing\n\n[Chorus]\n|how sweet"],
    ["after blank space before the next block", "One\n\n|  \n\nTwo", "One\n\n[Chorus]\n|Two"],
  ])("%s", (_case, marked, expected) => {
    // Both offsets must count in the text without its marks. In "Amazing {grace} how sweet" the
    // braces stand at 8 and 14; taking one off the end for the opening brace gives the selection 8
    // to 13.
    const start = marked.includes("{") ? marked.indexOf("{") : marked.indexOf("|");
    const end = marked.includes("}") ? marked.indexOf("}") - 1 : start;
    const lyrics = marked.replace(/[|{}]/g, "");
    const result = insertSection(lyrics, start, end, "Chorus");
    // Drawing the cursor back into the result lets one comparison check both the text and the
    // offset.
    expect(result.lyrics.slice(0, result.cursor) + "|" + result.lyrics.slice(result.cursor)).toBe(expected);
  });
});

describe("what a save sends", () => {
  const draft = { title: "  Amazing Grace ", author: " Newton ", lyrics: "[Verse 1]\nAmazing grace", churchId: "c1", refreshSlides: true };

  it("creates a new song with its title trimmed, in the current church", () => {
    expect(songSave(draft)).toEqual({
      kind: "send",
      method: "POST",
      path: "/api/songs",
      body: { title: "Amazing Grace", author: " Newton ", lyrics: "[Verse 1]\nAmazing grace", churchId: "c1" },
    });
  });

  // Unlike for a new song, the title goes out with its spaces and churchId is left out; the id "s
  // 1" is escaped for the path.
  it("changes an existing song as typed, with the lyric-refresh setting", () => {
    expect(songSave({ ...draft, songId: "s 1", refreshSlides: false })).toEqual({
      kind: "send",
      method: "PATCH",
      path: "/api/songs/s%201",
      body: { title: "  Amazing Grace ", author: " Newton ", lyrics: "[Verse 1]\nAmazing grace", refreshSlides: false },
    });
  });

  it("refuses a blank title and sends nothing for a new song without a church", () => {
    // The title is checked before the song id, so a blank one is refused for an existing song too.
    expect(songSave({ ...draft, title: "   ", songId: "s1" })).toEqual({ kind: "refused", error: "Please enter a song title." });
    expect(songSave({ ...draft, churchId: null })).toEqual({ kind: "nothing" });
  });
});

describe("the note on rebuilt service items", () => {
  it.each([
    [1, true, "Used in 1 service item. Saving updates those slides too; their backgrounds are kept."],
    [3, true, "Used in 3 service items. Saving updates those slides too; their backgrounds are kept."],
    [0, true, null],
    [2, false, null],
  ])("%i items, refresh %s", (count, refresh, note) => {
    expect(usedInNote(count, refresh)).toBe(note);
  });
});
