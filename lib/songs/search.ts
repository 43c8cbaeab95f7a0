/** The song library's search, run in the page on every keystroke. */

export interface SearchableSong {
  title: string;
  author: string | null;
  ccliNumber: string | null;
}

/**
 * Title and author match in any case; a CCLI number matches as typed. The text is not
 * trimmed, so a leading blank finds a word inside a title but not at its start.
 */
export function songPassesSearch(song: SearchableSong, search: string): boolean {
  if (search === "") return true;
  const wanted = search.toLowerCase();
  return (
    song.title.toLowerCase().includes(wanted) ||
    (song.author !== null && song.author.toLowerCase().includes(wanted)) ||
    (song.ccliNumber !== null && song.ccliNumber.includes(search))
  );
}
