/**
 * Version order for the update notice: Semantic Versioning precedence over a
 * strict grammar without build metadata. Numeric pre-release identifiers are
 * compared by length, then as text, so identifiers of any length stay exact.
 */

export interface ParsedVersion {
  core: [number, number, number];
  pre: string[];
}

const MAX_LENGTH = 64;
const NUMBER = "(0|[1-9][0-9]*)";
const IDENTIFIER = "(?:0|[1-9][0-9]*|[0-9]*[A-Za-z-][0-9A-Za-z-]*)";
const GRAMMAR = new RegExp(`^${NUMBER}\\.${NUMBER}\\.${NUMBER}(?:-(${IDENTIFIER}(?:\\.${IDENTIFIER})*))?$`);
const NUMERIC = /^[0-9]+$/;

export function parseSemver(value: unknown): ParsedVersion | null {
  if (typeof value !== "string" || value.length > MAX_LENGTH) return null;
  const match = GRAMMAR.exec(value);
  if (!match) return null;
  const core = [match[1], match[2], match[3]].map(Number) as [number, number, number];
  if (!core.every(Number.isSafeInteger)) return null;
  return { core, pre: match[4] === undefined ? [] : match[4].split(".") };
}

const sign = (difference: number) => (difference > 0 ? 1 : difference < 0 ? -1 : 0);

function compareIdentifiers(a: string, b: string): number {
  const aNumeric = NUMERIC.test(a);
  const bNumeric = NUMERIC.test(b);
  if (aNumeric && bNumeric) return a.length !== b.length ? sign(a.length - b.length) : a < b ? -1 : 1;
  if (aNumeric) return -1;
  if (bNumeric) return 1;
  return a < b ? -1 : 1;
}

/** 1 when a is newer, -1 when older, 0 when equal, null when either is not a version. */
export function compareSemver(a: unknown, b: unknown): 1 | -1 | 0 | null {
  const left = parseSemver(a);
  const right = parseSemver(b);
  if (!left || !right) return null;
  for (let i = 0; i < 3; i++) {
    if (left.core[i] !== right.core[i]) return sign(left.core[i] - right.core[i]) as 1 | -1;
  }
  if (left.pre.length === 0 || right.pre.length === 0) {
    return sign(right.pre.length - left.pre.length) as 1 | -1 | 0;
  }
  const shared = Math.min(left.pre.length, right.pre.length);
  for (let i = 0; i < shared; i++) {
    if (left.pre[i] !== right.pre[i]) return compareIdentifiers(left.pre[i], right.pre[i]) as 1 | -1;
  }
  return sign(left.pre.length - right.pre.length) as 1 | -1 | 0;
}

const tidy = (value: unknown) => String(value).trim().replace(/^v/, "");

/** `compareSemver` after trimming blanks and one leading lower-case "v". */
export function compareVersions(a: unknown, b: unknown): 1 | -1 | 0 | null {
  return compareSemver(tidy(a), tidy(b));
}
