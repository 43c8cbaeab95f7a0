import { describe, expect, it } from "vitest";
import { bootstrapChurch } from "./church-bootstrap";

type Church = { id: string; name: string };

/** A stand-in for the church routes that records what was asked. */
function churchServer(initial: Church[], options: { listStatus?: number; createStatus?: number; offline?: boolean } = {}) {
  const churches = [...initial];
  const calls: string[] = [];
  const fetcher = async (input: string, init?: RequestInit) => {
    const method = init?.method ?? "GET";
    calls.push(`${method} ${input}`);
    if (options.offline) throw new TypeError("Failed to fetch");
    // Answer after a turn of the event loop, as a real request would.
    await new Promise((resolve) => setTimeout(resolve, 5));
    if (method === "GET") return Response.json(churches, { status: options.listStatus ?? 200 });
    if (options.createStatus) return Response.json({ error: "no" }, { status: options.createStatus });
    const church = { id: `c${churches.length + 1}`, ...JSON.parse(String(init?.body)) };
    churches.push(church);
    return Response.json(church);
  };
  return { churches, calls, fetcher };
}

describe("the dashboard's first start", () => {
  it("creates exactly one 'My Church' on an empty database, even when two starts overlap", async () => {
    const server = churchServer([]);
    const [first, second] = await Promise.all([
      bootstrapChurch(null, server.fetcher),
      bootstrapChurch(null, server.fetcher),
    ]);
    expect(first).toEqual({ ok: true, church: { id: "c1", name: "My Church", stored: false } });
    expect(second).toEqual(first);
    expect(server.churches).toHaveLength(1);
    expect(server.calls.filter((call) => call.startsWith("POST"))).toHaveLength(1);
  });

  it.each([
    { stored: null, expected: { id: "a", name: "Alpha", stored: false }, why: "no stored id takes the first by name" },
    { stored: "b", expected: { id: "b", name: "Beta", stored: true }, why: "a stored id that exists is kept" },
    { stored: "gone", expected: { id: "a", name: "Alpha", stored: false }, why: "a stale stored id falls back" },
  ])("$why", async ({ stored, expected }) => {
    const server = churchServer([
      { id: "a", name: "Alpha" },
      { id: "b", name: "Beta" },
    ]);
    expect(await bootstrapChurch(stored, server.fetcher)).toEqual({ ok: true, church: expected });
    expect(server.calls).toEqual(["GET /api/churches"]);
  });

  it.each([
    { options: { listStatus: 500 }, error: "Could not open local Selavane library." },
    { options: { createStatus: 500 }, error: "Could not initialize Selavane." },
    { options: { offline: true }, error: "Selavane could not start." },
  ])("reports $error", async ({ options, error }) => {
    const server = churchServer([], options);
    expect(await bootstrapChurch(null, server.fetcher)).toEqual({ ok: false, error });
  });
});
