import { appendFileSync } from "node:fs";

/** Main-process log lines: "[Selavane main] <ISO-8601 time> <arguments>", beside the server's. */
export function mainLogger(logPath: string) {
  return (...parts: unknown[]) => {
    const line = `[Selavane main] ${new Date().toISOString()} ${parts.map(String).join(" ")}\n`;
    try {
      appendFileSync(logPath, line);
    } catch {
      process.stderr.write(line);
    }
  };
}
