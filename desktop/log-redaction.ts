/**
 * When the database refuses a request, the error text quotes what was sent (a
 * song title, lyrics, a church name), and Next prints it. Such text is replaced
 * by a notice naming only the kind of error and its code.
 */
import { innermostError } from "../lib/http/log";

const ERROR_KINDS = ["DrizzleQueryError", "DrizzleError", "TransactionRollbackError", "SqliteError"];
// Drizzle's heading and its parameter line, or an error kind printed as a heading ("SqliteError: ...").
// A kind followed by "/" is the routes' own "<what> <ErrorName>/<code>" line, which quotes nothing.
const MARKS = new RegExp(`Failed query: |\\nparams: |\\b(?:${ERROR_KINDS.join("|")}):`);
const KIND_IN_TEXT = new RegExp(`\\b(${ERROR_KINDS.join("|")})\\b`);
const CODE_IN_TEXT = /\bSQLITE_[A-Z0-9_]+\b/;
const MAX_CAUSES = 8;

type Inspectable = { stack?: unknown; message?: unknown; name?: unknown; code?: unknown; cause?: unknown };

/** The text a value would be written as: an error's stack (with its causes'), else its message. */
function loggedText(value: unknown): string | null {
  if (typeof value === "string") return value;
  if (value instanceof Uint8Array) return Buffer.from(value).toString("utf8");
  if (typeof value !== "object" || value === null) return null;
  const parts: string[] = [];
  let current: unknown = value;
  for (let depth = 0; depth < MAX_CAUSES && typeof current === "object" && current !== null; depth++) {
    const { stack, message, cause } = current as Inspectable;
    if (typeof stack === "string") parts.push(stack);
    else if (typeof message === "string") parts.push(message);
    current = cause;
  }
  return parts.length > 0 ? parts.join("\n") : null;
}

function ownText(value: unknown, key: "name" | "code"): string | null {
  if (typeof value !== "object" || value === null) return null;
  const field = (value as Inspectable)[key];
  if (typeof field === "number") return String(field);
  // A bare "Error" names nothing: Drizzle's own query error is called that.
  return typeof field === "string" && field !== "" && field !== "Error" ? field : null;
}

export function redactionNotice(kind: string, code: string | null): string {
  return `[Selavane] a database request was refused (${code ? `${kind} ${code}` : kind}); the details are withheld because they can quote church text`;
}

/** The value itself, or the notice in its place when it carries the database's error text. */
export function redactForLog(value: unknown): unknown {
  const text = loggedText(value);
  if (text === null || !MARKS.test(text)) return value;
  const driver = innermostError(value);
  const kind = ownText(driver, "name") ?? ownText(value, "name") ?? KIND_IN_TEXT.exec(text)?.[1] ?? "database error";
  const code = ownText(driver, "code") ?? ownText(value, "code") ?? CODE_IN_TEXT.exec(text)?.[0] ?? null;
  return redactionNotice(kind, code);
}

const CONSOLE_METHODS = ["log", "info", "warn", "error", "debug"] as const;
const INSTALLED = Symbol.for("selavane.logRedaction");

// Loose on purpose: the process's streams and test stand-ins have different write overloads.
type Writable = { write: (...args: never[]) => boolean };
type Write = (chunk: unknown, ...rest: unknown[]) => boolean;

/** Redacts everything written through the console and the standard output and error streams. */
export function installLogRedaction(
  proc: { stdout: Writable; stderr: Writable },
  target: Pick<Console, (typeof CONSOLE_METHODS)[number]>,
): void {
  const marked = target as unknown as Record<symbol, boolean>;
  if (marked[INSTALLED]) return;
  marked[INSTALLED] = true;
  for (const method of CONSOLE_METHODS) {
    const original = target[method];
    target[method] = (...args: unknown[]) => original.apply(target, args.map(redactForLog));
  }
  for (const stream of [proc.stdout, proc.stderr] as unknown as { write: Write }[]) {
    const write = stream.write;
    stream.write = (chunk, ...rest) => {
      const redacted = redactForLog(chunk);
      return write.call(stream, redacted === chunk ? chunk : `${String(redacted)}\n`, ...rest);
    };
  }
}
