/*
 * Drives the app in a browser against the suite's server and checks what surrounds its pages: how
 * the dashboard finds or creates a church, how the operator's theme reaches the root element, and
 * which drops a page refuses. Tests prepare the server through its API, prepare the browser with
 * init scripts that run before the page's own, then open a page and compare screen, localStorage
 * and server. Order matters within a test: the server record and the init scripts must be in place
 * before the page is opened.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { serverSuite } from "@/tests/support/server-suite";
import { suiteBrowser } from "@/tests/support/suite-browser";

const suite = serverSuite();
/**
 * Tests below put init scripts and routes on the context and never take them off, so they count on
 * not sharing one. With a shared context, the storage that throws in one test would also throw in
 * the tests after it.
 */
const pages = suiteBrowser(suite, undefined, "each test");

/**
 * Keeps only the class names that bear on the theme and sorts them, so a check does not depend on
 * the order in which they were added: "theme-midnight x dark" gives ["dark", "theme-midnight"].
 */
const rootClasses = (page: Page) =>
  page.evaluate(() => [...document.documentElement.classList].filter((name) => /dark|theme-/.test(name)).sort());

/**
 * Checks the status here, so that a refused setting fails at its cause and not later as a wrong
 * colour.
 */
const setTheme = async (theme: string) =>
  expect((await suite.server.send("PUT", "/api/settings", { appearance: { theme } })).status).toBe(200);

/** Opens a page once the settings provider has fetched the record. */
async function openLoaded(pathname: string): Promise<Page> {
  const page = await pages.browser.context.newPage();
  // Must be set up before the navigation: the response can arrive while goto is still waiting, and
  // a wait begun afterwards would miss it and time out. The response comes before the repaint it
  // causes, which is why callers poll for the classes.
  const settled = page.waitForResponse((response) => response.url().endsWith("/api/settings"));
  await page.goto(`${suite.server.url}${pathname}`);
  await settled;
  return page;
}

/**
 * Reads id and name together, so that one comparison shows they belong to the same church. A key
 * that was never set gives null, not "".
 */
const storedChurch = (page: Page) =>
  page.evaluate(() => [localStorage.getItem("churchId"), localStorage.getItem("churchName")]);

const listChurches = async (): Promise<{ id: string; name: string }[]> => (await suite.server.fetch("/api/churches")).json();

// First in the file: the other pages opened below start the dashboard too.
describe("the dashboard", () => {
  it("creates 'My Church' on the first start, and only then", async () => {
    // The empty list is the precondition: it shows that the church found further down came from
    // opening the page.
    expect(await listChurches()).toEqual([]);
    const page = await pages.browser.open("/");
    await page.getByText("Ready for worship.").waitFor();
    expect(await page.getByTestId("church-line").textContent()).toBe("My Church · Lunette · Offline-first presenter");
    const churches = await listChurches();
    expect(churches.map((church) => church.name)).toEqual(["My Church"]);
    // The id must be the server's own, since later starts look the church up by what is stored
    // here.
    expect(await storedChurch(page)).toEqual([churches[0].id, "My Church"]);

    // Two more starts, by reload and by a further page. Both are awaited up to the ready text
    // before counting, so a second creation during either would make the length 2.
    await page.reload();
    await page.getByText("Ready for worship.").waitFor();
    const other = await pages.browser.open("/");
    await other.getByText("Ready for worship.").waitFor();
    expect(await listChurches()).toHaveLength(1);
  });

  it("recovers from a stored church that this computer does not hold", async () => {
    const antioch = await (await suite.server.send("POST", "/api/churches", { name: "Antioch" })).json();
    await pages.browser.context.addInitScript(() => {
      // Init scripts run again on each navigation. Without this guard, going to /services below
      // would put the foreign church back over the recovered one.
      if (localStorage.getItem("churchId") === null) {
        localStorage.setItem("churchId", "from-another-computer");
        localStorage.setItem("churchName", "Old Church");
        localStorage.setItem("campusId", "campus-of-another-computer");
        localStorage.setItem("campusName", "North");
      }
    });
    const page = await pages.browser.open("/");
    await page.getByText("Ready for worship.").waitFor();
    expect(await storedChurch(page)).toEqual([antioch.id, "Antioch"]);
    expect(await page.getByTestId("church-line").textContent()).toContain("Antioch ·");
    // The campus is emptied to "" and not removed; a missing key would read as null and fail here.
    expect(await page.evaluate(() => [localStorage.getItem("campusId"), localStorage.getItem("campusName")])).toEqual(["", ""]);

    // So a new service is made for the church, not refused for a campus that is not here.
    await page.goto(`${suite.server.url}/services`);
    await page.getByLabel("Service name").fill("Sunday");
    await page.getByRole("button", { name: "Create Service" }).click();
    // Polled because the click returns before the service is stored. Asking by Antioch's id also
    // shows that the service was filed under the recovered church.
    await expect.poll(async () => (await (await suite.server.fetch(`/api/services?churchId=${antioch.id}`)).json()).length).toBe(1);
  });

  it("after a restore, shows the church's own name and drops a campus the database does not hold", async () => {
    const bethel = await (await suite.server.send("POST", "/api/churches", { name: "Bethel" })).json();
    const north = await (await suite.server.send("POST", "/api/campuses", { name: "North", churchId: bethel.id })).json();
    // The ids travel as an argument because the function is sent to the browser as text and cannot
    // see the test's variables.
    await pages.browser.context.addInitScript(
      ({ churchId, campusId }) => {
        // Fills the storage only once, so the campus id changed further down survives the reload.
        if (localStorage.getItem("churchId") === null) {
          localStorage.setItem("churchId", churchId);
          localStorage.setItem("churchName", "Bethel Renamed Later");
          localStorage.setItem("campusId", campusId);
          localStorage.setItem("campusName", "North");
        }
      },
      { churchId: bethel.id, campusId: north.id },
    );
    const storedCampus = (page: Page) => page.evaluate(() => [localStorage.getItem("campusId"), localStorage.getItem("campusName")]);
    const page = await pages.browser.open("/");
    await page.getByText("Ready for worship.").waitFor();
    // The stored id is known to the server but the stored name is not its own. The id decides, and
    // the server's "Bethel" replaces "Bethel Renamed Later" on the screen and in storage.
    expect(await page.getByTestId("church-line").textContent()).toContain("Bethel ·");
    expect(await storedChurch(page)).toEqual([bethel.id, "Bethel"]);
    expect(await storedCampus(page)).toEqual([north.id, "North"]);

    // A campus made after the backup.
    await page.evaluate(() => localStorage.setItem("campusId", "campus-made-after-the-backup"));
    await page.reload();
    await page.getByText("Ready for worship.").waitFor();
    await expect.poll(() => storedCampus(page)).toEqual(["", ""]);

    await page.goto(`${suite.server.url}/settings`);
    await expect.poll(() => page.getByLabel("Church name").inputValue()).toBe("Bethel");
    await page.goto(`${suite.server.url}/services`);
    await page.getByLabel("Service name").fill("Sunday");
    await page.getByRole("button", { name: "Create Service" }).click();
    // Waits for the new entry first. The count below does not wait, so taken any earlier it would
    // be 0 even if an error were about to appear.
    await page.locator("[data-service-id]", { hasText: "Sunday" }).waitFor();
    expect(await page.getByText("The service could not be created.").count()).toBe(0);
  });

  it("still starts when the browser's storage fails", async () => {
    await pages.browser.context.addInitScript(() => {
      const refuse = () => {
        throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      };
      // Replacing the methods on the prototype covers localStorage and sessionStorage alike, and
      // reading throws as well as writing.
      Object.assign(Storage.prototype, { getItem: refuse, setItem: refuse });
    });
    const page = await pages.browser.open("/");
    await page.getByText("Ready for worship.").waitFor();
    // Checks only the middle of the line, so the result does not hang on which church is opened
    // when no choice can be remembered.
    expect(await page.getByTestId("church-line").textContent()).toContain(" · Lunette · ");
  });

  it("shows what went wrong when the church list is refused, and tries again on request", async () => {
    let refusals = 0;
    // Answers in place of the server for reading and creating alike, so no church can be made
    // behind the refusal.
    await pages.browser.context.route("**/api/churches", (route) => {
      refusals += 1;
      return route.fulfill({ status: 500, json: { error: "Internal Server Error" } });
    });
    const page = await pages.browser.open("/");
    await page.getByText("Selavane needs attention").waitFor();
    expect(await page.getByText("Could not open local Selavane library.").isVisible()).toBe(true);
    await page.getByRole("button", { name: "Try Again" }).click();
    // The first load counts 1 and the button makes it 2; a button that asked for nothing would
    // leave it at 1.
    await expect.poll(() => refusals).toBe(2);
  });

  it("leads into the song library and the settings", async () => {
    await suite.server.send("PUT", "/api/settings", { beta: { welcomeSeen: true } });
    const page = await pages.browser.open("/");
    await page.getByRole("link", { name: "Open Song Library" }).click();
    await page.waitForURL(`${suite.server.url}/songs`);
    await page.goBack();
    // Names match by substring unless exact is set, and a click fails when two links match.
    await page.getByRole("link", { name: "Settings", exact: true }).click();
    await page.waitForURL(`${suite.server.url}/settings`);
    await page.goBack();
    await page.getByRole("link", { name: "Songs", exact: true }).click();
    await page.waitForURL(`${suite.server.url}/songs`);
  });

  it("opens the maker's pages through the desktop bridge when the window has one", async () => {
    // The first visit's welcome would stand over the footer.
    await suite.server.send("PUT", "/api/settings", { beta: { welcomeSeen: true } });
    await pages.browser.context.addInitScript(() => {
      const opened: string[] = [];
      Object.assign(window, {
        opened,
        selavaneDesktop: { openExternal: async (url: string) => (opened.push(url), { ok: true }) },
      });
    });
    const page = await pages.browser.open("/");
    await page.getByRole("button", { name: "Contact Support" }).click();
    expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual([
      expect.stringMatching(/^https:\/\/.+\/#contact$/),
    ]);
  });
});

describe("the operator's theme", () => {
  it("is painted from the hint before any of the page's scripts run, and never on output pages", async () => {
    await pages.browser.context.addInitScript(() => localStorage.setItem("sv-theme", "light"));
    // Without the framework's scripts only the inline boot script can paint.
    await pages.browser.context.route("**/_next/static/**/*.js", (route) => route.abort());
    const page = await pages.browser.open("/");
    // Read once without polling: with the framework's scripts blocked, nothing could add the class
    // later.
    expect(await rootClasses(page)).toEqual(["theme-light"]);
    expect(await page.evaluate(() => document.documentElement.style.colorScheme)).toBe("light");
    // The init script sets the hint for these pages too, so an empty list means that they ignore
    // it, not that it was absent.
    for (const output of ["/display", "/stage/x", "/overlay"]) {
      await page.goto(`${suite.server.url}${output}`);
      expect(await rootClasses(page)).toEqual([]);
    }
  });

  it("follows the stored record once it arrives and keeps it as the next hint", async () => {
    await setTheme("midnight");
    await pages.browser.context.addInitScript(() => {
      // sessionStorage belongs to one tab, so each new tab starts once from a hint that names no
      // theme, and later loads in that tab would keep what the page wrote.
      if (!sessionStorage.getItem("hinted")) localStorage.setItem("sv-theme", "bogus");
      sessionStorage.setItem("hinted", "yes");
    });
    const page = await openLoaded("/");
    await expect.poll(() => rootClasses(page)).toEqual(["dark", "theme-midnight"]);
    expect(await page.evaluate(() => localStorage.getItem("sv-theme"))).toBe("midnight");

    for (const output of ["/display", "/stage/x", "/overlay"]) {
      const outputPage = await openLoaded(output);
      // A missing class cannot be polled for, as it is missing from the start. Waiting for a quiet
      // network gives a late repaint the time to show itself.
      await outputPage.waitForLoadState("networkidle");
      expect(await rootClasses(outputPage)).toEqual([]);
    }
    // The remote is no output page: it takes the operator's theme like the dashboard.
    const remote = await openLoaded("/remote");
    await expect.poll(() => rootClasses(remote)).toEqual(["dark", "theme-midnight"]);
  });

  it("repaints at once when the computer switches with the theme 'system'", async () => {
    await setTheme("system");
    const page = await pages.browser.context.newPage();
    // Set before the navigation, so the first paint already sees a dark computer. The later switch
    // happens without a reload, so only a page that listens for the change can pass.
    await page.emulateMedia({ colorScheme: "dark" });
    await page.goto(`${suite.server.url}/`);
    await expect.poll(() => rootClasses(page)).toEqual(["dark"]);
    await page.emulateMedia({ colorScheme: "light" });
    await expect.poll(() => rootClasses(page)).toEqual(["theme-light"]);
  });
});

describe("the drop guard", () => {
  it("refuses dropped files everywhere and dragged text outside text fields", async () => {
    const page = await openLoaded("/");
    const address = page.url();
    const outcomes = await page.evaluate(() => {
      const targets: Record<string, HTMLElement> = {
        text: Object.assign(document.createElement("input"), { type: "text" }),
        date: Object.assign(document.createElement("input"), { type: "date" }),
        number: Object.assign(document.createElement("input"), { type: "number" }),
        checkbox: Object.assign(document.createElement("input"), { type: "checkbox" }),
        range: Object.assign(document.createElement("input"), { type: "range" }),
        textarea: document.createElement("textarea"),
        editable: Object.assign(document.createElement("div"), { contentEditable: "true" }),
        button: document.createElement("button"),
        body: document.body,
      };
      // The elements must be in the document, or their events would not bubble up to a listener
      // above them. The body is already there and cannot be appended to itself.
      for (const element of Object.values(targets)) if (element !== document.body) document.body.append(element);
      const drag = (target: HTMLElement, type: string, withFile: boolean) => {
        const data = new DataTransfer();
        if (withFile) data.items.add(new File(["[Verse 1]"], "song.txt", { type: "text/plain" }));
        else data.setData("text/plain", "Amazing grace");
        // Without cancelable, preventDefault would do nothing and refused would always be false.
        // Dispatching is synchronous, so the verdict can be read on the next line.
        const event = new DragEvent(type, { bubbles: true, cancelable: true, dataTransfer: data });
        target.dispatchEvent(event);
        return { refused: event.defaultPrevented, effect: data.dropEffect };
      };
      const result: Record<string, unknown> = {};
      for (const [name, target] of Object.entries(targets)) {
        result[name] = {
          file: [drag(target, "dragover", true), drag(target, "drop", true)],
          text: drag(target, "drop", false).refused,
        };
      }
      return result;
    });
    const refusedFile = [
      { refused: true, effect: "none" },
      { refused: true, effect: "none" },
    ];
    // Being an input is not enough: date and number take dragged text, while checkbox and range
    // refuse it like a button.
    const textRefused: Record<string, boolean> = {
      text: false, date: false, number: false, textarea: false, editable: false,
      checkbox: true, range: true, button: true, body: true,
    };
    for (const [name, refused] of Object.entries(textRefused)) {
      expect(outcomes[name], name).toEqual({ file: refusedFile, text: refused });
    }
    expect(page.url()).toBe(address);
  });
});
