/**
 * Error messages of the data layer quote church data, so a failure is logged by
 * its type name and system code only: "[Selavane] <what failed> <ErrorName>/<code>".
 */
/** The driver's error inside the wrappers: Drizzle wraps it, and its name and code say more. */
export function innermostError(error: unknown): unknown {
  let current: unknown = error;
  while (current instanceof Error && current.cause instanceof Error) current = current.cause;
  return current;
}

export function describeError(error: unknown): string {
  const current = innermostError(error);
  if (current instanceof Error) {
    const code = (current as { code?: unknown }).code;
    return `${current.name}/${typeof code === "string" || typeof code === "number" ? code : "-"}`;
  }
  return `${typeof current}/-`;
}

export function logFailure(what: string, error: unknown, prefix = "[Selavane]"): void {
  console.error(`${prefix} ${what} ${describeError(error)}`);
}
