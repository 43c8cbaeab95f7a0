// npm run dev: a development run on the development data folder only. The
// launcher and the development run's main process (with the database check it
// runs) are bundled first, two folders below the root as the other bundles are.
import { execFileSync } from "node:child_process";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { bundleDesktop, bundleForNode, root } from "./bundle.mjs";

// A new development folder starts from the template database.
execFileSync(process.execPath, [path.join(root, "scripts", "build-template-db.mjs")], { cwd: root, stdio: "inherit" });
const outdir = path.join(root, "dist", "dev");
bundleDesktop(["desktop/dev-main.ts", "desktop/restore-db-check.ts"], outdir);
const launcher = path.join(outdir, "dev-launcher.mjs");
bundleForNode("desktop/dev-launcher.ts", launcher);
const { runDevelopment } = await import(pathToFileURL(launcher).href);
await runDevelopment(root, path.join(outdir, "dev-main.cjs"));
