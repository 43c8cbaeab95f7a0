// Node 20 cannot run TypeScript itself: scripts that run a TypeScript entry
// bundle it first, with the packages left to node_modules.
import { execFileSync } from "node:child_process";
import path from "node:path";

export const root = path.resolve(import.meta.dirname, "..");

/** One bundle for Node 20 of entries relative to the root, in the given form. */
function bundle(entries, form) {
  execFileSync(
    path.join(root, "node_modules", ".bin", "esbuild"),
    [...entries, "--bundle", "--platform=node", "--target=node20", "--log-level=warning", ...form],
    { cwd: root, stdio: "inherit" },
  );
}

/**
 * Bundles the desktop processes (entries relative to the root) into `outdir` as
 * CommonJS for plain Node: the native database engine and the browser driver stay
 * in node_modules. The scripts find their neighbours through their own folder.
 */
export function bundleDesktop(entries, outdir) {
  bundle(entries, [
    "--format=cjs",
    `--outdir=${outdir}`,
    "--out-extension:.js=.cjs",
    "--external:better-sqlite3",
    "--external:playwright-core",
  ]);
}

/** Bundles `entry` (relative to the root) into `outfile` as an ES module for Node 20. */
export function bundleForNode(entry, outfile) {
  bundle([entry], ["--format=esm", "--packages=external", `--outfile=${outfile}`]);
}
