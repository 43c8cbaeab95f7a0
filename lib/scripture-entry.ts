// The library's scripture tab: what a lookup answer puts in its fields, and the
// translation tag an added passage carries. Runs in pages.

export const SCRIPTURE_NOT_FOUND = "Scripture not found.";
export const SCRIPTURE_UNAVAILABLE = "Unable to load scripture.";

export interface LookupNote {
  text: string;
  error: boolean;
}

/** What one lookup changes: always the note; the passage and the reference only when one was found. */
export interface LookupOutcome {
  note: LookupNote;
  passage?: string;
  reference?: string;
}

/** The address of a lookup: the reference as typed, and the translation shown. */
export function lookupPath(reference: string, versionId: string): string {
  return `/api/bible?ref=${encodeURIComponent(reference)}&version=${encodeURIComponent(versionId)}`;
}

/**
 * Reads a lookup's answer. `body` is null when the request failed or its answer was not
 * JSON; a refused status reads the same way, so a server failure never shows as a find.
 */
export function readLookup(ok: boolean, body: unknown, versionName: string): LookupOutcome {
  if (!ok || body === null || typeof body !== "object") {
    return { note: { text: SCRIPTURE_UNAVAILABLE, error: true } };
  }
  const answer = body as { ok?: unknown; cached?: unknown; reference?: unknown; text?: unknown };
  if (answer.ok === false) {
    const sentence = typeof answer.text === "string" && answer.text !== "" ? answer.text : SCRIPTURE_NOT_FOUND;
    return { note: { text: sentence, error: true } };
  }
  return {
    note: { text: answer.cached === true ? `${versionName} · saved on this computer` : versionName, error: false },
    passage: typeof answer.text === "string" ? answer.text : "",
    reference: typeof answer.reference === "string" && answer.reference !== "" ? answer.reference : undefined,
  };
}

// A group in parentheses at the very end, such as "(BSB)"; an empty "()" is no tag.
const TAGGED = /\([^)]+\)\s*$/;

/** The reference as added to the service: with the translation's abbreviation unless it names one. */
export function tagReference(reference: string, abbreviation: string): string {
  return TAGGED.test(reference) ? reference : `${reference.trimEnd()} (${abbreviation})`;
}
