/**
 * The dashboard's first start: find the current church, or create "My Church"
 * when the database holds none, so every other screen has a church to work on.
 */

export const FIRST_CHURCH_NAME = "My Church";

/** What the window has stored: a restore replaces the database but not these. */
export interface StoredChoice {
  churchId: string | null;
  campusId: string | null;
}

export interface ChurchChoice {
  id: string;
  /** The database's name, or "My Church" when it has none. */
  name: string;
  /** The stored id named this church. */
  stored: boolean;
}

export type BootstrapResult =
  | { ok: true; church: ChurchChoice; /** The stored campus (if any) is one of this church's. */ campusHeld: boolean }
  | { ok: false; error: string };

const LIST_REFUSED = "Could not open local Selavane library.";
const CREATE_REFUSED = "Could not initialize Selavane.";
const FAILED = "Selavane could not start.";

type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

function churchOf(value: unknown): { id: string; name: string } | null {
  if (!value || typeof value !== "object") return null;
  const { id, name } = value as { id?: unknown; name?: unknown };
  if (typeof id !== "string" || id === "") return null;
  return { id, name: typeof name === "string" && name !== "" ? name : FIRST_CHURCH_NAME };
}

/** Whether the church still holds the campus; an answer that cannot be read leaves the campus as stored. */
async function holdsCampus(churchId: string, campusId: string, fetcher: Fetch): Promise<boolean> {
  try {
    const listed = await fetcher(`/api/campuses?churchId=${encodeURIComponent(churchId)}`, { cache: "no-store" });
    const body: unknown = listed.ok ? await listed.json() : null;
    if (!Array.isArray(body)) return true;
    return body.some((campus: { id?: unknown } | null) => campus?.id === campusId);
  } catch {
    return true;
  }
}

/** The church this window works on, or the sentence of a failed start. */
async function findChurch(storedId: string | null, fetcher: Fetch): Promise<ChurchChoice | string> {
  // Asked even with a stored id: after a restore the stored church may not exist here,
  // or may carry another name, and every screen would then work on nothing.
  const listed = await fetcher("/api/churches", { cache: "no-store" });
  if (!listed.ok) return LIST_REFUSED;
  const body: unknown = await listed.json();
  if (!Array.isArray(body)) return FAILED;
  const churches = body.map(churchOf).filter((church) => church !== null);
  const known = storedId ? churches.find((church) => church.id === storedId) : undefined;
  if (known) return { ...known, stored: true };
  if (churches.length > 0) return { ...churches[0], stored: false };

  const created = await fetcher("/api/churches", {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ name: FIRST_CHURCH_NAME }),
  });
  if (!created.ok) return CREATE_REFUSED;
  const church = churchOf(await created.json());
  return church ? { ...church, stored: false } : FAILED;
}

async function run(stored: StoredChoice, fetcher: Fetch): Promise<BootstrapResult> {
  try {
    const church = await findChurch(stored.churchId, fetcher);
    if (typeof church === "string") return { ok: false, error: church };
    // A campus made after the backup is not in the restored database; new services would fail on it.
    // Another church's campus is never this one's, so only the stored church's list is asked.
    const campusHeld =
      stored.campusId === null || (church.stored && (await holdsCampus(church.id, stored.campusId, fetcher)));
    return { ok: true, church, campusHeld };
  } catch {
    return { ok: false, error: FAILED };
  }
}

// One start per stored choice at a time: effects that run twice, or a context change
// while a start is under way, share it instead of creating a second church.
let inFlight: { stored: StoredChoice; result: Promise<BootstrapResult> } | null = null;

export function bootstrapChurch(stored: StoredChoice, fetcher: Fetch = (input, init) => fetch(input, init)) {
  if (inFlight && inFlight.stored.churchId === stored.churchId && inFlight.stored.campusId === stored.campusId) {
    return inFlight.result;
  }
  const current = { stored, result: run(stored, fetcher) };
  inFlight = current;
  void current.result.finally(() => {
    if (inFlight === current) inFlight = null;
  });
  return current.result;
}
