// The song file readers of the import: pure text handling, no files and no database.
export * from "./types";
export { decodeTextReport, decodeWindows1252, looksBinary, replaceLoneSurrogates, windows1252Char } from "./decode";
export { decodeNamedAndNumeric, firstTag, lyricText, NAMED_ENTITIES } from "./references";
export { cleanLines, INLINE_CHORD, KINDS, labelFromCode, SECTION_LINE, sectionsToLyrics } from "./lines";
export { exactSongKey, makeSong, nearSongKey, song } from "./record";
export { parseChordPro } from "./chordpro";
export { parseSongSelectUsr } from "./songselect";
export { parsePlainText } from "./plain-text";
export { parseOpenLyricsReport } from "./openlyrics";
export { parseOpenSong } from "./opensong";
export { parseOpenLpLyrics } from "./openlp-lyrics";
export { CHORDPRO_EXT, parseSongFileReport, sanitizeReportedSong, TEXT_EXT } from "./detect";
