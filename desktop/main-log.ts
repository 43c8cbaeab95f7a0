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
