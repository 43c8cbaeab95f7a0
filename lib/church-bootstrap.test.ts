/*
 * Runs bootstrapChurch against an in-memory server that logs each request, so the tests check both
 * the chosen church and campus and which routes were asked, in what order. Each test builds its
 * own server, but the module under test keeps an unfinished start between calls; every test
 * therefore awaits its result, or a later start with the same stored ids could be handed the
 * earlier one.
 */
import { describe, expect, it } from "vitest";
import { bootstrapChurch } from "./church-bootstrap";

type Church = { id: string; name: string };

/** A stand-in for the church and campus routes that records what was asked. */
function churchServer(
  initial: Church[],
  options: { listStatus?: number; createStatus?: number; campusStatus?: number; offline?: boolean } = {},
) {
  // Copied because a creation appends to the list, and the table below passes the same array to
  // every case.
  const churches = [...initial];
  const campuses = [{ id: "north", name: "North", churchId: "b" }];
  const calls: string[] = [];
  const fetcher = async (input: string, init?: RequestInit) => {
    const method = init?.method ?? "GET";
    // Logged before the offline failure and the delay, so the log keeps the order of asking, not
    // of answering.
    calls.push(`${method} ${input}`);
    if (options.offline) throw new TypeError("Failed to fetch");
    // Answer after a turn of the event loop, as a real request would.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const url = new URL(input, "http://selavane.test");
    if (url.pathname === "/api/campuses") {
      const owner = url.searchParams.get("churchId");
      const listed = campuses.filter((campus) => campus.churchId === owner);
      return Response.json(listed, { status: options.campusStatus ?? 200 });
    }
    if (method === "GET") return Response.json(churches, { status: options.listStatus ?? 200 });
    if (options.createStatus) return Response.json({ error: "no" }, { status: options.createStatus });
    // The id counts the churches already held, so the first one created on an empty list is "c1".
    const church = { id: `c${churches.length + 1}`, ...JSON.parse(String(init?.body)) };
    churches.push(church);
    return Response.json(church);
  };
  return { churches, calls, fetcher };
}

const none = { churchId: null, campusId: null };

describe("the dashboard's first start", () => {
  it("creates exactly one 'My Church' on an empty database, even when two starts overlap", async () => {
    const server = churchServer([]);
    // Both calls are made before either is awaited. Unshared, each would read the empty list
    // during the server's delay and send its own POST.
    const [first, second] = await Promise.all([bootstrapChurch(none, server.fetcher), bootstrapChurch(none, server.fetcher)]);
    expect(first).toEqual({ ok: true, church: { id: "c1", name: "My Church", stored: false }, campusHeld: true });
    expect(second).toEqual(first);
    expect(server.churches).toHaveLength(1);
    expect(server.calls.filter((call) => call.startsWith("POST"))).toHaveLength(1);
  });

  // The server answers in this order and bootstrapChurch falls back to the first entry, so Alpha
  // must stay first.
  const churches = [
    { id: "a", name: "Alpha" },
    { id: "b", name: "Beta" },
    { id: "c", name: "" },
  ];
  const askChurches = "GET /api/churches";
  const askCampuses = "GET /api/campuses?churchId=b";

  const alpha = { id: "a", name: "Alpha", stored: false };
  const beta = { id: "b", name: "Beta", stored: true };
  it.each([
    { why: "no stored id takes the first by name", stored: none, church: alpha, held: true, asked: [askChurches] },
    { why: "a stored id that exists is kept", stored: { churchId: "b", campusId: null }, church: beta, held: true, asked: [askChurches] },
    {
      why: "a stored church without a name reads as My Church",
      stored: { churchId: "c", campusId: null },
      church: { id: "c", name: "My Church", stored: true },
      held: true,
      asked: [askChurches],
    },
    { why: "a campus the church holds stays", stored: { churchId: "b", campusId: "north" }, church: beta, held: true, asked: [askChurches, askCampuses] },
    { why: "a campus the church does not hold goes", stored: { churchId: "b", campusId: "east" }, church: beta, held: false, asked: [askChurches, askCampuses] },
    { why: "a stale stored id falls back to the first, without its campus", stored: { churchId: "gone", campusId: "north" }, church: alpha, held: false, asked: [askChurches] },
  ])("$why", async ({ stored, church, held, asked }) => {
    // The campus list is asked only when the stored church was found and a campus is stored.
    // "gone" falls back to Alpha, so "north" is dropped without a second request.
    const server = churchServer(churches);
    expect(await bootstrapChurch(stored, server.fetcher)).toEqual({ ok: true, church, campusHeld: held });
    expect(server.calls).toEqual(asked);
  });

  it("keeps the stored campus when the campus list cannot be read", async () => {
    const server = churchServer(churches, { campusStatus: 500 });
    // "east" is not in the list, so a readable answer would give false; true can only come from
    // the 500.
    const result = await bootstrapChurch({ churchId: "b", campusId: "east" }, server.fetcher);
    expect(result).toMatchObject({ ok: true, campusHeld: true });
  });

  it.each([
    { options: { listStatus: 500 }, error: "Could not open local Selavane library." },
    { options: { createStatus: 500 }, error: "Could not initialize Selavane." },
    { options: { offline: true }, error: "Selavane could not start." },
  ])("reports $error", async ({ options, error }) => {
    // The empty list is what lets the createStatus case get past the listing to the POST.
    const server = churchServer([], options);
    expect(await bootstrapChurch(none, server.fetcher)).toEqual({ ok: false, error });
  });
});
