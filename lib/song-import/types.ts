/** Records that every song reader produces. */

export type SongFormat =
  | "OpenLyrics"
  | "OpenSong"
  | "ChordPro"
  | "SongSelect"
  | "Text"
  | "OpenLP"
  | "EasyWorship";

export type ImportedSong = {
  title: string;
  /**
   * Null is a stored value here, not a missing key: a reader must set author and ccliNumber on
   * every song, known or not.
   */
  author: string | null;
  ccliNumber: string | null;
  lyrics: string;
  format: SongFormat;
};

export type Section = { label: string; lines: string[] };

export type NoteKind =
  | "encoding"
  | "entity"
  | "verse-part-match"
  | "verse-order-missing"
  | "empty-verse"
  | "second-version"
  | "not-in-verse-order"
  | "title"
  | "no-lyrics"
  | "unreadable-xml";

export type ImportNote = { kind: NoteKind; detail: string };

export type ReportedSong = ImportedSong & { notes: ImportNote[] };

/**
 * A skipped entry has no song record to point to, so only its detail can tell what was left out.
 */
export type ReportedResult = { songs: ReportedSong[]; skipped: ImportNote[] };

export type DecodedText = { text: string; issues: string[] };
