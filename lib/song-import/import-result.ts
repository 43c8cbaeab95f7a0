/** The answer of a song import, as the import route writes it and the import panel reads it. */

/** A file or song the report lists as skipped or failed, and why. */
export interface ListedFile {
  file: string;
  reason: string;
}

export interface NearMatch {
  title: string;
  matches: string;
}

export interface ListedNote {
  title: string;
  kind: string;
  detail: string;
}

/** Field order is part of the answer: the report is written in exactly this order. */
export interface ImportReport {
  ok: true;
  scannedFiles: number;
  truncated: boolean;
  found: number;
  imported: number;
  duplicates: number;
  formats: Record<string, number>;
  nearMatches: NearMatch[];
  nearMatchCount: number;
  skipped: ListedFile[];
  skippedCount: number;
  notSongFiles: number;
  notes: ListedNote[];
  noteCounts: Record<string, number>;
  failed: ListedFile[];
  failedCount: number;
}

export type ImportResult = ImportReport | { ok: false; error: string };
