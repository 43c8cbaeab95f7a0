/*
 * Drives the dashboard in a real Chromium page against a test server, and compares what the screen
 * shows with what the server stores under `beta` and `support`. A test first puts the settings it
 * needs, then calls openDashboard, since the page is judged by what it finds when it loads. Given
 * a StandIn, openDashboard has installBridge run in the page ahead of its scripts, and the page
 * then takes itself for the desktop application; without one it behaves as in a plain browser. The
 * bridge logs each request in `bridgeCalls`, which the tests read back through `calls`.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { COFFEE_MESSAGES } from "@/lib/brand";
import { buildFeedbackText, newFeedbackDraft } from "@/lib/tester-programme";
import { serverSuite } from "@/tests/support/server-suite";
import { nextTurn } from "@/tests/support/browser";
import { suiteBrowser } from "@/tests/support/suite-browser";

const DAY_MS = 86_400_000;

interface StandIn {
  info?: { version: string; launchCount: number; firstRunAt: number; os: string; runtime: string };
  docs?: Record<string, { ok: boolean; content?: string; error?: string; delayMs?: number; rejects?: boolean }>;
  save?: { ok: boolean; filePath?: string; canceled?: boolean; error?: string };
}

/** A desktop bridge with scripted answers that records what the page asked of it. */
function installBridge(standIn: StandIn) {
  // Playwright carries this function over as source text, so its body can use only its argument
  // and the page's globals; DAY_MS, for one, would not exist there. It runs again in every new
  // document, so a reload starts with an empty log.
  const calls: unknown[][] = [];
  const later = <T,>(value: T, ms = 0) => new Promise<T>((resolve) => setTimeout(() => resolve(value), ms));
  Object.assign(window, {
    bridgeCalls: calls,
    selavaneDesktop: {
      isDesktop: true,
      betaInfo: async () => (calls.push(["betaInfo"]), standIn.info),
      readDoc: async (key: string) => {
        calls.push(["readDoc", key]);
        const doc = standIn.docs?.[key] ?? { ok: false, error: "Unknown document." };
        if (doc.rejects) throw new Error("Error invoking remote method 'selavane:read-doc'");
        const answer = await later({ ...doc, name: key, title: `${key}.md` }, doc.delayMs);
        // Logged only after the delay: with 600 ms for the manual and none for a document asked
        // for later, the other's entry comes first. The late-answer test waits for this entry.
        calls.push(["answered", key]);
        return answer;
      },
      exportFeedback: async (text: string, name: string) => (calls.push(["exportFeedback", text, name]), standIn.save),
      openExternal: async (url: string) => (calls.push(["openExternal", url]), { ok: true }),
    },
  });
}

const suite = serverSuite();
// Clears these four fields on the server before each test, so that a welcome seen or a snooze
// stored earlier cannot keep a dialog from opening. The `support` settings are not touched here;
// the giving tests set them on their own.
beforeEach(async () => {
  const fresh = { testerId: "", welcomeSeen: false, feedbackSubmittedAt: 0, reminderSnoozedUntil: 0 };
  expect((await suite.server.send("PUT", "/api/settings", { beta: fresh })).status).toBe(200);
});
/**
 * An init script or a fake clock cannot be taken off a browser context again, so tests sharing one
 * would also share the first bridge installed.
 */
const pages = suiteBrowser(suite, undefined, "each test");

const stored = async () => (await (await suite.server.fetch("/api/settings")).json()).beta;
const calls = (page: Page) => page.evaluate(() => (window as unknown as { bridgeCalls: unknown[][] }).bridgeCalls);

async function openDashboard(standIn?: StandIn): Promise<Page> {
  // Has to come before `open`, because an init script acts only on documents loaded after it was
  // added.
  if (standIn) await pages.browser.context.addInitScript(installBridge, standIn);
  const page = await pages.browser.open("/");
  await page.getByText("Ready for worship.").waitFor();
  return page;
}

const dialog = (page: Page, title: string) => page.getByRole("dialog", { name: title });
/**
 * The first run defaults to this moment, so that `info(3)` can make a reminder due only by its
 * launch count, never by age.
 */
const info = (launchCount: number, firstRunAt = Date.now()) => ({
  version: "0.6.0-rc.3",
  launchCount,
  firstRunAt,
  os: "Windows 10.0.22631 (x64)",
  runtime: "35.1.0",
});

describe("the welcome and the reminder", () => {
  it("welcomes once, and outside the desktop application never reminds", async () => {
    const page = await openDashboard();
    const welcome = dialog(page, "Welcome to Selavane");
    await welcome.waitFor();
    expect(await welcome.getByTestId("welcome-note").textContent()).toBe(
      "Please keep a backup way to show words during a live service.",
    );
    await welcome.getByRole("button", { name: "Remind Me Later" }).click();
    await welcome.waitFor({ state: "detached" });
    await expect.poll(async () => (await stored()).welcomeSeen).toBe(true);
    expect((await stored()).reminderSnoozedUntil).toBe(0);

    await page.reload();
    await page.getByText("Ready for worship.").waitFor();
    // A count of zero would also pass on a page that had not got round to opening a dialog, so the
    // requests have to settle first.
    await page.waitForLoadState("networkidle");
    expect(await page.getByRole("dialog").count()).toBe(0);
  });

  it("greets a tester of a release candidate, then reminds at once when the reminder is due", async () => {
    await suite.server.send("PUT", "/api/settings", { beta: { testerId: "SV-07" } });
    const page = await openDashboard({ info: info(3) });
    const welcome = dialog(page, "Welcome to the Tessaline");
    await welcome.waitFor();
    expect(await welcome.getByText(/^You’re part of the Tessaline testing group\./).isVisible()).toBe(true);
    const note = welcome.getByTestId("welcome-note");
    expect(await note.textContent()).toBe(
      "Selavane is free for the Tessaline and stays free. This is a release candidate — please keep a backup way to show words during a live service.",
    );
    expect(await note.locator("strong").textContent()).toBe("release candidate");

    // The feedback form opens over the reminder, and Escape closes the top one first.
    await welcome.getByRole("button", { name: "Send Feedback" }).click();
    await dialog(page, "Send Feedback").waitFor();
    await dialog(page, "A quick favour?").waitFor();
    await page.keyboard.press("Escape");
    await dialog(page, "Send Feedback").waitFor({ state: "detached" });
    expect((await stored()).reminderSnoozedUntil).toBe(0);

    // Taken before the key press, so the stored time must lie between `before` plus seven days and
    // the later Date.now() plus seven days. If the snooze is set 40 ms after `before`, it is
    // `before` + 604,800,040, inside both bounds.
    const before = Date.now();
    await page.keyboard.press("Escape");
    await dialog(page, "A quick favour?").waitFor({ state: "detached" });
    await expect.poll(async () => (await stored()).reminderSnoozedUntil).toBeGreaterThanOrEqual(before + 7 * DAY_MS);
    expect((await stored()).reminderSnoozedUntil).toBeLessThanOrEqual(Date.now() + 7 * DAY_MS);

    await page.reload();
    await page.getByText("Ready for worship.").waitFor();
    await page.waitForLoadState("networkidle");
    expect(await page.getByRole("dialog").count()).toBe(0);
  });

  // Either condition is enough: a third launch on the first day reminds, and so does a second
  // launch after seven days, while two launches in six days do not. The extra minute puts the
  // second case clearly past the limit; the times are computed when the file is loaded, so by the
  // test run each age has only grown.
  it.each([
    { when: "at the second launch within a week", figures: info(2, Date.now() - 6 * DAY_MS), shown: false },
    { when: "a week after the first launch", figures: info(2, Date.now() - 7 * DAY_MS - 60_000), shown: true },
    { when: "at the third launch", figures: info(3), shown: true },
  ])("reminds $when: $shown", async ({ figures, shown }) => {
    await suite.server.send("PUT", "/api/settings", { beta: { welcomeSeen: true } });
    const page = await openDashboard({ info: figures });
    // The log proves that the page has asked for its figures; only after that does the absence of
    // a reminder mean that it decided against one.
    await expect.poll(async () => (await calls(page)).some(([name]) => name === "betaInfo")).toBe(true);
    await page.waitForLoadState("networkidle");
    expect(await dialog(page, "A quick favour?").count()).toBe(shown ? 1 : 0);
    if (!shown) return;
    await dialog(page, "A quick favour?").getByRole("button", { name: "Maybe later" }).click();
    await expect.poll(async () => (await stored()).reminderSnoozedUntil).toBeGreaterThan(Date.now() + 6 * DAY_MS);
  });
});

describe("the feedback dialog", () => {
  async function openFeedback(standIn?: StandIn): Promise<Page> {
    // Snoozed, so that no reminder stands over the viewer.
    await suite.server.send("PUT", "/api/settings", { beta: { welcomeSeen: true, reminderSnoozedUntil: Date.now() + DAY_MS } });
    const page = await openDashboard(standIn);
    await page.getByRole("button", { name: "Help" }).click();
    await dialog(page, "Help & Documentation").getByRole("button", { name: "Send Feedback" }).click();
    await dialog(page, "Send Feedback").waitFor();
    return page;
  }

  it("shows exactly the text it saves, and ends the reminders only once the file is written", async () => {
    const page = await openFeedback({ info: info(4), save: { ok: true, filePath: "/home/ana/Selavane-Feedback-SV-07.txt" } });
    const form = dialog(page, "Send Feedback");
    // The version comes from the bridge's answer, which may arrive after the form has opened,
    // hence the poll.
    await expect.poll(() => form.getByLabel("App version", { exact: true }).inputValue()).toBe("0.6.0-rc.3");
    await form.getByLabel("Tessaline tester ID (only if you were invited)").fill("  SV-07 ");
    await form.getByLabel("Installation result").selectOption("Installed, but with problems");
    await form.getByLabel("What worked well").fill("  Lyrics\nand slides ");
    await form.getByRole("button", { name: "Show exactly what will be saved" }).click();
    const preview = form.getByTestId("feedback-preview");
    // The draft takes the values as typed, spaces included, so buildFeedbackText has to treat them
    // here just as it does in the page: "  SV-07 " comes out as "Tester ID: SV-07".
    const draft = {
      ...newFeedbackDraft("  SV-07 "),
      installResult: "Installed, but with problems",
      whatWorked: "  Lyrics\nand slides ",
    };
    // This `info(4)` is a new one whose firstRunAt is later than what the page received, so the
    // texts can agree only while that instant is not printed in them.
    expect(await preview.textContent()).toBe(buildFeedbackText(draft, info(4)));
    expect(await preview.textContent()).toContain("Tester ID: SV-07\n");
    await form.getByLabel(/^Include basic technical details/).uncheck();
    await expect.poll(() => preview.textContent()).toBe(buildFeedbackText({ ...draft, includeTechnical: false }, info(4)));
    const text = await preview.textContent();

    await form.getByRole("button", { name: "Save my feedback to a file…" }).click();
    await form.getByText("Saved to: /home/ana/Selavane-Feedback-SV-07.txt").waitFor();
    expect(await form.getByRole("status").innerText()).toBe(
      "Saved to: /home/ana/Selavane-Feedback-SV-07.txt\nPlease send this file through the official contact to complete your feedback.",
    );
    expect((await calls(page)).filter(([name]) => name === "exportFeedback")).toEqual([
      ["exportFeedback", text, "Selavane-Feedback-SV-07"],
    ]);
    await expect.poll(async () => (await stored()).feedbackSubmittedAt).toBeGreaterThan(0);
    expect((await stored()).testerId).toBe("SV-07");
  });

  // A cancelled dialog stays silent, which `status` null stands for; a refusal shows its own
  // sentence, and one that brings no sentence gets the form's general one.
  it.each([
    { when: "the save dialog is cancelled", save: { ok: false, canceled: true }, status: null },
    { when: "the writer refuses", save: { ok: false, error: "Selavane will not save there." }, status: "Selavane will not save there." },
    { when: "the writer answers no sentence", save: { ok: false }, status: "Could not save the file." },
  ])("records nothing when $when", async ({ save, status }) => {
    const page = await openFeedback({ info: info(1), save });
    const form = dialog(page, "Send Feedback");
    await form.getByRole("button", { name: "Save my feedback to a file…" }).click();
    await expect.poll(async () => (await calls(page)).filter(([name]) => name === "exportFeedback").length).toBe(1);
    expect((await calls(page)).find(([name]) => name === "exportFeedback")?.[2]).toBe("Selavane-Feedback-tester");
    if (status) await form.getByRole("status").filter({ hasText: status }).waitFor();
    else expect(await form.getByRole("status").count()).toBe(0);
    // Nothing signals a save that does not happen, so a wrong one is given 400 ms to reach the
    // server before the zero is believed.
    await page.waitForTimeout(400);
    expect((await stored()).feedbackSubmittedAt).toBe(0);
  });

  it("outside the desktop application keeps the tester id and says where saving works", async () => {
    const page = await openFeedback();
    const form = dialog(page, "Send Feedback");
    expect(await form.getByLabel("App version", { exact: true }).inputValue()).toBe("");
    await form.getByLabel("Tessaline tester ID (only if you were invited)").fill(" SV-12 ");
    await form.getByRole("button", { name: "Save my feedback to a file…" }).click();
    await form.getByText("Saving is available in the installed desktop app.").waitFor();
    await expect.poll(async () => (await stored()).testerId).toBe("SV-12");
  });
});

/**
 * Joined with CRLF, so a parser splitting on "\n" alone would leave a "\r" on the headings and
 * items. The script, the image and the `javascript:` link are there to be shown as plain text.
 */
const DOCUMENT = [
  "# Quick Start",
  "Read **this** first, then press `Next`.",
  "",
  "## Steps",
  "1. Open [the website](https://orrindale.tech/#download)",
  "- [x] Try <img src=x onerror=alert(1)> & [a trap](javascript:alert(1))",
  "",
  "<script>window.injected = true</script>",
].join("\r\n");

describe("the help viewer", () => {
  it("draws a document's headings, lists and links as elements, never as markup", async () => {
    const page = await openDashboard({ docs: { quickstart: { ok: true, content: DOCUMENT } } });
    await dialog(page, "Welcome to Selavane").getByRole("button", { name: "Read Quick Start" }).click();
    const area = dialog(page, "Help & Documentation").getByTestId("help-document");
    await area.getByRole("heading", { name: "Quick Start", level: 1 }).waitFor();
    expect(await area.getByRole("heading", { level: 2 }).textContent()).toBe("Steps");
    expect(await area.locator("strong").first().textContent()).toBe("this");
    expect(await area.locator("code").textContent()).toBe("Next");
    // One list, numbered after its first line.
    expect(await area.locator("ol > li").allTextContents()).toEqual([
      "Open the website",
      "☑ Try <img src=x onerror=alert(1)> & [a trap](javascript:alert(1))",
    ]);
    expect(await area.getByText("<script>window.injected = true</script>").isVisible()).toBe(true);
    expect(await area.locator("img, script").count()).toBe(0);
    expect(await area.getByRole("button").allTextContents()).toEqual(["the website"]);

    await area.getByRole("button", { name: "the website" }).click();
    expect(await page.evaluate(() => (window as unknown as { injected?: boolean }).injected)).toBeUndefined();
    expect((await calls(page)).filter(([name]) => name === "openExternal")).toEqual([
      ["openExternal", "https://orrindale.tech/#download"],
    ]);
    expect(page.url()).toBe(`${suite.server.url}/`);
  });

  it("shows only the last chosen document when an earlier answer comes late", async () => {
    const page = await openDashboard({
      docs: {
        quickstart: { ok: true, content: "# Quick" },
        manual: { ok: true, content: "# Manual", delayMs: 600 },
        readme: { ok: true, content: "" },
        "tester-guide": { ok: false, rejects: true },
      },
    });
    await page.keyboard.press("Escape");
    await page.getByRole("button", { name: "Help" }).click();
    const viewer = dialog(page, "Help & Documentation");
    const area = viewer.getByTestId("help-document");
    await area.getByRole("heading", { name: "Quick" }).waitFor();
    // The manual answers after 600 ms, the readme at once with empty content, which shows as "not
    // available". If the viewer took whichever answer came last, the manual would replace that
    // sentence.
    await viewer.getByRole("tab", { name: "User Manual" }).click();
    await viewer.getByRole("tab", { name: "About / README" }).click();
    await area.getByText("This document is not available.").waitFor();
    // The manual's slow answer comes in after the later tab's.
    await expect.poll(async () => (await calls(page)).some(([name, key]) => name === "answered" && key === "manual"), { timeout: 10_000 }).toBe(true);
    // "answered" is logged just before the bridge returns its answer, so the page still needs a
    // turn to take it in and, if it were wrong, draw it.
    await nextTurn(page);
    expect(await area.textContent()).toBe("This document is not available.");
    await viewer.getByRole("tab", { name: "Tessaline Guide" }).click();
    await area.getByText("This document could not be opened.").waitFor();
  });

  it("explains where the documents are without the desktop application", async () => {
    const page = await openDashboard();
    await page.keyboard.press("Escape");
    await page.getByRole("button", { name: "Help" }).click();
    await dialog(page, "Help & Documentation")
      .getByText("The built-in documentation is available in the installed desktop app.")
      .waitFor();
  });
});

describe("the giving note", () => {
  it("turns to the next of its three messages every nine seconds", async () => {
    await suite.server.send("PUT", "/api/settings", { beta: { welcomeSeen: true }, support: { coffeeHiddenUntil: 0 } });
    // Installed before the page opens, so the note's timer is set on the controlled clock and
    // runFor can move it without nine real seconds passing.
    await pages.browser.context.clock.install();
    const page = await openDashboard();
    const message = page.getByTestId("coffee-message");
    const seen = [await message.textContent()];
    // Three steps after the first reading give four texts: messages one, two, three, and then one
    // again, which proves that the list wraps round.
    for (let step = 0; step < 3; step += 1) {
      await page.clock.runFor(9000);
      seen.push(await message.textContent());
    }
    expect(seen).toEqual([...COFFEE_MESSAGES, COFFEE_MESSAGES[0]]);
  });

  it("hides for thirty days, and the giving dialog falls back when a QR picture cannot load", async () => {
    await suite.server.send("PUT", "/api/settings", { beta: { welcomeSeen: true }, support: { coffeeHiddenUntil: 0 } });
    const page = await openDashboard({});
    const consoleErrors: string[] = [];
    page.on("console", (message) => void (message.type() === "error" && consoleErrors.push(message.text())));
    const note = page.getByRole("region", { name: "Optional creator support" });
    await note.getByRole("button", { name: "Buy a Coffee" }).click();
    const giving = dialog(page, "☕ Buy the creator a coffee");
    await giving.getByText("Select an option to see how to send.").waitFor();
    await giving.getByRole("button", { name: "PayPal", exact: true }).click();
    expect(await giving.getByRole("button", { name: "PayPal", exact: true }).getAttribute("aria-pressed")).toBe("true");
    await giving.getByRole("button", { name: "Give with PayPal on our website ↗" }).click();
    await giving.getByRole("button", { name: "Maya", exact: true }).click();
    // No network here (and the page's content policy admits no outside pictures).
    await giving.getByText("The QR code needs an internet connection.").waitFor();
    await giving.getByRole("button", { name: "GCash", exact: true }).click();
    await giving.getByText("The QR code needs an internet connection.").waitFor();
    // The pictures are not even asked for, so the refused load leaves no error in the console.
    expect(consoleErrors).toEqual([]);
    expect((await calls(page)).filter(([name]) => name === "openExternal")).toEqual([
      ["openExternal", "https://orrindale.tech/#od-giving-options"],
    ]);
    await page.keyboard.press("Escape");

    // Read ahead of the click, so a time set from the click onwards cannot fall below the sum
    // checked here: 2,592,000,000 ms is 30 × 86,400,000.
    const before = Date.now();
    await note.getByRole("button", { name: "Hide this note for 30 days" }).click();
    await note.waitFor({ state: "detached" });
    await expect.poll(async () => (await (await suite.server.fetch("/api/settings")).json()).support.coffeeHiddenUntil).toBeGreaterThanOrEqual(
      before + 2_592_000_000,
    );
    await page.reload();
    await page.getByText("Ready for worship.").waitFor();
    await page.waitForLoadState("networkidle");
    expect(await page.getByRole("region", { name: "Optional creator support" }).count()).toBe(0);
  });
});
