/**
 * Every check of backup and restore that fails ends the whole operation with a
 * refusal: a plain Error carrying one fixed upper-case code.
 */
export type Refusal = Error & { code: string };

export function refusalMessage(code: string): string {
  return `Backup/restore refused (${code}). No unsafe fallback was used.`;
}

export function refuse(code: string): never {
  throw Object.assign(new Error(refusalMessage(code)), { code });
}

/** Whether an error is a refusal (of the given code, when one is named). */
export function isRefusal(error: unknown, code?: string): error is Refusal {
  if (!(error instanceof Error)) return false;
  const own = (error as { code?: unknown }).code;
  if (typeof own !== "string" || error.message !== refusalMessage(own)) return false;
  return code === undefined || own === code;
}

/** Codes that stop with every file left in place for the owner to examine. */
export function isOwnerAction(code: string): boolean {
  return code.endsWith("_OWNER_ACTION");
}
