// Runs the benchmarks: Node 20 cannot run TypeScript itself, so bench/run.ts is
// bundled first. The bundle sits two folders below the root, as tests/support does,
// so paths the helpers take from their own folder still point at the project.
import { execFileSync } from "node:child_process";
import path from "node:path";
import { pathToFileURL } from "node:url";

const root = path.resolve(import.meta.dirname, "..");
const outfile = path.join(root, "dist", "bench", "run.mjs");
execFileSync(
  path.join(root, "node_modules", ".bin", "esbuild"),
  [
    "bench/run.ts",
    "--bundle",
    "--platform=node",
    "--target=node20",
    "--format=esm",
    "--packages=external",
    `--outfile=${outfile}`,
    "--log-level=warning",
  ],
  { cwd: root, stdio: "inherit" },
);
await import(pathToFileURL(outfile).href);
