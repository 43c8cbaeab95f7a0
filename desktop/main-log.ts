import { appendFileSync } from "node:fs";

/** "[Selavane main] <ISO-8601 time> <arguments>": texts as they are, every other value as JSON. */
export function formatMainLine(parts: readonly unknown[], moment = new Date()): string {
  const words = parts.map((part) => {
    if (typeof part === "string") return part;
    try {
      return JSON.stringify(part) ?? String(part);
    } catch {
      return String(part);
    }
  });
  return `[Selavane main] ${moment.toISOString()} ${words.join(" ")}\n`;
}

/** Main-process log lines appended to a file beside the server's. */
export function mainLogger(logPath: string) {
  return (...parts: unknown[]) => {
    const line = formatMainLine(parts);
    try {
      appendFileSync(logPath, line);
    } catch {
      process.stderr.write(line);
    }
  };
}
