/**
 * The small Markdown subset of the built-in help documents, read into plain records.
 * Nothing here produces markup: the screen builds elements from these records, so no
 * document text can act as HTML or script. Every test below is linear in the line's
 * length, and every block takes at least one line, so any text parses to the end.
 */

export type Block =
  | { kind: "code"; text: string }
  | { kind: "heading"; level: number; text: string }
  | { kind: "rule" }
  | { kind: "table"; header: string[]; rows: string[][] }
  | { kind: "quote"; text: string }
  | { kind: "list"; ordered: boolean; items: string[] }
  | { kind: "paragraph"; text: string };

export type Inline =
  | { kind: "text"; text: string }
  | { kind: "strong"; text: string }
  | { kind: "code"; text: string }
  | { kind: "link"; label: string; target: string };

const HEADING = /^(#{1,6})\s+(.*)$/s;
const HEADING_START = /^#{1,6}\s/;
const LIST_ITEM = /^\s*(?:[-*]|\d+\.)\s+(.*)$/s;
const ORDERED = /^\s*\d/;
const BOX = /^\[([ xX])\]\s*/;
const SEPARATOR_CHARS = /^[\s:|-]*$/;
const CELL_CHARS = /^[\s:-]+$/;

const isBlank = (line: string) => line.trim() === "";
const isFence = (line: string) => line.trim().startsWith("```");
const isRule = (line: string) => /^-{3,}$/.test(line);
const isListLine = (line: string) => LIST_ITEM.test(line);

/**
 * Optional blanks, an optional "|", one or more of blank, ":" and "-", then a "|":
 * tested by looking at the first two bars, not by a backtracking pattern.
 */
function startsLikeSeparator(line: string): boolean {
  const first = line.indexOf("|");
  if (first < 0) return false;
  if (first > 0) return CELL_CHARS.test(line.slice(0, first));
  const second = line.indexOf("|", 1);
  return second > 1 && CELL_CHARS.test(line.slice(1, second));
}

function isSeparatorRow(line: string): boolean {
  return SEPARATOR_CHARS.test(line) && startsLikeSeparator(line);
}

function cells(row: string): string[] {
  let inner = row.trim();
  if (inner.startsWith("|")) inner = inner.slice(1);
  if (inner.endsWith("|")) inner = inner.slice(0, -1);
  return inner.split("|").map((cell) => cell.trim());
}

function listItem(line: string): string {
  const text = LIST_ITEM.exec(line)?.[1] ?? "";
  const box = BOX.exec(text);
  if (!box) return text;
  return (box[1] === " " ? "☐ " : "☑ ") + text.slice(box[0].length);
}

function endsParagraph(line: string, next: string | undefined): boolean {
  return (
    HEADING_START.test(line) ||
    line.startsWith("```") ||
    line.startsWith(">") ||
    isListLine(line) ||
    isRule(line) ||
    (line.includes("|") && next !== undefined && startsLikeSeparator(next))
  );
}

export function parseMarkdown(source: string): Block[] {
  const lines = source.replaceAll("\r\n", "\n").split("\n");
  const blocks: Block[] = [];
  let at = 0;
  while (at < lines.length) {
    const line = lines[at];
    if (isFence(line)) {
      const code: string[] = [];
      at += 1;
      while (at < lines.length && !isFence(lines[at])) code.push(lines[at++]);
      at += 1; // the closing fence, when there is one
      blocks.push({ kind: "code", text: code.join("\n") });
      continue;
    }
    const heading = HEADING.exec(line);
    if (heading) {
      blocks.push({ kind: "heading", level: heading[1].length, text: heading[2] });
      at += 1;
      continue;
    }
    if (isRule(line.trim())) {
      blocks.push({ kind: "rule" });
      at += 1;
      continue;
    }
    if (line.includes("|") && at + 1 < lines.length && isSeparatorRow(lines[at + 1])) {
      const header = cells(line);
      const rows: string[][] = [];
      at += 2;
      while (at < lines.length && lines[at].includes("|")) rows.push(cells(lines[at++]));
      blocks.push({ kind: "table", header, rows });
      continue;
    }
    if (line.startsWith(">")) {
      const parts: string[] = [];
      while (at < lines.length && lines[at].startsWith(">")) parts.push(lines[at++].slice(1).replace(/^\s/, ""));
      blocks.push({ kind: "quote", text: parts.join(" ") });
      continue;
    }
    if (isListLine(line)) {
      const items: string[] = [];
      while (at < lines.length && isListLine(lines[at])) items.push(listItem(lines[at++]));
      blocks.push({ kind: "list", ordered: ORDERED.test(line), items });
      continue;
    }
    if (isBlank(line)) {
      at += 1;
      continue;
    }
    // The first line always belongs to the paragraph, so a line that would end one
    // without opening a block of its own is still consumed.
    const parts = [line];
    at += 1;
    while (at < lines.length && !isBlank(lines[at]) && !endsParagraph(lines[at], lines[at + 1])) parts.push(lines[at++]);
    blocks.push({ kind: "paragraph", text: parts.join(" ") });
  }
  return blocks;
}

// At one place the forms are tried in this order: bold, code, link.
const INLINE = /\*\*([^*]+)\*\*|`([^`]+)`|\[([^\]]+)\]\(([^)]+)\)/g;

export function parseInline(text: string): Inline[] {
  const pieces: Inline[] = [];
  let rest = 0;
  for (const match of text.matchAll(INLINE)) {
    if (match.index > rest) pieces.push({ kind: "text", text: text.slice(rest, match.index) });
    if (match[1] !== undefined) pieces.push({ kind: "strong", text: match[1] });
    else if (match[2] !== undefined) pieces.push({ kind: "code", text: match[2] });
    else pieces.push({ kind: "link", label: match[3], target: match[4] });
    rest = match.index + match[0].length;
  }
  if (rest < text.length) pieces.push({ kind: "text", text: text.slice(rest) });
  return pieces;
}

/** Only web pages are offered as links; any other target stays readable text. */
export function isLinkTarget(target: string): boolean {
  try {
    return new URL(target).protocol === "https:";
  } catch {
    return false;
  }
}
