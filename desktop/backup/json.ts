import { LIMITS } from "./limits";
import { refuse } from "./refusal";

/** Equal when their compact JSON texts agree, field order included. */
export function sameJson(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

const FORBIDDEN_KEYS = new Set(["__proto__", "prototype", "constructor"]);

/** A bounded JSON object with no key that could reach an object's prototype. */
export function jsonObject(bytes: Uint8Array): Record<string, unknown> {
  if (bytes.length > LIMITS.json) refuse("JSON_SIZE");
  let value: unknown;
  try {
    // Buffer decoding keeps a byte-order mark, so JSON.parse refuses it.
    value = JSON.parse(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString("utf8"));
  } catch {
    refuse("JSON_INVALID");
  }
  // An explicit stack: nesting that JSON.parse accepts must not overflow here.
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const current = pending.pop();
    if (current === null || typeof current !== "object") continue;
    if (Array.isArray(current)) {
      // One push per element: spreading an array of outside size into one call overflows the stack.
      for (const element of current) pending.push(element);
      continue;
    }
    for (const [key, inner] of Object.entries(current)) {
      if (FORBIDDEN_KEYS.has(key)) refuse("JSON_KEY");
      pending.push(inner);
    }
  }
  if (value === null || typeof value !== "object" || Array.isArray(value)) refuse("JSON_OBJECT");
  return value as Record<string, unknown>;
}
