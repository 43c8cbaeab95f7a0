/*
 * Drives one browser page, built from kit-harness.tsx, to check how dialogs, confirmation
 * questions and context menus behave under keys, clicks and the wheel. The page is opened once and
 * reset before each test, so the tests run in turn on the same page. They act by real input or
 * through functions the page keeps on window, and read the outcome back from the DOM and from
 * window. Overlays may appear or go a moment after the input, so a test polls their count first
 * and then reads the rest directly.
 */
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { nextTurn } from "@/tests/support/browser";
import { openComponentPage, type ComponentPage } from "@/tests/support/component-page";

let harness: ComponentPage;
let page: Page;

beforeAll(async () => {
  harness = await openComponentPage(path.join(import.meta.dirname, "kit-harness.tsx"));
  page = harness.page;
});
// If opening the page failed, harness is still undefined; the optional call keeps this hook from
// adding a second error to the real one.
afterAll(() => harness?.close());

/**
 * Runs inside the page and sends back a plain snapshot. A function cannot cross from the page to
 * the test, so overlayOpen is called there and its result is returned.
 */
const state = () =>
  page.evaluate(() => {
    const w = window as unknown as { answers: boolean[]; chosen: string[]; escapesSeen: number; overlayOpen(): boolean };
    return { answers: [...w.answers], chosen: [...w.chosen], escapesSeen: w.escapesSeen, overlayOpen: w.overlayOpen() };
  });

/**
 * The options travel as an argument because the callback runs in the page and cannot see this
 * closure. The answer does not come back from here; tests read it later from state().answers.
 */
const ask = (options: Record<string, unknown>) =>
  page.evaluate((o) => (window as unknown as { ask(o: unknown): void }).ask(o), options);

/**
 * Locators look the page up again at each use, so polling dialogs().count() follows dialogs as
 * they open and close.
 */
const dialogs = () => page.locator('[role="dialog"]');
const menu = () => page.locator('[role="menu"]');

beforeEach(async () => {
  await harness.reset();
  // The tests call window.ask directly, which would throw if the page's script had not yet set it
  // after the reset.
  await page.waitForFunction(() => typeof (window as unknown as { ask?: unknown }).ask === "function");
});

describe("overlays and Escape", () => {
  it("closes only the overlay opened last, and no other handler sees the key", async () => {
    // The order matters: the editor opens first and the question second, so the question is the
    // one that the first Escape must close.
    await page.click("#open-editor");
    await ask({ title: "Remove the item?", message: "It goes.", destructive: true });
    await expect.poll(() => dialogs().count()).toBe(2);
    expect((await state()).overlayOpen).toBe(true);

    await page.keyboard.press("Escape");
    await expect.poll(() => dialogs().count()).toBe(1);
    expect(await dialogs().first().getAttribute("aria-labelledby")).toBeTruthy();
    expect(await page.getByRole("heading", { name: "Editor" }).isVisible()).toBe(true);
    // Dismissing the question with Escape counts as an answer of no, not as no answer.
    expect((await state()).answers).toEqual([false]);

    await page.keyboard.press("Escape");
    await expect.poll(() => dialogs().count()).toBe(0);
    const after = await state();
    // Two Escapes were pressed and each closed an overlay, so the page's own counter must still be
    // at 0.
    expect(after.escapesSeen).toBe(0);
    expect(after.overlayOpen).toBe(false);

    // With nothing open the screen's own shortcut gets the key again.
    await page.keyboard.press("Escape");
    expect((await state()).escapesSeen).toBe(1);
  });

  it("closes a menu over a dialog alone", async () => {
    await page.click("#open-editor");
    await page.click("#editor-body", { button: "right" });
    await expect.poll(() => menu().count()).toBe(1);
    await page.keyboard.press("Escape");
    await expect.poll(() => menu().count()).toBe(0);
    // The menu has already gone here, so a dialog that closed on the same key press would be
    // missing from this count.
    expect(await dialogs().count()).toBe(1);
  });

  it("gives the focus back to the button that opened the dialog", async () => {
    await page.click("#open-editor");
    await page.getByRole("button", { name: "Close" }).click();
    await expect.poll(() => dialogs().count()).toBe(0);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("open-editor");
  });
});

describe("a dialog's save", () => {
  // The page holds a sent save until this is called, so the test decides when it ends: true
  // accepts it, false refuses it.
  const answerSave = (stored: boolean) => page.evaluate((value) => (window as unknown as { answerSave(v: boolean): void }).answerSave(value), stored);
  const saved = () => page.evaluate(() => (window as unknown as { saved: number }).saved);

  it("acts only on the dialog that sent it, and only while it is open; the opener still hears of it", async () => {
    await page.click("#open-saver");
    await page.click("#saver-save");
    expect(await page.locator("#saver-save").isDisabled()).toBe(true);
    // Closes the dialog while its save is still unanswered, which sets up the late answer below.
    await page.keyboard.press("Escape");
    await expect.poll(() => dialogs().count()).toBe(0);

    await page.click("#open-saver");
    await page.fill("#saver-text", "typed in the newer dialog");
    // The newer dialog has sent nothing yet, so this answers the save of the dialog that was
    // closed.
    await answerSave(true);
    await expect.poll(saved).toBe(1);
    // Past the late answer's own turn, the newer dialog is as it was.
    await nextTurn(page);
    expect(await dialogs().count()).toBe(1);
    expect(await page.inputValue("#saver-text")).toBe("typed in the newer dialog");
    expect(await page.locator("#saver-save").isDisabled()).toBe(false);

    await page.click("#saver-save");
    // A refusal keeps the dialog open with its text and shows the error, so the same text can be
    // sent again.
    await answerSave(false);
    await page.locator("#saver-error", { hasText: "Refused" }).waitFor();
    expect(await page.inputValue("#saver-text")).toBe("typed in the newer dialog");
    await page.click("#saver-save");
    await answerSave(true);
    await expect.poll(() => dialogs().count()).toBe(0);
    // Three saves were sent: the late one and the last were accepted, the middle one refused. That
    // leaves a count of 2.
    expect(await saved()).toBe(2);
  });
});

describe("confirmation questions", () => {
  // With the setting off, a destructive question is skipped unless it is marked always. A question
  // that is not destructive is asked in spite of the setting.
  it.each([
    { options: { destructive: true }, asks: false },
    { options: { destructive: true, always: true }, asks: true },
    { options: { destructive: false }, asks: true },
  ])("with the confirm setting off, $options asks: $asks", async ({ options, asks }) => {
    await page.evaluate(() => (window as unknown as { setConfirmDelete(v: boolean): void }).setConfirmDelete(false));
    await nextTurn(page);
    await ask({ title: "Sure?", message: "Really.", ...options });
    if (asks) {
      await expect.poll(() => dialogs().count()).toBe(1);
      await page.getByRole("button", { name: "Confirm" }).click();
    }
    // A skipped question still answers yes, so both paths must end with the same single true.
    await expect.poll(async () => (await state()).answers).toEqual([true]);
    expect(await dialogs().count()).toBe(0);
  });

  it("starts on Cancel, so Enter answers no; the confirming button answers yes", async () => {
    await ask({ title: "Delete the song?", message: "Gone for good.", destructive: true, confirmLabel: "Delete" });
    await expect.poll(() => dialogs().count()).toBe(1);
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("Cancel");
    await page.keyboard.press("Enter");
    await expect.poll(async () => (await state()).answers).toEqual([false]);

    await ask({ title: "Delete the song?", message: "Gone for good.", destructive: true, confirmLabel: "Delete" });
    await page.getByRole("button", { name: "Delete" }).click();
    // Answers pile up within a test, so the earlier false stays in front of the new true.
    await expect.poll(async () => (await state()).answers).toEqual([false, true]);
  });

  it("answers no to a question that a new one replaces", async () => {
    await ask({ title: "First?", message: "One." });
    await ask({ title: "Second?", message: "Two." });
    // Nothing was pressed: opening the second question is what settles the first as no. The second
    // is still waiting, so there is just one answer.
    await expect.poll(async () => (await state()).answers).toEqual([false]);
    expect(await page.getByRole("heading", { name: "Second?" }).isVisible()).toBe(true);
    expect(await dialogs().count()).toBe(1);
  });
});

describe("context menus", () => {
  it("stays inside the window, 4 px from the edges, when opened in the corner", async () => {
    await page.mouse.click(795, 535, { button: "right" });
    await expect.poll(() => menu().count()).toBe(1);
    const box = (await menu().boundingBox())!;
    // The expected edges are 800 - 4 = 796 and 600 - 4 = 596. A menu at least 190 wide that
    // started at x = 795 would end at 985 or beyond, so it has to be moved back.
    expect(box.x + box.width).toBeCloseTo(796, 0);
    expect(box.y + box.height).toBeCloseTo(596, 0);
    expect(box.width).toBeGreaterThanOrEqual(190);
  });

  it("moves with the arrow keys over enabled entries, wrapping, and runs the chosen one after closing", async () => {
    await page.mouse.click(100, 100, { button: "right" });
    await expect.poll(() => menu().count()).toBe(1);
    // Reads the first child alone, so anything that follows the label inside an entry does not
    // count.
    const focused = () => page.evaluate(() => document.activeElement?.firstChild?.textContent);
    expect(await focused()).toBe("First");
    await page.keyboard.press("ArrowDown");
    // First and Last are the two stops the arrows make, so one step down passes over whatever lies
    // between them, and a second step wraps to First.
    expect(await focused()).toBe("Last");
    await page.keyboard.press("ArrowDown");
    expect(await focused()).toBe("First");
    await page.keyboard.press("ArrowUp");
    expect(await focused()).toBe("Last");
    await page.keyboard.press("Enter");
    await expect.poll(() => menu().count()).toBe(0);
    expect((await state()).chosen).toEqual(["Last"]);
  });

  it.each([
    { where: "#field", why: "a text field keeps the system's edit menu" },
    { where: "#no-entries", why: "an empty entry list shows nothing" },
  ])("opens no menu on $where: $why", async ({ where }) => {
    const prevented = await page.evaluate((selector) => {
      const target = document.querySelector(selector)!;
      // The event must be cancelable, or defaultPrevented would stay false whatever a handler did
      // and the check below would prove nothing.
      const event = new MouseEvent("contextmenu", { bubbles: true, cancelable: true, clientX: 10, clientY: 10 });
      target.dispatchEvent(event);
      return event.defaultPrevented;
    }, where);
    expect(prevented).toBe(false);
    expect(await menu().count()).toBe(0);
  });

  it("gives the focus back to the button that opened it, through a dialog that an entry opened", async () => {
    const focusedId = () => page.evaluate(() => document.activeElement?.id);
    await page.click("#more");
    await expect.poll(() => menu().count()).toBe(1);
    await page.keyboard.press("Escape");
    await expect.poll(() => menu().count()).toBe(0);
    expect(await focusedId()).toBe("more");

    await page.click("#more");
    await page.getByRole("menuitem", { name: "Remove…" }).click();
    await expect.poll(() => dialogs().count()).toBe(1);
    await page.keyboard.press("Escape");
    await expect.poll(() => dialogs().count()).toBe(0);
    expect((await state()).answers).toEqual([false]);
    // The menu entry that opened the dialog went away with its menu, so focus has to return to the
    // button behind both.
    expect(await focusedId()).toBe("more");
  });

  it("stays open for a press inside and closes on a wheel turn outside", async () => {
    await page.mouse.click(100, 100, { button: "right" });
    await expect.poll(() => menu().count()).toBe(1);
    // A separator is inside the menu but is no entry, so pressing it must neither choose nor
    // close.
    await page.locator('[role="separator"]').dispatchEvent("mousedown");
    expect(await menu().count()).toBe(1);
    // Wheel input goes to whatever is under the pointer, so the pointer has to leave the menu
    // first.
    await page.mouse.move(600, 400);
    await page.mouse.wheel(0, 100);
    await expect.poll(() => menu().count()).toBe(0);
  });
});
