/** The words of one slide as the quick edit shows them in its field and writes them back. */
import { isRecord } from "./settings";

function parsed(content: string | null | undefined): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(content ?? "");
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

/** The field's text: the stored lines one per line, or stored text that is not slide JSON as it is. */
export function quickEditText(content: string | null | undefined): string {
  const lines = parsed(content)?.lines;
  return Array.isArray(lines) ? lines.join("\n") : (content ?? "");
}

/**
 * The slide content to store: the field's lines trimmed, empty ones dropped, under the
 * slide's old label (quick edit never changes a label), keys in the order label, lines.
 */
export function quickEditContent(text: string, currentContent: string | null | undefined): string {
  const label = parsed(currentContent)?.label;
  const lines = text
    .split("\n")
    .map((line) => line.trim())
    .filter((line) => line !== "");
  return JSON.stringify({ label: typeof label === "string" ? label : "", lines });
}
