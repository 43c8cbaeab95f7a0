/*
 * Checks the shell's decision rules as tables of inputs and expected answers: which addresses
 * belong to the app or may open in the browser, what a logged address keeps, which permissions a
 * page gets, what the context menu offers and where the projector goes. The address and permission
 * suites share `onApp`, which binds the origin rule to one local address, so a change to that rule
 * can fail both. No test needs a window, and none depends on the order of the others.
 */
import { describe, expect, it } from "vitest";
import { editMenuTemplate, type ContextMenuParams } from "./edit-menu";
import { isPermissionAllowed } from "./permissions";
import { cornerOnSomeDisplay, projectorDisplay } from "./projector-display";
import { describeUrl, isAllowedExternal, isAppUrl, pagePath, withoutAddresses } from "./urls";

const local = "http://127.0.0.1:3210";
const onApp = (address: unknown) => isAppUrl(address, local);

describe("addresses", () => {
  // The origin is scheme, host and port together: localhost, port 3211 and https each differ in
  // one part and fail. Text that cannot be parsed and undefined answer false instead of throwing.
  it.each([
    ["http://127.0.0.1:3210/settings?x=1", true],
    ["http://127.0.0.1:3210", true],
    ["http://localhost:3210/", false],
    ["http://127.0.0.1:3211/", false],
    ["https://127.0.0.1:3210/", false],
    ["not an address", false],
    [undefined, false],
  ])("%j is on the app's origin: %s", (address, expected) => {
    expect(onApp(address)).toBe(expected);
  });

  // Credentials, path, query and fragment must not reach the log, while the port stays. A file
  // address is reduced to a fixed phrase, since its path would show user and file names.
  it.each([
    ["file:///home/pastor/Sermon.pptx", "a local file"],
    ["https://user:pw@example.org:8443/a/b?q=1#f", "https://example.org:8443"],
    ["http://127.0.0.1:3210/display?serviceId=x", "http://127.0.0.1:3210"],
    ["::", "an invalid address"],
  ])("logs %j as %j", (address, expected) => {
    expect(describeUrl(address)).toBe(expected);
  });

  // Letter case and port of the host make no difference, but the scheme must be https. The address
  // ending in example.org begins with a permitted host name, which a mere prefix test would let
  // through.
  it.each([
    ["https://orrindale.tech/#download", true],
    ["https://WWW.Orrindale.Tech:444/x?y", true],
    ["https://www.facebook.com/orrindale", true],
    ["http://orrindale.tech/", false],
    ["https://orrindale.tech.example.org/", false],
    ["https://facebook.com/", false],
    [42, false],
  ])("%j may open in the browser: %s", (address, expected) => {
    expect(isAllowedExternal(address)).toBe(expected);
  });

  it("reduces every address in a message", () => {
    // The quote after the address must survive: just the address is shortened, not the text around
    // it.
    expect(withoutAddresses("ERR_FAILED (-2) loading 'http://127.0.0.1:3210/display?serviceId=abc&desktop=1'")).toBe(
      "ERR_FAILED (-2) loading 'http://127.0.0.1:3210'",
    );
    expect(withoutAddresses("no address here")).toBe("no address here");
  });

  it("keeps path, query and fragment of a page", () => {
    // %26 has to stay escaped; decoded, it would split the serviceId value into two parameters.
    expect(pagePath("http://127.0.0.1:3210/display?serviceId=a%26b#top")).toBe("/display?serviceId=a%26b#top");
  });
});

describe("permissions", () => {
  // Name and address must both pass: "media" fails on the app's own page, and "fullscreen" fails
  // on a foreign one.
  it.each([
    ["fullscreen", "http://127.0.0.1:3210/display", true],
    ["automatic-fullscreen", "http://127.0.0.1:3210/", true],
    ["fullscreen", "https://orrindale.tech/", false],
    ["media", "http://127.0.0.1:3210/", false],
    ["notifications", "http://127.0.0.1:3210/", false],
    ["fullscreen", undefined, false],
  ])("%s for %j: %s", (permission, address, expected) => {
    expect(isPermissionAllowed(permission, address, onApp)).toBe(expected);
  });
});

describe("edit menu", () => {
  const flags = { canUndo: false, canRedo: false, canCut: true, canCopy: true, canPaste: false };
  const params = (over: Partial<ContextMenuParams>): ContextMenuParams => ({ isEditable: false, selectionText: "", editFlags: flags, ...over });

  it("offers the editing commands in a field, enabled as the field reports", () => {
    expect(editMenuTemplate(params({ isEditable: true }))).toEqual([
      { role: "undo", enabled: false },
      { role: "redo", enabled: false },
      { type: "separator" },
      { role: "cut", enabled: true },
      { role: "copy", enabled: true },
      { role: "paste", enabled: false },
      { type: "separator" },
      { role: "selectAll", enabled: true },
    ]);
  });

  // A selection of blanks counts as none, and the answer is then null, not an empty template.
  it.each([
    ["Amazing grace", [{ role: "copy", enabled: true }]],
    ["   \n", null],
    ["", null],
  ])("outside a field, selection %j gives %j", (selectionText, expected) => {
    expect(editMenuTemplate(params({ selectionText }))).toEqual(expected);
  });
});

describe("projector display", () => {
  const display = (id: number, x: number) => ({ id, bounds: { x, y: 0, width: 1920, height: 1080 } });

  it("takes the first non-primary display in system order, else the primary", () => {
    expect(projectorDisplay([display(1, 0), display(2, 1920), display(3, 3840)], 1)?.id).toBe(2);
    // The primary is listed second here, so the choice must go by id and not by position.
    expect(projectorDisplay([display(5, 1920), display(1, 0)], 1)?.id).toBe(5);
    expect(projectorDisplay([display(1, 0)], 1)?.id).toBe(1);
  });

  it("finds a window by its top-left corner", () => {
    const displays = [display(1, 0), display(2, 1920)];
    expect(cornerOnSomeDisplay({ x: 1920, y: 0, width: 10, height: 10 }, displays)).toBe(true);
    // Right and bottom edges are exclusive: the displays cover x from 0 to 1919 and from 1920 to
    // 3839, so 3840 lies on neither, just as y = 1080 lies below both.
    expect(cornerOnSomeDisplay({ x: 3840, y: 0, width: 10, height: 10 }, displays)).toBe(false);
    expect(cornerOnSomeDisplay({ x: 0, y: 1080, width: 10, height: 10 }, displays)).toBe(false);
  });
});
