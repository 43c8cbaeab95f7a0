// npm run dev: a development run on the development data folder only. The
// launcher is bundled first, two folders below the root as the other bundles are.
import { execFileSync } from "node:child_process";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { bundleForNode, root } from "./bundle.mjs";

// A new development folder starts from the template database.
execFileSync(process.execPath, [path.join(root, "scripts", "build-template-db.mjs")], { cwd: root, stdio: "inherit" });
const outfile = path.join(root, "dist", "dev", "dev-launcher.mjs");
bundleForNode("desktop/dev-launcher.ts", outfile);
const { runDevelopment } = await import(pathToFileURL(outfile).href);
await runDevelopment(root);
