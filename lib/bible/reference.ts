/**
 * Typed scripture references ("John 3:16-18", "ps 23") read into the book code,
 * chapter and verse ranges that the online text service is addressed by.
 * Only references inside one chapter are understood.
 */

export interface ParsedReference {
  bookId: string;
  bookName: string;
  chapter: number;
  /** Inclusive [from, to] ranges in the order typed; null means the whole chapter. */
  verses: Array<[number, number]> | null;
  display: string;
}

export interface Book {
  id: string;
  name: string;
  aliases: readonly string[];
}

function book(id: string, name: string, ...aliases: string[]): Book {
  return { id, name, aliases };
}

/** The 66 books in canonical order. The code matches only where it is also an alias. */
export const BOOKS: readonly Book[] = [
  book("GEN", "Genesis", "gn"),
  book("EXO", "Exodus", "ex"),
  book("LEV", "Leviticus", "lv"),
  book("NUM", "Numbers", "nm", "nb"),
  book("DEU", "Deuteronomy", "dt"),
  book("JOS", "Joshua", "jsh"),
  book("JDG", "Judges", "jdg", "jg"),
  book("RUT", "Ruth", "rth"),
  book("1SA", "1 Samuel", "1 sam", "1 sm"),
  book("2SA", "2 Samuel", "2 sam", "2 sm"),
  book("1KI", "1 Kings", "1 kgs", "1 ki"),
  book("2KI", "2 Kings", "2 kgs", "2 ki"),
  book("1CH", "1 Chronicles", "1 chr", "1 ch"),
  book("2CH", "2 Chronicles", "2 chr", "2 ch"),
  book("EZR", "Ezra"),
  book("NEH", "Nehemiah"),
  book("EST", "Esther"),
  book("JOB", "Job", "jb"),
  book("PSA", "Psalm", "psalms", "ps", "psa", "pss"),
  book("PRO", "Proverbs", "prv", "pr"),
  book("ECC", "Ecclesiastes", "eccl", "qoh"),
  book("SNG", "Song of Solomon", "song of songs", "song", "sos", "canticles"),
  book("ISA", "Isaiah"),
  book("JER", "Jeremiah"),
  book("LAM", "Lamentations"),
  book("EZK", "Ezekiel", "ezk"),
  book("DAN", "Daniel", "dn"),
  book("HOS", "Hosea"),
  book("JOL", "Joel", "jl"),
  book("AMO", "Amos"),
  book("OBA", "Obadiah"),
  book("JON", "Jonah", "jnh"),
  book("MIC", "Micah"),
  book("NAM", "Nahum"),
  book("HAB", "Habakkuk"),
  book("ZEP", "Zephaniah"),
  book("HAG", "Haggai"),
  book("ZEC", "Zechariah"),
  book("MAL", "Malachi"),
  book("MAT", "Matthew", "mt"),
  book("MRK", "Mark", "mk", "mrk"),
  book("LUK", "Luke", "lk"),
  book("JHN", "John", "jn", "jhn"),
  book("ACT", "Acts"),
  book("ROM", "Romans", "rm"),
  book("1CO", "1 Corinthians", "1 cor"),
  book("2CO", "2 Corinthians", "2 cor"),
  book("GAL", "Galatians"),
  book("EPH", "Ephesians"),
  book("PHP", "Philippians", "phil", "php"),
  book("COL", "Colossians"),
  book("1TH", "1 Thessalonians", "1 thess", "1 th"),
  book("2TH", "2 Thessalonians", "2 thess", "2 th"),
  book("1TI", "1 Timothy", "1 tim", "1 tm"),
  book("2TI", "2 Timothy", "2 tim", "2 tm"),
  book("TIT", "Titus"),
  book("PHM", "Philemon", "phlm", "philem"),
  book("HEB", "Hebrews"),
  book("JAS", "James", "jas", "jm"),
  book("1PE", "1 Peter", "1 pet", "1 pt"),
  book("2PE", "2 Peter", "2 pet", "2 pt"),
  book("1JN", "1 John", "1 jn"),
  book("2JN", "2 John", "2 jn"),
  book("3JN", "3 John", "3 jn"),
  book("JUD", "Jude"),
  book("REV", "Revelation", "revelations", "rv", "apocalypse"),
];

/** Lower-cases a typed book name and writes its leading ordinal as a digit and a blank. */
export function normalizeBook(name: string): string {
  return name
    .toLowerCase()
    .replace(/\./g, "")
    .replace(/^(?:iii|3rd|third)\s+/, "3 ")
    .replace(/^(?:ii|2nd|second)\s+/, "2 ")
    .replace(/^(?:i|1st|first)\s+/, "1 ")
    .replace(/^([123])(?=[a-z])/, "$1 ")
    .replace(/\s+/g, " ")
    .trim();
}

/** A book by its name or alias, else by an unambiguous beginning of its name. */
export function findBook(name: string): Book | null {
  const wanted = normalizeBook(name);
  if (wanted === "") return null;
  const exact = BOOKS.find((row) => row.name.toLowerCase() === wanted || row.aliases.includes(wanted));
  if (exact) return exact;
  // "Jo" or "1 co" would match too much to mean anything.
  if (wanted.replace(/^[123] /, "").length < 3) return null;
  const candidates = BOOKS.filter((row) => row.name.toLowerCase().startsWith(wanted));
  return candidates.length === 1 ? candidates[0] : null;
}

// Longer texts are no reference, and the lazy book part would backtrack over them.
const MAX_REFERENCE_LENGTH = 500;

// The book part is the shortest beginning that lets the rest fit; the chapter
// is a whole run of digits, so the book part never ends in one of its digits.
const REFERENCE_FORM = /^(.+?) ?(?<!\d)(\d+)(?: ?[:.] ?([\d ,-]+))?$/;

function readNumber(text: string | undefined): number | null {
  if (text === undefined) return null;
  const trimmed = text.trim();
  if (trimmed === "") return 0;
  return /^\d+$/.test(trimmed) ? Number(trimmed) : null;
}

function readVerses(versePart: string): Array<[number, number]> | null {
  const ranges: Array<[number, number]> = [];
  for (const piece of versePart.split(",")) {
    const ends = piece.split("-");
    const start = readNumber(ends[0]);
    if (start === null || start === 0) return null;
    const end = ends.length > 1 ? readNumber(ends[1]) : null;
    if (ends.length > 1 && (end === null || end === 0)) return null;
    ranges.push(end !== null && end >= start ? [start, end] : [start, start]);
  }
  return ranges;
}

/** The reference as a book, chapter and verse ranges, or null when it is not one. */
export function parseReference(typed: string): ParsedReference | null {
  const cleaned = typed.replace(/[\u2012-\u2015]/g, "-").replace(/\s+/g, " ").trim();
  if (cleaned.length > MAX_REFERENCE_LENGTH) return null;
  const match = REFERENCE_FORM.exec(cleaned);
  if (!match) return null;
  const [, bookPart, chapterDigits, versePart] = match;
  const found = findBook(bookPart);
  const chapter = Number(chapterDigits);
  if (!found || chapter === 0) return null;
  const verses = versePart === undefined ? null : readVerses(versePart);
  if (versePart !== undefined && verses === null) return null;
  const verseText = versePart === undefined ? "" : `:${versePart.replace(/ /g, "")}`;
  return {
    bookId: found.id,
    bookName: found.name,
    chapter,
    verses,
    display: `${found.name} ${chapter}${verseText}`,
  };
}
