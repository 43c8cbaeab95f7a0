// Runs the benchmarks: bench/run.ts is bundled first. The bundle sits two folders
// below the root, as tests/support does, so paths the helpers take from their own
// folder still point at the project.
import path from "node:path";
import { pathToFileURL } from "node:url";
import { bundleForNode, root } from "./bundle.mjs";

const outfile = path.join(root, "dist", "bench", "run.mjs");
bundleForNode("bench/run.ts", outfile);
await import(pathToFileURL(outfile).href);
