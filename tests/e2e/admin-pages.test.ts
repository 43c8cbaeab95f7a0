/*
 * Drives the campuses, team and members pages in a real browser against the suite's server. A test
 * opens its page through openAs, which creates a church row and puts its id into the window's
 * storage, and seeds further rows straight into the database where it needs them. Results are
 * checked on screen and, where saving matters, once more through the API with suite.call. Tests
 * about timing hold or replace single answers with page.route, so the order of events is set by
 * the test and not by the machine's speed.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { church, service, teamAssignment, user } from "@/lib/db/schema";
import { nextTurn } from "@/tests/support/browser";
import { serverSuite } from "@/tests/support/server-suite";
import { suiteBrowser } from "@/tests/support/suite-browser";

const suite = serverSuite();
const pages = suiteBrowser(suite);

/** A page of a new church (each test its own), with the window's stored values set first. */
async function openAs(pathname: string, stored: Record<string, string> = {}) {
  // The row must exist before the page opens, since its id is one of the stored values. A caller's
  // own values are spread after churchId and would win over it.
  const row = suite.data.db.insert(church).values({ name: "Grace" }).returning().get();
  const page = await pages.browser.context.newPage();
  await page.addInitScript(
    (values) => {
      // The init script runs before the page's own scripts at each load, page.reload() included,
      // so whatever the page stored meanwhile is dropped and the given values are back.
      window.localStorage.clear();
      for (const [key, value] of Object.entries(values)) window.localStorage.setItem(key, value);
    },
    { churchId: row.id, ...stored },
  );
  await page.goto(`${suite.server.url}${pathname}`);
  return { page, churchId: row.id };
}

const stored = (page: Page, key: string) => page.evaluate((name) => window.localStorage.getItem(name), key);

describe("the campuses page", () => {
  it("adds names as typed, in the order added, and makes a clicked campus current", async () => {
    const { page, churchId } = await openAs("/campuses");
    await page.getByText("No campuses yet. Add your first campus above.").waitFor();
    const field = page.getByPlaceholder("New campus name...");
    const add = page.getByRole("button", { name: "Add Campus" });
    // A name of spaces alone cannot be added, yet the spaces around "  South  " below are kept as
    // typed.
    await field.fill("   ");
    expect(await add.isDisabled()).toBe(true);
    for (const name of ["  South  ", "North"]) {
      await field.fill(name);
      await add.click();
      // The emptied field shows that the add went through. Typing the next name earlier could have
      // it wiped by that clearing, or blur the order the test checks.
      await expect.poll(() => field.inputValue()).toBe("");
    }
    await expect.poll(() => page.locator("main .font-bold").allTextContents()).toEqual(["  South  ", "North"]);
    const saved = (await suite.call("GET", `/api/campuses?churchId=${churchId}`)).body;
    expect(saved.map((campus: { name: string }) => campus.name)).toEqual(["  South  ", "North"]);

    await page.getByRole("button", { name: /North/ }).click();
    await expect.poll(() => stored(page, "campusName")).toBe("North");
    // The answer lists South first, so index 1 is North, the campus clicked.
    expect(await stored(page, "campusId")).toBe(saved[1].id);
    await page.close();
  });
});

describe("the team page", () => {
  // Seeds two services and two members but a single assignment, Ana on Pentecost; Easter's team
  // stays empty. The addresses contain the church id because a second user with the same address
  // is refused, and several tests seed an Ana.
  function seedTeam(churchId: string) {
    const [easter, pentecost] = suite.data.db
      .insert(service)
      .values([
        { name: "Easter", churchId, date: new Date("2025-04-20T00:00:00.000Z") },
        { name: "Pentecost", churchId, date: new Date("2025-06-08T00:00:00.000Z") },
      ])
      .returning()
      .all();
    const [ana] = suite.data.db
      .insert(user)
      .values([
        { name: "Ana", email: `ana-${churchId}@example.org`, churchId },
        { name: "Ben", email: `ben-${churchId}@example.org`, churchId },
      ])
      .returning()
      .all();
    suite.data.db.insert(teamAssignment).values({ serviceId: pentecost.id, userId: ana.id, role: "USHER", notes: null }).run();
    return { easter, pentecost };
  }

  it("assigns a member with a role and a note, keeping the role for the next one", async () => {
    const { page, churchId } = await openAs("/team");
    const { easter } = seedTeam(churchId);
    // The page was opened before the rows existed, because seeding needs the church id that openAs
    // returns. Only a new load shows them.
    await page.reload();
    // A day picked without a time reads as that day in every time zone.
    const choice = page.getByLabel("Select Service");
    // The later date comes first, the reverse of the order in which the services were inserted.
    await expect.poll(() => choice.locator("option").allTextContents()).toEqual([
      "Choose a service...",
      "Pentecost (6/8/2025)",
      "Easter (4/20/2025)",
    ]);
    // The form for assigning appears only after a service is chosen.
    expect(await page.getByLabel("Person").count()).toBe(0);
    await choice.selectOption(easter.id);
    await page.getByText("No team members assigned yet.").waitFor();
    const addToTeam = page.getByRole("button", { name: "Add to Team" });
    // A service is chosen but no person yet, so there is nothing to add.
    expect(await addToTeam.isDisabled()).toBe(true);

    await page.getByLabel("Person").selectOption({ label: `Ben (ben-${churchId}@example.org)` });
    await page.getByLabel("Role").selectOption("PROJECTIONIST");
    await page.getByPlaceholder("Notes (optional)").fill("Lyrics and countdown");
    await addToTeam.click();
    await page.getByText("Assigned Team (1)").waitFor();
    expect(await page.locator("p", { hasText: "\u{1F5A5}\u{FE0F} Projectionist" }).isVisible()).toBe(true);
    expect(await page.getByText("Lyrics and countdown").isVisible()).toBe(true);
    // After the add, person and note are empty again while the role stays at PROJECTIONIST.
    expect(await page.getByLabel("Person").inputValue()).toBe("");
    expect(await page.getByPlaceholder("Notes (optional)").inputValue()).toBe("");
    expect(await page.getByLabel("Role").inputValue()).toBe("PROJECTIONIST");
    await page.close();
  });

  it("shows the team of the service chosen last, and keeps a card whose removal failed", async () => {
    const { page, churchId } = await openAs("/team");
    const { easter, pentecost } = seedTeam(churchId);
    await page.reload();
    // Pentecost's team answers after Easter has been chosen.
    let release: () => void = () => undefined;
    // A promise runs its function at once, so release already holds the resolver when the route
    // below starts waiting on held.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(`**/api/team?serviceId=${pentecost.id}`, async (route) => {
      await held;
      // Hands the request on once released, so the late answer is the server's real one and
      // carries Ana's card.
      await route.fallback();
    });
    const choice = page.getByLabel("Select Service");
    await expect.poll(() => choice.locator("option").count()).toBe(3);
    await choice.selectOption(pentecost.id);
    // Chosen while Pentecost's answer is still held: the answers arrive in the opposite order to
    // the choices.
    await choice.selectOption(easter.id);
    await page.getByText("No team members assigned yet.").waitFor();
    // The wait is set up before release(), otherwise the request could finish before anything
    // listens for it.
    const late = page.waitForEvent("requestfinished", (request) => request.url().endsWith(`/api/team?serviceId=${pentecost.id}`));
    release();
    await late;
    // Past the answer's own turn of the page, the list it would have set is on screen.
    await nextTurn(page);
    // Had the late answer been taken for Easter's, Ana's card would make this count 1.
    expect(await page.getByText("Assigned Team (0)").isVisible()).toBe(true);

    await page.unroute(`**/api/team?serviceId=${pentecost.id}`);
    await choice.selectOption(pentecost.id);
    // A role outside the list shows its own code.
    await page.getByText("USHER").waitFor();
    // Matches removals, which carry ?id=, and leaves the loads with ?serviceId= alone. The server
    // never sees the refused removal, so the assignment is still there for the second try.
    await page.route("**/api/team?id=*", (route) => route.fulfill({ status: 500, body: "" }));
    const refused = page.waitForEvent("requestfinished", (request) => request.url().includes("/api/team?id="));
    await page.getByRole("button", { name: "Remove Ana" }).click();
    await refused;
    await nextTurn(page);
    expect(await page.getByText("Assigned Team (1)").isVisible()).toBe(true);
    await page.unroute("**/api/team?id=*");
    await page.getByRole("button", { name: "Remove Ana" }).click();
    await page.getByText("Assigned Team (0)").waitFor();
    // The card could vanish from the screen alone; this asks the server whether the assignment is
    // gone.
    expect((await suite.call("GET", `/api/team?serviceId=${pentecost.id}`)).body).toEqual([]);
    await page.close();
  });
  it("acts only on the chosen service's cards while another loads, and shows a failed load without cards", async () => {
    const { page, churchId } = await openAs("/team");
    const { easter, pentecost } = seedTeam(churchId);
    await page.reload();
    const choice = page.getByLabel("Select Service");
    await expect.poll(() => choice.locator("option").count()).toBe(3);
    await choice.selectOption(pentecost.id);
    const remove = page.getByRole("button", { name: "Remove Ana" });
    await remove.waitFor();

    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(`**/api/team?serviceId=${easter.id}`, async (route) => {
      await held;
      // Easter's load fails, but only after release(), which leaves time to try the button while
      // the load is pending.
      await route.fulfill({ status: 500, body: "" });
    });
    // Counts removals as the browser sends them, whatever their answer; it must still be 0 at the
    // end.
    let deletes = 0;
    page.on("request", (request) => {
      if (request.method() === "DELETE") deletes += 1;
    });
    await choice.selectOption(easter.id);
    // Pentecost's card is still shown while Easter's team loads, but its removal is not offered.
    expect(await remove.isDisabled()).toBe(true);
    // A normal click would wait for the button to become enabled. With force, Playwright skips
    // that check and clicks anyway.
    await remove.click({ force: true });
    release();
    await page.getByText("The team could not be loaded.").waitFor();
    expect(await remove.count()).toBe(0);
    expect(await page.getByText("Assigned Team (0)").isVisible()).toBe(true);
    expect(deletes).toBe(0);
    // Ana's assignment to Pentecost has survived the forced click.
    expect((await suite.call("GET", `/api/team?serviceId=${pentecost.id}`)).body).toHaveLength(1);
    await page.close();
  });
});

describe("the members page", () => {
  it("shows anyone but an administrator only that admin access is required", async () => {
    const { page } = await openAs("/users");
    await page.getByText("Admin access required.").waitFor();
    // Comparing the whole text of main proves that no list or form stands beside the message.
    expect(await page.locator("main").innerText()).toBe("Admin access required.");
    expect(await page.getByPlaceholder("Name").count()).toBe(0);
    await page.close();
  });

  it("adds members for an administrator and keeps the fields when an address is taken", async () => {
    // The stored userRole is what differs from the test above, where the same page shows only the
    // message.
    const { page, churchId } = await openAs("/users", { userRole: "ADMIN" });
    const email = `pat-${churchId}@example.org`;
    await page.getByPlaceholder("Name").fill("Pat");
    await page.getByPlaceholder("Email").fill(email);
    await page.getByLabel("Role").selectOption("ADMIN");
    await page.getByRole("button", { name: "Add Member" }).click();
    await page.getByText(email).waitFor();
    expect(await page.getByText("ADMIN", { exact: true }).isVisible()).toBe(true);
    expect(await page.getByPlaceholder("Name").inputValue()).toBe("");
    expect(await page.getByLabel("Role").inputValue()).toBe("ADMIN");

    await page.getByPlaceholder("Name").fill("Pat again");
    await page.getByPlaceholder("Email").fill(email);
    // Waiting starts before the click, so a quick answer is not missed.
    const refused = page.waitForResponse("**/api/users");
    await page.getByRole("button", { name: "Add Member" }).click();
    expect((await refused).status()).toBe(500);
    // Only the first Pat's entry counts here: text typed into the email field is a value, which
    // getByText does not find.
    expect(await page.getByText(email).count()).toBe(1);
    expect(await page.getByPlaceholder("Name").inputValue()).toBe("Pat again");
    await page.close();
  });
});
