// The production build: the template database, the Next standalone server with
// its static files beside it, and the desktop processes bundled for plain Node.
import { cpSync, existsSync, rmSync } from "node:fs";
import path from "node:path";
import { execFileSync } from "node:child_process";
import { bundleDesktop, root } from "./bundle.mjs";

const bin = (name) => path.join(root, "node_modules", ".bin", name);
const env = { ...process.env, NEXT_TELEMETRY_DISABLED: "1" };
const run = (command, args) => execFileSync(command, args, { cwd: root, stdio: "inherit", env });

run(process.execPath, [path.join(root, "scripts", "build-template-db.mjs")]);
run(bin("next"), ["build"]);

// Next leaves the static assets out of the standalone folder; without them no page hydrates.
const standalone = path.join(root, ".next", "standalone");
cpSync(path.join(root, ".next", "static"), path.join(standalone, ".next", "static"), { recursive: true });
if (existsSync(path.join(root, "public"))) {
  cpSync(path.join(root, "public"), path.join(standalone, "public"), { recursive: true });
}

rmSync(path.join(root, "dist", "desktop"), { recursive: true, force: true });
bundleDesktop(["desktop/server-process.ts", "desktop/main.ts", "desktop/restore-db-check.ts"], "dist/desktop");
console.log("build complete");
