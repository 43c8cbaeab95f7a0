/**
 * Error messages of the data layer quote church data, so a failure is logged by
 * its type name and system code only: "[Selavane] <what failed> <ErrorName>/<code>".
 */
export function describeError(error: unknown): string {
  let current: unknown = error;
  // Drizzle wraps the driver's error; the driver's name and code say more.
  while (current instanceof Error && current.cause instanceof Error) current = current.cause;
  if (current instanceof Error) {
    const code = (current as { code?: unknown }).code;
    return `${current.name}/${typeof code === "string" || typeof code === "number" ? code : "-"}`;
  }
  return `${typeof current}/-`;
}

export function logFailure(what: string, error: unknown, prefix = "[Selavane]"): void {
  console.error(`${prefix} ${what} ${describeError(error)}`);
}
