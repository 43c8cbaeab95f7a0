/**
 * The web server's guard that keeps development runs away from real data.
 * In the installed application's server `isDevelopmentRun` is false (Next fixes
 * NODE_ENV when it builds), so every guard here returns at once.
 */
import path from "node:path";

export function isDevelopmentRun(): boolean {
  return process.env.NODE_ENV === "development";
}

/** The database a development server may open. */
export function developmentDatabaseUrl(current: string | undefined): string {
  if (current && current.trim() !== "") return current;
  const root = process.env.SELAVANE_DEV_DATA_ROOT || path.join(process.cwd(), ".dev-data");
  return `file:${path.join(root, "selavane.db").replace(/\\/g, "/")}`;
}
