/*
 * Runs deleteMediaFile with a mock question and a mock sender, so no dialog or server is needed.
 * The three kinds of answer must stay apart: null for cancelled, an empty string for a finished
 * deletion, and a sentence to show for everything else.
 */
import { describe, expect, it, vi } from "vitest";
import { deleteMediaFile, type DeleteQuestion } from "./media-file-delete";

/**
 * The space in the id shows that it is encoded: "m 1" must be requested as "m%201".
 */
const entry = { id: "m 1", name: "Sunrise.png" };
const answering = (status: number, body: string) => vi.fn(async () => new Response(body, { status }));

describe("deleting a media file", () => {
  it("asks every time, as a destructive question, and sends nothing when cancelled", async () => {
    const confirm = vi.fn(async (_question: DeleteQuestion) => false);
    const send = answering(200, "{}");
    expect(await deleteMediaFile(confirm, entry, send)).toBeNull();
    expect(confirm).toHaveBeenCalledWith(expect.objectContaining({ title: "Delete this file?", destructive: true, always: true }));
    expect(confirm.mock.calls[0][0].message).toContain("“Sunrise.png” will be deleted from Selavane on this computer.");
    expect(send).not.toHaveBeenCalled();
  });

  // A 200 alone is not enough for the empty answer: fileRemoved must be true as well. The last
  // body is not JSON, so the fixed sentence takes its place.
  it.each([
    ["the file gone", 200, '{"success":true,"fileRemoved":true}', ""],
    ["the file left on disk", 200, '{"success":true,"fileRemoved":false}', "Removed from the library, but the file itself could not be deleted."],
    ["an entry removed meanwhile", 404, '{"error":"That file is no longer in the library."}', "That file is no longer in the library."],
    ["a failure without a sentence", 500, "not json", "The file could not be deleted."],
  ])("answers %s", async (_case, status, body, sentence) => {
    const send = answering(status, body);
    expect(await deleteMediaFile(async () => true, entry, send)).toBe(sentence);
    expect(send).toHaveBeenCalledWith("/api/media/m%201", { method: "DELETE" });
  });

  // The rejection must come back as a sentence, not reach the caller as an exception.
  it("answers the fallback when the request cannot be sent", async () => {
    const send = vi.fn(async () => Promise.reject(new TypeError("Failed to fetch")));
    expect(await deleteMediaFile(async () => true, entry, send)).toBe("The file could not be deleted.");
  });
});
