/**
 * The one reading of a "file:" database address into the file path the client
 * opens (better-sqlite3 takes a path, not an address). The development guard
 * checks the very same path.
 */
export function databaseFilePath(url: string, platform: NodeJS.Platform = process.platform): string {
  const withoutScheme = url.trim().replace(/^file:/i, "");
  const query = withoutScheme.indexOf("?");
  const file = query === -1 ? withoutScheme : withoutScheme.slice(0, query);
  // "file:/C:/..." names the drive path "C:/...".
  if (platform === "win32" && /^\/[A-Za-z]:/.test(file)) return file.slice(1);
  return file;
}
