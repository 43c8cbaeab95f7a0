/*
 * Pins down how typed references are read, using two tables run through parseReference: one of
 * accepted spellings with their full reading, one of inputs that must give null. Both go through
 * findBook, so they also fix its aliases and prefix rule. The last block checks findBook directly
 * against each row of BOOKS.
 */
import { describe, expect, it } from "vitest";
import { BOOKS, findBook, parseReference } from "./reference";

describe("parseReference", () => {
  // The display keeps the verse part as typed, minus blanks, while the ranges are interpreted:
  // "John 3:18-16" shows unchanged but reads as [18, 18], since a backward end is dropped.
  it.each([
    ["John 3:16", "JHN", 3, [[16, 16]], "John 3:16"],
    ["john3:16", "JHN", 3, [[16, 16]], "John 3:16"],
    ["John 3.16", "JHN", 3, [[16, 16]], "John 3:16"],
    ["  John \t 3:16 ", "JHN", 3, [[16, 16]], "John 3:16"],
    ["1John 3:16", "1JN", 3, [[16, 16]], "1 John 3:16"],
    ["I John 3:16", "1JN", 3, [[16, 16]], "1 John 3:16"],
    ["first john 3:16", "1JN", 3, [[16, 16]], "1 John 3:16"],
    ["III John 1:4", "3JN", 1, [[4, 4]], "3 John 1:4"],
    ["2nd Kings 5", "2KI", 5, null, "2 Kings 5"],
    ["ii kings 5", "2KI", 5, null, "2 Kings 5"],
    ["Psalms 23", "PSA", 23, null, "Psalm 23"],
    ["Ps. 23", "PSA", 23, null, "Psalm 23"],
    ["Ps. 119:105-112", "PSA", 119, [[105, 112]], "Psalm 119:105-112"],
    ["John 3:16-18, 20", "JHN", 3, [[16, 18], [20, 20]], "John 3:16-18,20"],
    ["John 3 : 16 - 18", "JHN", 3, [[16, 18]], "John 3:16-18"],
    ["1 Cor. 13:4\u20137", "1CO", 13, [[4, 7]], "1 Corinthians 13:4-7"],
    ["John 3:18-16", "JHN", 3, [[18, 18]], "John 3:18-16"],
    ["John 3:16-18-20", "JHN", 3, [[16, 18]], "John 3:16-18-20"],
    ["John 03:016", "JHN", 3, [[16, 16]], "John 3:016"],
    ["Joh 3:16", "JHN", 3, [[16, 16]], "John 3:16"],
    ["Jhn 3:16", "JHN", 3, [[16, 16]], "John 3:16"],
    ["Mar 1", "MRK", 1, null, "Mark 1"],
    ["Judg 6", "JDG", 6, null, "Judges 6"],
    ["Jude 1", "JUD", 1, null, "Jude 1"],
    ["song of songs 2", "SNG", 2, null, "Song of Solomon 2"],
  ])("%s → %s %s", (typed, bookId, chapter, verses, display) => {
    // Arrays inside toMatchObject must match in length too, so an extra range fails; bookName is
    // not compared.
    expect(parseReference(typed)).toMatchObject({ bookId, chapter, verses, display });
  });

  // "Jud" begins both Judges and Jude, so it is ambiguous; "Jo" is under three letters. A trailing
  // comma or hyphen leaves an empty piece, read as verse 0 and refused.
  it.each([
    "John 3:16-",
    "John 3:-18",
    "John 3:16,",
    "John 3:0",
    "John 0",
    "John 3 16", // "John 3" becomes the book part
    "John 3:16-4:2",
    "John",
    "Jude",
    "Jo 3:16",
    "Is 53",
    "Ez 37",
    "1 co 13",
    "Jud 1",
    "Phi 4",
    "Samuel 17",
    "Phm 1",
    "316",
    "",
    "   ",
    `John 3:${"1 ".repeat(5000)}`,
  ])("%j is no reference", (typed) => {
    expect(parseReference(typed)).toBeNull();
  });
});

// toBe compares identity: a name that doubled as an earlier row's alias would return that row and
// fail.
describe("findBook", () => {
  it("finds every book by its display name, and by no other book's", () => {
    for (const row of BOOKS) expect(findBook(row.name)).toBe(row);
    expect(new Set(BOOKS.map((row) => row.id)).size).toBe(66);
  });
});
