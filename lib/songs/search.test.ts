/*
 * Runs the search predicate over a table of song, search text and expected result, one test per
 * row.
 */
import { describe, expect, it } from "vitest";
import { songPassesSearch } from "./search";

const grace = { title: "Amazing Grace", author: "John Newton", ccliNumber: "22025" };
/**
 * The null fields matter for the search "null": turned into text they would match, and that row
 * expects false.
 */
const bare = { title: "Be Still", author: null, ccliNumber: null };

describe("the song library's search", () => {
  it.each([
    [grace, "", true],
    [grace, "GRACE", true],
    [grace, "newton", true],
    [grace, "202", true],
    [grace, " grace", true],
    [grace, " amazing", false],
    [grace, "Hymn", false],
    [bare, "still", true],
    [bare, "null", false],
  ])("%o with %j: %s", (song, search, passes) => {
    expect(songPassesSearch(song, search)).toBe(passes);
  });
});
