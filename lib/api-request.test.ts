/*
 * Checks the JSON request helper with fake senders in place of fetch, so no network is needed. The
 * first test follows requests through requestJson to the ApiAnswer that comes back. The table then
 * hands such answers to failureSentence and checks which sentence a screen would show.
 */
import { describe, expect, it } from "vitest";
import { failureSentence, requestJson, type ApiAnswer } from "./api-request";

describe("JSON requests from the screens", () => {
  it("sends the body as JSON and reads refusals, bodies that are not JSON and failed sends alike", async () => {
    const seen: RequestInit[] = [];
    // Keeps what each call was sent, in call order: seen[0] is the PATCH and seen[1] the DELETE.
    const answering = (response: () => Response) => async (_input: string, init?: RequestInit) => {
      seen.push(init ?? {});
      return response();
    };
    expect(await requestJson("/x", "PATCH", { a: 1 }, answering(() => Response.json({ error: "No." }, { status: 400 })))).toEqual({
      ok: false,
      status: 400,
      body: { error: "No." },
    });
    expect(seen[0]).toMatchObject({ method: "PATCH", body: '{"a":1}', headers: { "Content-Type": "application/json" } });
    expect(await requestJson("/x", "DELETE", undefined, answering(() => new Response("<html>", { status: 502 })))).toEqual({
      ok: false,
      status: 502,
      body: null,
    });
    // An undefined body must leave out the Content-Type header as well, hence the exact match.
    expect(seen[1]).toEqual({ method: "DELETE" });
    const down = async () => {
      throw new TypeError("Failed to fetch");
    };
    expect(await requestJson("/x", "POST", {}, down)).toEqual({ ok: false, status: 0, body: null, sendError: "Failed to fetch" });
  });

  const sent = (body: unknown, status = 400): ApiAnswer => ({ ok: false, status, body });
  // The browser's text needs both status 0 and the flag; the last row has the flag but no text, so
  // the fallback stands.
  it.each([
    [sent({ error: "Item not found" }), false, "Item not found"],
    [sent({ error: "" }), false, "Fallback."],
    [sent(null, 500), false, "Fallback."],
    [{ ok: false, status: 0, body: null, sendError: "Failed to fetch" }, false, "Fallback."],
    [{ ok: false, status: 0, body: null, sendError: "Failed to fetch" }, true, "Failed to fetch"],
    [{ ok: false, status: 0, body: null }, true, "Fallback."],
  ])("%o (own send error: %s) shows %s", (answer, ownSendError, sentence) => {
    expect(failureSentence(answer, "Fallback.", ownSendError)).toBe(sentence);
  });
});
