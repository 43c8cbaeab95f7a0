/**
 * The dashboard's first start: find the current church, or create "My Church"
 * when the database holds none, so every other screen has a church to work on.
 */

export const FIRST_CHURCH_NAME = "My Church";

export interface ChurchChoice {
  id: string;
  name: string;
  /** The stored id named this church; its stored name stays as it is. */
  stored: boolean;
}

export type BootstrapResult = { ok: true; church: ChurchChoice } | { ok: false; error: string };

const LIST_REFUSED = "Could not open local Selavane library.";
const CREATE_REFUSED = "Could not initialize Selavane.";
const FAILED = "Selavane could not start.";

type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

function churchOf(value: unknown): { id: string; name: string } | null {
  if (!value || typeof value !== "object") return null;
  const { id, name } = value as { id?: unknown; name?: unknown };
  if (typeof id !== "string" || id === "") return null;
  return { id, name: typeof name === "string" ? name : "" };
}

async function run(storedId: string | null, fetcher: Fetch): Promise<BootstrapResult> {
  try {
    // Asked even with a stored id: after a restore from another computer the
    // stored church may not exist here, and every screen would then work on nothing.
    const listed = await fetcher("/api/churches", { cache: "no-store" });
    if (!listed.ok) return { ok: false, error: LIST_REFUSED };
    const body: unknown = await listed.json();
    if (!Array.isArray(body)) return { ok: false, error: FAILED };
    const churches = body.map(churchOf).filter((church) => church !== null);
    const known = storedId ? churches.find((church) => church.id === storedId) : undefined;
    if (known) return { ok: true, church: { ...known, stored: true } };
    if (churches.length > 0) return { ok: true, church: { ...churches[0], stored: false } };

    const created = await fetcher("/api/churches", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ name: FIRST_CHURCH_NAME }),
    });
    if (!created.ok) return { ok: false, error: CREATE_REFUSED };
    const church = churchOf(await created.json());
    return church ? { ok: true, church: { ...church, stored: false } } : { ok: false, error: FAILED };
  } catch {
    return { ok: false, error: FAILED };
  }
}

// One start per stored id at a time: effects that run twice, or a context change
// while a start is under way, share it instead of creating a second church.
let inFlight: { storedId: string | null; result: Promise<BootstrapResult> } | null = null;

export function bootstrapChurch(storedId: string | null, fetcher: Fetch = (input, init) => fetch(input, init)) {
  if (inFlight && inFlight.storedId === storedId) return inFlight.result;
  const current = { storedId, result: run(storedId, fetcher) };
  inFlight = current;
  void current.result.finally(() => {
    if (inFlight === current) inFlight = null;
  });
  return current.result;
}
