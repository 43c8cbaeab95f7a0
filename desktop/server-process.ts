/**
 * The internal web server process: checks its environment, installs the fatal
 * error rule and starts the built Next server on loopback.
 */
import path from "node:path";
import { isValidSessionToken } from "../lib/session-gate";
import { restoreVouchedLengths } from "./response-length";

/** Exit code of a server started without a valid session token. */
export const EXIT_NO_SESSION_TOKEN = 78;

function fatal(kind: "uncaughtException" | "unhandledRejection") {
  return (error: unknown) => {
    const detail = error instanceof Error ? error.stack ?? String(error) : String(error);
    console.error(`[Selavane server] ${kind}:`, detail);
    // The main process treats exit code 1 as an unexpected end and restarts us.
    process.exit(1);
  };
}

process.on("uncaughtException", fatal("uncaughtException"));
process.on("unhandledRejection", fatal("unhandledRejection"));

if (!isValidSessionToken(process.env.SELAVANE_SESSION_TOKEN)) {
  console.error("[Selavane server] refusing to start: no valid session token");
  process.exit(EXIT_NO_SESSION_TOKEN);
}

restoreVouchedLengths();

const appDir = process.env.SELAVANE_APP_DIR || path.resolve(__dirname, "..", "..");
process.env.HOSTNAME = "127.0.0.1";
require(path.join(appDir, ".next", "standalone", "server.js"));
