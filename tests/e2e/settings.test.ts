/*
 * Exercises the settings page both as a plain web page and with a scripted desktop bridge in place
 * of the installed application. openSettings gives each test a church of its own and a fresh page,
 * with any routes and the bridge in place before the first load. The settings record is shared by
 * the whole suite, however, so tests that change it in ways others would notice put it back at the
 * end. Changes are checked twice, on the page and in the record that stored reads from the server,
 * with polling because saves finish after the click.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { church, media } from "@/lib/db/schema";
import { serverSuite } from "@/tests/support/server-suite";
import { nextTurn } from "@/tests/support/browser";
import { suiteBrowser } from "@/tests/support/suite-browser";

const suite = serverSuite();
const pages = suiteBrowser(suite);

/** A stand-in desktop bridge whose answers the test scripts through `window.bridgeAnswers`. */
function installBridge(answers: Record<string, unknown>) {
  // This function is sent to the page as source and runs there, so it can use its argument and
  // browser globals but nothing else from this module.
  const scripted = answers;
  const calls: string[] = [];
  // The answer is looked up at the time of the call, so a test can change window.bridgeAnswers
  // later and the next press gets the new value.
  const answer = (name: string) => async () => {
    // Noted before the answer is worked out, so a call that ends in a rejection is recorded as
    // well.
    calls.push(name);
    const value = scripted[name];
    // An answer of the form { reject: "offline" } makes the call fail with that message. Other
    // values are returned as they are, and a method without a scripted answer gives undefined.
    if (value && typeof value === "object" && "reject" in value) throw new Error(String((value as { reject: string }).reject));
    return value;
  };
  Object.assign(window, {
    bridgeAnswers: scripted,
    bridgeCalls: calls,
    selavaneDesktop: {
      getDataInfo: answer("getDataInfo"),
      openMediaFolder: answer("openMediaFolder"),
      createBackup: answer("createBackup"),
      restoreBackup: answer("restoreBackup"),
      checkForUpdates: answer("checkForUpdates"),
      openExternal: answer("openExternal"),
    },
  });
}

async function openSettings(
  options: { churchName?: string; bridge?: Record<string, unknown>; before?: (page: Page) => Promise<unknown> } = {},
) {
  // Written straight to the database, so a test that renames its church leaves the others' rows
  // alone, even though the default name is the same.
  const row = suite.data.db.insert(church).values({ name: options.churchName ?? "Grace" }).returning().get();
  const page = await pages.browser.context.newPage();
  // Runs before the page goes anywhere, so a route installed here catches the very first settings
  // request.
  await options.before?.(page);
  await page.addInitScript(
    ({ id, name }) => {
      // Only the page's first load sets its church, so a reload shows what was stored.
      if (!window.sessionStorage.getItem("seeded")) {
        window.sessionStorage.setItem("seeded", "1");
        window.localStorage.setItem("churchId", id);
        window.localStorage.setItem("churchName", name);
      }
    },
    { id: row.id, name: row.name },
  );
  // An empty object still installs the bridge, with methods that all answer undefined. Leaving the
  // option out gives a page without the desktop application.
  if (options.bridge) await page.addInitScript(installBridge, options.bridge);
  await page.goto(`${suite.server.url}/settings`);
  // The tab shows that the page has rendered, not that the stored settings have arrived. Checks on
  // stored values therefore poll.
  await page.getByRole("tab", { name: "General" }).waitFor();
  return { page, churchId: row.id };
}

const tab = (page: Page, name: string) => page.getByRole("tab", { name, exact: true }).click();
/**
 * Reads the record from the server and not from the page, so it shows what was really saved.
 */
const stored = async () => (await suite.call("GET", "/api/settings")).body;

describe("the settings page", () => {
  it("applies a theme and a switch at once and keeps them after a reload", async () => {
    const { page } = await openSettings();
    expect(await page.getByText("Changes are saved automatically on this computer.").isVisible()).toBe(true);
    await page.getByLabel("Confirm before deleting or removing").uncheck();
    await tab(page, "Appearance");
    await page.getByRole("radio", { name: /Light/ }).click();
    await expect.poll(() => page.evaluate(() => document.documentElement.className)).toContain("theme-light");
    expect(await page.getByRole("radio", { name: /Light/ }).textContent()).toContain("Light ✓");
    // Both saves must be seen in the record before the reload below, which could otherwise cut one
    // off and make the later checks fail by chance.
    await expect.poll(async () => (await stored()).appearance.theme).toBe("light");
    await expect.poll(async () => (await stored()).general.confirmDelete).toBe(false);

    await page.reload();
    await tab(page, "Appearance");
    await expect.poll(() => page.getByRole("radio", { name: /Light/ }).getAttribute("aria-checked")).toBe("true");
    expect(await page.evaluate(() => document.documentElement.className)).toContain("theme-light");
    await tab(page, "General");
    expect(await page.getByLabel("Confirm before deleting or removing").isChecked()).toBe(false);
    // Puts both values back, since the tests that follow share this record.
    await suite.call("PUT", "/api/settings", { appearance: { theme: "dark" }, general: { confirmDelete: true } });
    await page.close();
  });

  it("keeps a change made while the stored record is still on its way", async () => {
    // The promise's function runs at once, so release already holds the real resolver by the time
    // the page opens.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const { page } = await openSettings({
      before: (page) =>
        page.route("**/api/settings", async (route) => {
          // Holds back reads only, so the save made by the click goes through while the first read
          // is still waiting. After release, later reads pass without a pause.
          if (route.request().method() === "GET") await held;
          await route.fallback();
        }),
    });
    // Made while the page has no stored record yet. The record on its way may still say true, and
    // it must not overwrite this.
    await page.getByLabel("Confirm before deleting or removing").uncheck();
    const answered = page.waitForResponse((response) => response.url().endsWith("/api/settings") && response.request().method() === "GET");
    release();
    await answered;
    // Without this turn the check could run before the page has handled the late record, and would
    // pass without proving anything.
    await nextTurn(page);
    expect(await page.getByLabel("Confirm before deleting or removing").isChecked()).toBe(false);
    await expect.poll(async () => (await stored()).general.confirmDelete).toBe(false);
    await suite.call("PUT", "/api/settings", { general: { confirmDelete: true } });
    await page.close();
  });

  it("renames the church only when the trimmed name is new", async () => {
    const { page, churchId } = await openSettings({ churchName: "Grace" });
    // Collects the body of each rename request, so the test can prove that no request went out as
    // well as that one did.
    const patches: string[] = [];
    page.on("request", (request) => {
      if (request.method() === "PATCH") patches.push(request.postData() ?? "");
    });
    const field = page.getByLabel("Church name");
    await expect.poll(() => field.inputValue()).toBe("Grace");

    // The first entry trims to the current name and the second to nothing. In both cases the field
    // returns to "Grace", and the list of requests checked below shows that neither was sent.
    for (const typed of ["  Grace  ", "   "]) {
      await field.fill(typed);
      await field.blur();
      await expect.poll(() => field.inputValue()).toBe("Grace");
    }
    await field.fill("  Grace Chapel ");
    await field.blur();
    // The stored name changes once the rename has gone through, so it serves as the signal that
    // the checks after it may run.
    await expect.poll(() => page.evaluate(() => window.localStorage.getItem("churchName"))).toBe("Grace Chapel");
    expect(await field.inputValue()).toBe("Grace Chapel");
    // Exactly one request, carrying the trimmed name: "  Grace Chapel " was sent as "Grace
    // Chapel".
    expect(patches).toEqual([JSON.stringify({ id: churchId, name: "Grace Chapel" })]);
    const renamed = (await suite.call("GET", "/api/churches")).body.find((row: { id: string }) => row.id === churchId);
    expect(renamed.name).toBe("Grace Chapel");

    // A refused rename puts the stored name back.
    await page.route("**/api/churches", (route) => route.fulfill({ status: 400, json: { error: "id and name required" } }));
    await field.fill("Elsewhere");
    await field.blur();
    await expect.poll(() => field.inputValue()).toBe("Grace Chapel");
    await page.close();
  });

  it("keeps the overlay sample, the slider and the length list true to the stored record", async () => {
    // Written before the page opens, with values chosen to be awkward: the overlay is off but has
    // a strength, and the version is not one that the page offers.
    await suite.call("PUT", "/api/settings", {
      presentation: { overlayEnabled: false, overlayStrength: 40, transition: "fade", transitionMs: 700 },
      bible: { version: "unknown" },
    });
    const { page } = await openSettings();
    await tab(page, "Presentation");
    const slider = page.getByLabel("Overlay strength: 40%");
    // With the overlay off the slider still shows the stored 40% but cannot be moved, and the
    // sample has no overlay layer.
    expect(await slider.isDisabled()).toBe(true);
    expect(await page.locator("[data-canvas-overlay]").count()).toBe(0);
    const length = page.getByLabel("Length");
    expect(await length.inputValue()).toBe("");

    await page.getByLabel("Dark overlay behind text").check();
    // The label carries the current strength, so this locator stops matching after the first
    // change. The keys go to whatever has the focus, which is why the slider is focused once and
    // not looked up again.
    await slider.focus();
    for (let step = 0; step < 20; step += 1) await page.keyboard.press("ArrowRight");
    await page.getByLabel("Overlay strength: 90%").waitFor();
    // The sample's layer takes its opacity from the strength, 90% giving 0.9. Computed styles are
    // strings, hence the quotes.
    expect(await page.locator("[data-canvas-overlay]").evaluate((layer) => getComputedStyle(layer).opacity)).toBe("0.9");

    // A length means nothing without a transition, so the list is disabled until fade is chosen
    // again.
    await page.getByLabel("Transition").selectOption("none");
    expect(await length.isDisabled()).toBe(true);
    await page.getByLabel("Transition").selectOption("fade");
    await length.selectOption("1500");
    // Four values changed by separate controls must all end up in one record, so a later save may
    // not undo an earlier one.
    await expect.poll(async () => (await stored()).presentation).toMatchObject({
      overlayEnabled: true,
      overlayStrength: 90,
      transition: "fade",
      transitionMs: 1500,
    });

    await tab(page, "Bible");
    // The page falls back to "web" for a version it does not know, but merely showing that leaves
    // the stored value as it was.
    expect(await page.getByLabel("Default Bible version").inputValue()).toBe("web");
    expect((await stored()).bible.version).toBe("unknown");
    await suite.call("PUT", "/api/settings", { bible: { version: "web" } });
    await page.close();
  });

  it("counts the media library afresh each time its tab is shown", async () => {
    const { page, churchId } = await openSettings();
    // Inserted after the page has opened, so the count of one has to come from a request made when
    // the tab is shown.
    suite.data.db.insert(media).values({ name: "Sunrise.png", url: "/uploads/sunrise.png", type: "IMAGE", churchId }).run();
    let requests = 0;
    page.on("request", (request) => {
      if (request.url().includes("/api/media?")) requests += 1;
    });
    await tab(page, "Media");
    await page.getByText("1 images · 0 videos · 0 audio · 0 presentations").waitFor();
    expect(await page.getByText("The media folder can be opened from the installed desktop app.").isVisible()).toBe(true);
    await tab(page, "Bible");
    await tab(page, "Media");
    await page.getByText("1 images").waitFor();
    // One request for each of the two times the tab was shown, which rules out a count kept from
    // the first visit.
    expect(requests).toBe(2);
    await page.close();
  });

  it("explains without the desktop application what only it can do", async () => {
    const { page } = await openSettings();
    // No bridge was installed, so the section about this computer must be missing altogether.
    expect(await page.getByRole("heading", { name: "This computer" }).count()).toBe(0);
    await tab(page, "Backup");
    await page.getByText("Backup/restore is available in the installed Selavane desktop app.").waitFor();
    expect(await page.getByRole("button", { name: "Create Backup" }).count()).toBe(0);
    await tab(page, "About");
    await page.getByText(/Browser preview/).waitFor();
    const icon = page.locator('img[src="/icon.png"]');
    // The natural width is zero until an image has loaded, and stays so if loading fails, so 256
    // proves that the icon really arrived.
    await expect.poll(() => icon.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(256);
    expect(await page.getByText("Lunette", { exact: true }).isVisible()).toBe(true);
    // Nothing leaves this computer: the maker's site is answered here.
    await pages.browser.context.route("https://orrindale.tech/**", (route) => route.fulfill({ status: 200, body: "" }));
    // The route above is set on the context because one set on the page would not cover a popup.
    // The wait for the popup starts before the click that opens it.
    const opened = page.waitForEvent("popup");
    await page.getByRole("button", { name: "Check for Updates" }).click();
    const popup = await opened;
    await popup.waitForLoadState();
    expect(popup.url()).toBe("https://orrindale.tech/#download");
    await popup.close();
    // Without the desktop application the button just opens the site, so no update answer may
    // appear on the page.
    expect(await page.getByText(/A newer version is available|Could not check/).count()).toBe(0);

    // Each of the tab's dialogs closes itself and leaves the tab as it was.
    for (const [button, title] of [
      ["Help & Documentation", "Help & Documentation"],
      ["Send Feedback", "Send Feedback"],
      ["☕ Buy a Coffee", "☕ Buy the creator a coffee"],
    ]) {
      await page.getByRole("button", { name: button, exact: true }).click();
      const dialog = page.getByRole("dialog", { name: title });
      await dialog.waitFor();
      await page.keyboard.press("Escape");
      await dialog.waitFor({ state: "detached" });
    }
    // Escape closed the dialogs and nothing behind them, so the tab is still the selected one.
    expect(await page.getByRole("tab", { name: "About" }).getAttribute("aria-selected")).toBe("true");
    await page.close();
  });
});

describe("the settings panel in the desktop application", () => {
  it("shows where the data lives, and a missing version as no line", async () => {
    const { page } = await openSettings({
      bridge: { getDataInfo: { dataDirectory: "/data", database: "/data/selavane.db", mediaDirectory: "/data/Media" } },
    });
    // Waited for first, because a zero count of version lines would prove nothing on a panel that
    // has not been drawn.
    await page.getByRole("heading", { name: "This computer" }).waitFor();
    expect(await page.getByText("/data/selavane.db").isVisible()).toBe(true);
    expect(await page.getByText("Version:").count()).toBe(0);
    await page.close();
  });

  // Each row gives the bridge method, its button, the scripted answer and the line expected on the
  // page. A rejection and a refusal with a reason are shown word for word, a bare failure gets a
  // general line for that operation, and a cancelled backup says nothing.
  it.each([
    ["createBackup", "Create Backup", { ok: true, filePath: "/home/pat/Selavane backup.zip" }, "Backup saved: /home/pat/Selavane backup.zip"],
    ["createBackup", "Create Backup", { ok: false, canceled: true }, ""],
    ["createBackup", "Create Backup", { ok: false }, "Backup failed."],
    ["createBackup", "Create Backup", { reject: "A backup or restore operation is running." }, "A backup or restore operation is running."],
    ["restoreBackup", "Restore Backup", { ok: false, error: "Backup/restore refused (ARCHIVE_ENTRY). No unsafe fallback was used." }, "Backup/restore refused (ARCHIVE_ENTRY). No unsafe fallback was used."],
    ["restoreBackup", "Restore Backup", { ok: false }, "Restore failed."],
  ])("answers %s %j with its message line", async (method, button, answer, message) => {
    // Only the method under test has an answer, and the bridge's other methods return undefined.
    const { page } = await openSettings({ bridge: { [method]: answer } });
    await tab(page, "Backup");
    await page.getByRole("button", { name: button }).click();
    // Waits until the bridge has been asked, so that a missing message line is not simply a click
    // that has yet to take effect.
    await expect.poll(() => page.evaluate(() => (window as unknown as { bridgeCalls: string[] }).bridgeCalls)).toContain(method);
    const line = page.locator("p.break-all");
    if (message) await expect.poll(() => line.textContent()).toBe(message);
    else expect(await line.count()).toBe(0);
    // The button must be usable again after every outcome, including a rejection.
    expect(await page.getByRole("button", { name: button }).isEnabled()).toBe(true);
    await page.close();
  });

  it("names the build's stage, follows the tester id and shows the update answer", async () => {
    // The ending "-rc.1" is what the page shows as "release candidate".
    const { page } = await openSettings({
      bridge: {
        getDataInfo: { dataDirectory: "/d", database: "/d/selavane.db", mediaDirectory: "/d/Media", version: "0.6.0-rc.1" },
        checkForUpdates: { ok: true, current: "0.6.0-rc.1", channel: "stable", upToDate: true, noRelease: true },
      },
    });
    await tab(page, "About");
    await page.getByText("Lunette · release candidate").waitFor();
    expect(await page.getByText("Version 0.6.0-rc.1 ·", { exact: false }).isVisible()).toBe(true);

    const testerId = page.getByPlaceholder("From your invitation, e.g. SV-07");
    // Typed key by key and not filled in one go, so the field is tidied while it is being typed
    // in. The leading space goes and "SV" remains.
    await testerId.pressSequentially(" SV");
    await expect.poll(() => testerId.inputValue()).toBe("SV");
    await page.getByText("Tessaline — tester program").waitFor();
    // Fifty characters are cut to forty.
    await testerId.fill("x".repeat(50));
    await expect.poll(() => testerId.inputValue()).toBe("x".repeat(40));
    // Clearing the id brings back the ordinary heading, so the tester heading depends on the field
    // having a value.
    await testerId.fill("");
    await page.getByText("Help and feedback").waitFor();

    await page.getByLabel("Update channel").selectOption("stable");
    await page.getByRole("button", { name: "Check for Updates" }).click();
    await page
      .getByText("No release is published on the stable channel yet, so there is nothing to compare with. You have 0.6.0-rc.1.")
      .waitFor();

    // Replaces one answer on the object the bridge reads from, so the next press finds a newer
    // version without a reload.
    await page.evaluate(() => {
      (window as unknown as { bridgeAnswers: Record<string, unknown> }).bridgeAnswers.checkForUpdates = {
        ok: true,
        current: "0.6.0-rc.1",
        channel: "stable",
        upToDate: false,
        latest: "0.6.0",
        notes: "",
        sha256: "ab".repeat(32),
        downloadUrl: "",
      };
    });
    await page.getByRole("button", { name: "Check for Updates" }).click();
    await page.getByText("A newer version is available: 0.6.0 (you have 0.6.0-rc.1).").waitFor();
    // The two characters repeated 32 times make 64, the length of a SHA-256 digest in hexadecimal.
    expect(await page.getByText(`SHA-256: ${"ab".repeat(32)}`).isVisible()).toBe(true);
    expect(await page.getByRole("button", { name: "Open the download page ↗" }).count()).toBe(0);

    await page.evaluate(() => {
      // The next check fails outright. Unlike the backup buttons, this one shows a fixed sentence
      // and not the error's own text.
      (window as unknown as { bridgeAnswers: Record<string, unknown> }).bridgeAnswers.checkForUpdates = { reject: "offline" };
    });
    await page.getByRole("button", { name: "Check for Updates" }).click();
    await page.getByText("Could not check for updates.").waitFor();
    await page.close();
  });

  it("switches the home screen's coffee note off far ahead and on again", async () => {
    // 30 times 86,400,000 ms puts the hidden-until time thirty days ahead, so the note starts
    // switched off.
    await suite.call("PUT", "/api/settings", { support: { coffeeHiddenUntil: Date.now() + 30 * 86_400_000 } });
    const { page } = await openSettings({ bridge: {} });
    await tab(page, "About");
    const note = page.getByLabel("Show the coffee note on the home screen");
    // Polled because the box follows the stored record, which may arrive after the tab is shown.
    await expect.poll(() => note.isChecked()).toBe(false);
    await note.check();
    // Zero lies in the past for any clock, so the note is shown again at once.
    await expect.poll(async () => (await stored()).support.coffeeHiddenUntil).toBe(0);
    await note.uncheck();
    // This is the latest moment a JavaScript Date can hold, so switching off has no practical end,
    // unlike the thirty days set above.
    await expect.poll(async () => (await stored()).support.coffeeHiddenUntil).toBe(8_640_000_000_000_000);
    await page.close();
  });
});
