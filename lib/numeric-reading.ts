/**
 * How untrusted countdown and music records read a number: a JSON number as it is,
 * a decimal text (the empty text as 0), true as 1, false and null as 0. Anything
 * else, and anything that is not finite, is not a number (null), so the caller
 * takes its field's fallback.
 */
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

export function readNumber(value: unknown): number | null {
  let result: number;
  if (typeof value === "number") result = value;
  else if (typeof value === "boolean") result = value ? 1 : 0;
  else if (value === null) result = 0;
  else if (typeof value === "string") {
    const text = value.trim();
    // Only decimal text: Number() would also take "0x10", "0b1" and "Infinity".
    if (text === "") result = 0;
    else if (DECIMAL.test(text)) result = Number(text);
    else return null;
  } else return null;
  return Number.isFinite(result) ? result : null;
}
