import { windows1252Char } from "@/lib/song-import/decode";

/** Groups whose text is formatting data, never lyrics. Compared with their case. */
const DESTINATIONS = new Set([
  "fonttbl", "colortbl", "stylesheet", "info", "pict", "header", "footer", "generator", "themedata",
  "datastore", "listtable", "listoverridetable", "rsidtbl", "xmlnstbl", "mmathPr", "latentstyles",
]);

const isLetter = (c: number) => (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a);
const isDigit = (c: number) => c >= 0x30 && c <= 0x39;
const isHex = (c: string) => /^[0-9A-Fa-f]$/.test(c);

/** Digits past this many change no parameter that matters and would only overflow. */
const MAX_PARAMETER_DIGITS = 10;

/**
 * The text of an RTF document: one left-to-right pass, so any input ends in time linear in its
 * length. Formatting groups and optional destinations are left out; par, line and sect end a
 * line. Text that is not RTF comes back unchanged.
 */
export function rtfToText(text: string): string {
  if (!/^\s*\{\\rtf/.test(text)) return text;
  const out: string[] = [];
  const saved: boolean[] = [];
  let ignoring = false;
  let toSkip = 0;
  let skipPerUnicode = 1;
  const n = text.length;
  let i = 0;
  while (i < n) {
    const ch = text[i];
    if (ch === "{") {
      saved.push(ignoring);
      i++;
      continue;
    }
    if (ch === "}") {
      ignoring = saved.pop() ?? false;
      i++;
      continue;
    }
    if (ch !== "\\") {
      i++;
      if (ch === "\r" || ch === "\n") continue;
      if (toSkip > 0) toSkip--;
      else if (!ignoring) out.push(ch);
      continue;
    }
    const next = text[i + 1];
    if (next === "\\" || next === "{" || next === "}") {
      if (!ignoring) out.push(next);
      i += 2;
      continue;
    }
    if (next === "'" && isHex(text[i + 2] ?? "") && isHex(text[i + 3] ?? "")) {
      if (toSkip > 0) toSkip--;
      else if (!ignoring) out.push(windows1252Char(parseInt(text.slice(i + 2, i + 4), 16)));
      i += 4;
      continue;
    }
    if (next === "*") {
      ignoring = true;
      i += 2;
      continue;
    }
    if (next === "~") {
      if (!ignoring) out.push(" ");
      i += 2;
      continue;
    }
    if (next !== undefined && isLetter(next.charCodeAt(0))) {
      let j = i + 1;
      while (j < n && isLetter(text.charCodeAt(j))) j++;
      const word = text.slice(i + 1, j);
      let sign = 1;
      if (text[j] === "-" && j + 1 < n && isDigit(text.charCodeAt(j + 1))) {
        sign = -1;
        j++;
      }
      const digitsStart = j;
      while (j < n && isDigit(text.charCodeAt(j))) j++;
      const digits = text.slice(digitsStart, Math.min(j, digitsStart + MAX_PARAMETER_DIGITS));
      if (text[j] === " ") j++;
      i = j;
      const parameter = digits ? sign * Number(digits) : undefined;
      if (DESTINATIONS.has(word)) {
        ignoring = true;
      } else if (word === "uc") {
        skipPerUnicode = parameter !== undefined && parameter > 0 ? parameter : 0;
      } else if (word === "u" && parameter !== undefined) {
        if (!ignoring) out.push(String.fromCharCode(((parameter % 65536) + 65536) % 65536));
        toSkip = skipPerUnicode;
      } else if (word === "par" || word === "line" || word === "sect") {
        if (!ignoring) out.push("\n");
      } else if (word === "tab") {
        if (!ignoring) out.push(" ");
      }
      continue;
    }
    // A control symbol (or a lone backslash at the end): passed over with the character after it.
    i += 2;
  }
  return out.join("");
}
