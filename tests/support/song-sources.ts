/**
 * Song sources for the import's tests and benchmark: OpenLyrics files, and small song databases in
 * the shapes that OpenLP and EasyWorship keep, built here from the tables and columns the import reads.
 */
import path from "node:path";
import Database from "better-sqlite3";

export interface OpenLpSong {
  id: number;
  title: string;
  /** Verses as [type, label, text]. */
  verses: [string, string, string][];
  ccli?: string;
  authors?: string[];
}

/** OpenLP's lyrics XML for a song's verses. */
export function openLpLyrics(verses: [string, string, string][]): string {
  const body = verses.map(([type, label, text]) => `<verse type="${type}" label="${label}"><![CDATA[${text}]]></verse>`).join("");
  return `<?xml version='1.0' encoding='UTF-8'?><song version="1.0"><lyrics>${body}</lyrics></song>`;
}

export interface OpenLpOptions {
  /** Leave out the authors table, as some older libraries do. */
  noAuthors?: boolean;
  /**
   * Keep every row in the write-ahead log: the database stays open (close it with the answer's
   * `close`) so nothing is checkpointed into the main file.
   */
  walOnly?: boolean;
}

export function makeOpenLp(file: string, songs: OpenLpSong[], options: OpenLpOptions = {}): { close(): void } {
  const db = new Database(file);
  if (options.walOnly) {
    db.pragma("journal_mode = WAL");
    db.pragma("wal_autocheckpoint = 0");
  }
  db.exec("CREATE TABLE songs(id INTEGER PRIMARY KEY, title TEXT, lyrics TEXT, ccli_number TEXT)");
  db.exec("CREATE TABLE authors_songs(song_id INTEGER, author_id INTEGER)");
  if (!options.noAuthors) db.exec("CREATE TABLE authors(id INTEGER PRIMARY KEY, display_name TEXT)");
  const names = new Map<string, number>();
  const addSong = db.prepare("INSERT INTO songs VALUES (?, ?, ?, ?)");
  const addLink = db.prepare("INSERT INTO authors_songs VALUES (?, ?)");
  const addAuthor = options.noAuthors ? undefined : db.prepare("INSERT INTO authors VALUES (?, ?)");
  // One transaction: a library of a few hundred thousand songs is written in seconds.
  db.transaction(() => {
    for (const entry of songs) {
      addSong.run(entry.id, entry.title, openLpLyrics(entry.verses), entry.ccli ?? null);
      for (const name of entry.authors ?? []) {
        if (!names.has(name)) {
          names.set(name, names.size + 1);
          addAuthor?.run(names.size, name);
        }
        addLink.run(entry.id, names.get(name));
      }
    }
  })();
  if (options.walOnly) return { close: () => db.close() };
  db.close();
  return { close: () => {} };
}

export interface EasyWorshipSong {
  rowid: number;
  title: string;
  author?: string;
  reference?: string;
  /** A value of the table's own `id` column, when the table has one. */
  id?: string;
  /** The words row's text (RTF or plain); undefined for a song without a words row. */
  words?: string;
}

/** Songs.db and SongWords.db in a folder; `only` leaves the other one out. */
export function makeEasyWorship(
  folder: string,
  songs: EasyWorshipSong[],
  options: { ownId?: boolean; only?: "songs" | "words"; names?: [string, string] } = {},
): { songsFile: string; wordsFile: string } {
  const [songsName, wordsName] = options.names ?? ["Songs.db", "SongWords.db"];
  const songsFile = path.join(folder, songsName);
  const wordsFile = path.join(folder, wordsName);
  if (options.only !== "words") {
    const db = new Database(songsFile);
    db.exec(
      options.ownId
        ? "CREATE TABLE song(id TEXT, title TEXT, author TEXT, reference_number TEXT)"
        : "CREATE TABLE song(rowid INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT, author TEXT, reference_number TEXT)",
    );
    for (const entry of songs) {
      if (options.ownId) {
        db.prepare("INSERT INTO song(rowid, id, title, author, reference_number) VALUES (?, ?, ?, ?, ?)").run(
          entry.rowid, entry.id ?? null, entry.title, entry.author ?? null, entry.reference ?? null,
        );
      } else {
        db.prepare("INSERT INTO song VALUES (?, ?, ?, ?)").run(entry.rowid, entry.title, entry.author ?? null, entry.reference ?? null);
      }
    }
    db.close();
  }
  if (options.only !== "songs") {
    const db = new Database(wordsFile);
    db.exec("CREATE TABLE word(rowid INTEGER PRIMARY KEY, song_id INTEGER, words TEXT)");
    for (const entry of songs) {
      if (entry.words !== undefined) db.prepare("INSERT INTO word(song_id, words) VALUES (?, ?)").run(entry.rowid, entry.words);
    }
    db.close();
  }
  return { songsFile, wordsFile };
}

/** EasyWorship's usual words: a font table, a colour table, a generator and paragraphs. */
export function easyWorshipRtf(lines: string[]): string {
  return (
    String.raw`{\rtf1\ansi\deff0{\fonttbl{\f0 Tahoma;}}{\colortbl ;\red0\green0\blue0;}{\*\generator x}\pard ` +
    lines.map((line) => `${line}\\par `).join("") +
    "}"
  );
}

export interface OpenLyricsSong {
  title: string;
  authors?: string[];
  /** Verses as [name, lines]. */
  verses: [string, string[]][];
  order?: string;
}

/** An OpenLyrics file of the usual shape: titles, authors, a verse order and verses of lines. */
export function openLyricsXml({ title, authors = [], verses, order }: OpenLyricsSong): string {
  const escape = (text: string) => text.replace(/&/g, "&amp;").replace(/</g, "&lt;");
  return [
    `<?xml version="1.0" encoding="UTF-8"?>`,
    `<song xmlns="http://openlyrics.info/namespace/2009/song" version="0.8" createdIn="Selavane tests">`,
    `  <properties>`,
    `    <titles><title>${escape(title)}</title></titles>`,
    authors.length ? `    <authors>${authors.map((a) => `<author>${escape(a)}</author>`).join("")}</authors>` : "",
    order ? `    <verseOrder>${order}</verseOrder>` : "",
    `  </properties>`,
    `  <lyrics>`,
    ...verses.map(([name, lines]) => `    <verse name="${name}"><lines>${lines.map(escape).join("<br/>")}</lines></verse>`),
    `  </lyrics>`,
    `</song>`,
  ]
    .filter(Boolean)
    .join("\n");
}
