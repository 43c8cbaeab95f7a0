/** The answer of a song import, as the import route writes it and the import panel reads it. */

export interface FileEntry {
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
  skipped: FileEntry[];
  skippedCount: number;
  notSongFiles: number;
  notes: ListedNote[];
  noteCounts: Record<string, number>;
  failed: FileEntry[];
  failedCount: number;
}

export type ImportResult = ImportReport | { ok: false; error: string };
