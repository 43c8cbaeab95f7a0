/*
 * Runs openPresentationFile against mocked bridge calls, so no presentation program is started.
 * The first test records what the bridge receives; the table then feeds it one kind of answer per
 * row and compares the sentence that comes back, where an empty string means there is nothing to
 * show.
 */
import { describe, expect, it, vi } from "vitest";
import { openPresentationFile, type OpenPresentation } from "./presentation-open";

describe("opening a presentation through the desktop application", () => {
  it("hands over the decoded file name and the slide-show flag", async () => {
    const open = vi.fn<OpenPresentation>(async () => ({ ok: true, mode: "slideshow" }));
    // The folder and the ?v=2 query are gone and %20 is a space again by the time the bridge gets
    // the name.
    expect(await openPresentationFile(open, "/api/local-media/My%20Deck%20ab12cd.pptx?v=2", true)).toBe("");
    expect(await openPresentationFile(open, "/uploads/talk.ppt", false)).toBe("");
    expect(open.mock.calls).toEqual([
      ["My Deck ab12cd.pptx", true],
      ["talk.ppt", false],
    ]);
  });

  // Each result is a function, so the rejected promise exists only once its own row calls the
  // bridge, not while the table is built.
  it.each<[string, boolean, () => ReturnType<OpenPresentation>, string]>([
    ["a slide show opened by the default app", true, async () => ({ ok: true, mode: "default-app" }), "PowerPoint was not found, so the file was opened with the default app. Press F5 there to start the show."],
    ["a plain open by the default app", false, async () => ({ ok: true, mode: "default-app" }), ""],
    ["a refusal", true, async () => ({ ok: false, error: "This presentation is not in the Selavane media library." }), "This presentation is not in the Selavane media library."],
    ["a refusal without a sentence", false, async () => ({ ok: false }), "The presentation could not be opened."],
    ["a call that fails", true, () => Promise.reject(new Error("gone")), "The presentation could not be opened."],
  ])("reports %s", async (_case, slideShow, result, message) => {
    expect(await openPresentationFile(vi.fn(result), "/api/local-media/deck.pptx", slideShow)).toBe(message);
  });
});
