/*
 * Opens the stage, overlay, remote and projector pages in a real browser and checks what they draw
 * as the live state of a service moves. A test seeds its own service, posts positions to /api/sync
 * as the operator would, and waits for the words to appear. Slide edits go straight into the
 * database, so an open page learns of them only through a post with bumpVersion. Where the page
 * itself does the posting, as the remote does, the state is read back from the server. Pages that
 * need a script, a listener or a window size before loading are opened by hand.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { and, eq } from "drizzle-orm";
import type { Page } from "playwright-core";
import { church, slide, song } from "@/lib/db/schema";
import { onePixel } from "@/tests/support/png";
import { serverSuite } from "@/tests/support/server-suite";
import { suiteBrowser } from "@/tests/support/suite-browser";
import { seedService, slideContent } from "@/tests/support/service-data";

const suite = serverSuite();
let churchId: string;

// Must run before any test seeds a service, since both the service and its songs carry this church
// id.
beforeAll(async () => {
  churchId = suite.data.db.insert(church).values({ name: "Grace" }).returning().get().id;
});
const pages = suiteBrowser(suite);

/**
 * A fresh service (so every test has its own live state): a three-slide song, a section
 * header, a song of one five-line slide, and a countdown.
 */
function seedOutputService() {
  const { db } = suite.data;
  // Inserts a new song on each call and returns its id. The lyrics stay empty because the slides
  // seeded below carry the words.
  const songId = (title: string) => db.insert(song).values({ title, lyrics: "", churchId }).returning().get().id;
  // Tests address these items by index: 0 is the first song, 1 the header, 2 the second song and 3
  // the countdown.
  const { serviceId, ids } = seedService(db, { name: "Sunday Morning", churchId }, [
    { fields: { type: "SONG", songId: songId("Amazing Grace") }, slides: [slideContent("Verse 1", "Amazing grace", "How sweet"), slideContent("Chorus", "I once was lost"), slideContent("Verse 2", "Was blind")] },
    { fields: { type: "HEADER", textContent: "Word" } },
    { fields: { type: "SONG", songId: songId("Hope") }, slides: [slideContent("", "One", "Two", "Three", "Four", "Five")] },
    { fields: { type: "TIMER", textContent: "{}" }, slides: [slideContent("Countdown")] },
  ]);
  // A where condition, not a row: tests pass it to their updates to edit the slide that is live at
  // position 0, 0.
  const firstSlide = and(eq(slide.serviceItemId, ids[0]), eq(slide.order, 0));
  return { serviceId, firstSlide };
}

/**
 * Checks the status here, so a rejected post fails at once and not as a text that never turns up.
 */
const post = async (serviceId: string, body: Record<string, unknown>) =>
  expect((await suite.server.send("POST", "/api/sync", { serviceId, ...body })).status).toBe(200);

/**
 * Without snapshot=1 this address is the event stream that pages keep open; with it the answer is
 * a single JSON body that can be read to its end.
 */
const snapshot = async (serviceId: string) =>
  (await suite.server.fetch(`/api/sync?serviceId=${encodeURIComponent(serviceId)}&snapshot=1`)).json();

/** The texts of a page region, as written (CSS capitals aside). */
const texts = (page: Page, selector: string) =>
  page.locator(selector).evaluate((element) => [...element.querySelectorAll("h2, p, span")].map((node) => node.textContent));

/**
 * The match is exact, so "Hope" does not settle for "NEXT · Hope". The first match is enough, as
 * the same words may stand in several places.
 */
async function waitForText(page: Page, text: string) {
  await page.getByText(text, { exact: true }).first().waitFor({ timeout: 10_000 });
}

describe("output pages without a service id", () => {
  // The last row has a query, but not serviceId: another parameter called id does not stand in for
  // it.
  it.each([
    ["/stage", "No service ID provided. Use ?serviceId=xxx"],
    ["/overlay", "No service ID"],
    ["/remote", "No service ID"],
    ["/remote?id=x&other=1", "No service ID"],
  ])("%s shows its fixed text", async (pathname, text) => {
    const page = await pages.browser.open(pathname);
    await waitForText(page, text);
    await page.close();
  });
});

describe("the stage display", () => {
  it("shows the live slide and the next item's first lines, and follows position posts", async () => {
    const { serviceId } = seedOutputService();
    const page = await pages.browser.open(`/stage?serviceId=${serviceId}`);
    await waitForText(page, "Amazing grace");
    // Nothing has been posted yet, so this is the starting position, item 0 and slide 0.
    expect(await texts(page, "[aria-label=Now]")).toEqual(["NOW · Amazing Grace", "Amazing grace", "How sweet"]);
    // The next item after the live song, passing over the header: three of five lines and "...".
    expect(await texts(page, "[aria-label=Next]")).toEqual(["NEXT · Hope", "One", "Two", "Three", "..."]);
    // Positions count from 0 in the state and from 1 on the page, and the header counts as an
    // item, hence 4.
    expect(await texts(page, "footer")).toEqual(["Item 1 / 4", "Slide 1 / 3"]);

    // Black on the projector leaves the stage as it is.
    await post(serviceId, { currentItem: 0, currentSlide: 2, presentationMode: "black" });
    await waitForText(page, "Was blind");
    // Next refers to items, not slides: going from the first to the last slide of the song leaves
    // it unchanged.
    expect(await texts(page, "[aria-label=Next]")).toEqual(["NEXT · Hope", "One", "Two", "Three", "..."]);
    expect(await texts(page, "footer")).toEqual(["Item 1 / 4", "Slide 3 / 3"]);

    // A countdown has a slide without lines: its heading and no "No slide"; nothing comes after it.
    await post(serviceId, { currentItem: 3, currentSlide: 0 });
    await waitForText(page, "End of service");
    expect(await texts(page, "[aria-label=Now]")).toEqual(["NOW · Text"]);
    // Item index 3 is the last of four, so the bar is full.
    expect(await page.locator("[data-progress]").evaluate((bar) => (bar as HTMLElement).style.width)).toBe("100%");

    // The header was seeded without slides, unlike the countdown, so here the page does say "No
    // slide".
    await post(serviceId, { currentItem: 1, currentSlide: 0 });
    await waitForText(page, "No slide");
    await page.close();
  });

  it("reloads the service when the live version rises", async () => {
    const { serviceId, firstSlide } = seedOutputService();
    const page = await pages.browser.open(`/stage?serviceId=${serviceId}`);
    await waitForText(page, "Amazing grace");
    // Written past the server's API, so the open page hears nothing of it yet. The post below
    // repeats the position already live; only the raised version can make the page fetch the new
    // words.
    suite.data.db.update(slide).set({ content: slideContent("Verse 1", "Edited words") }).where(firstSlide).run();
    await post(serviceId, { currentItem: 0, currentSlide: 0, bumpVersion: true });
    await waitForText(page, "Edited words");
    await page.close();
  });

  it("draws the live slide's picture or video behind the words, under a dark layer", async () => {
    const { serviceId, firstSlide } = seedOutputService();
    const page = await pages.browser.open(`/stage?serviceId=${serviceId}`);
    await waitForText(page, "Amazing grace");
    // Reads the src attributes and not the loaded media, so the outcome does not depend on those
    // files existing.
    const backdrop = () =>
      page.locator("[data-stage]").evaluate((stage) => ({
        picture: stage.querySelector("img")?.getAttribute("src") ?? null,
        video: stage.querySelector("video")?.getAttribute("src") ?? null,
        // Black at 60%, however the browser writes the colour.
        dimmed: [...stage.querySelectorAll("div")].some((layer) => /^(rgba\(0, 0, 0, 0\.6\)|oklab\(0 0 0 \/ 0\.6\))$/.test(getComputedStyle(layer).backgroundColor)),
      }));
    expect(await backdrop()).toEqual({ picture: null, video: null, dimmed: false });
    // The rounds run on one open page: the second must also remove the picture drawn by the first.
    // The capitals in .WEBM check that a video is recognised whatever the case of its extension.
    for (const [url, drawn] of [
      ["/api/local-media/picture.png", { picture: "/api/local-media/picture.png", video: null }],
      ["/api/local-media/clip.WEBM", { picture: null, video: "/api/local-media/clip.WEBM" }],
    ] as const) {
      suite.data.db.update(slide).set({ backgroundUrl: url }).where(firstSlide).run();
      await post(serviceId, { currentItem: 0, currentSlide: 0, bumpVersion: true });
      // Polls because the page still has to receive the event and fetch the service again after
      // the post returns.
      await expect.poll(backdrop).toEqual({ ...drawn, dimmed: true });
    }
    await page.close();
  });

  it("puts the service id into its requests encoded", async () => {
    const page = await pages.browser.context.newPage();
    // Listens before the navigation, so the earliest requests are included.
    const requested: string[] = [];
    page.on("request", (request) => requested.push(new URL(request.url()).pathname + new URL(request.url()).search));
    // Left unencoded, the slash would split the path of the service request, and the rest would
    // add a snapshot parameter to the sync request, turning the stream into a single answer.
    await page.goto(`${suite.server.url}/stage?serviceId=${encodeURIComponent("a/b&snapshot=1")}`);
    await waitForText(page, "Loading...");
    // Other requests and their order do not matter; these two must be among them.
    await expect.poll(() => requested).toEqual(
      expect.arrayContaining(["/api/services/a%2Fb%26snapshot%3D1", "/api/sync?serviceId=a%2Fb%26snapshot%3D1"]),
    );
    await page.close();
  });

  it("falls back to the offline copy when the server cannot give the service", async () => {
    const { serviceId } = seedOutputService();
    // Takes the server's real answer, so the copy has the right shape, then changes one line so
    // that the words on screen show which source was used.
    const stored = await (await suite.server.fetch(`/api/services/${serviceId}`)).json();
    stored.items[0].slides[0].content = slideContent("Verse 1", "From the copy");
    const page = await pages.browser.context.newPage();
    await page.addInitScript(
      ([key, value]) => localStorage.setItem(key, value),
      [`lumaroll:service:${serviceId}`, JSON.stringify({ service: stored, timestamp: 1, mediaUrls: [] })],
    );
    // Only the service request fails. The sync stream stays reachable, so the page still gets its
    // live position.
    await page.route("**/api/services/**", (route) => route.abort());
    await page.goto(`${suite.server.url}/stage?serviceId=${serviceId}`);
    await waitForText(page, "From the copy");
    await page.close();
  });
});

describe("the streaming overlay", () => {
  // Leaving out the default white background keeps the alpha channel meaningful: an undrawn spot
  // reads 0. A clip of one pixel is all that has to be decoded.
  const pixelAt = async (page: Page, x: number, y: number) =>
    onePixel(await page.screenshot({ omitBackground: true, clip: { x, y, width: 1, height: 1 } }));

  it("draws the live words as a lower third on a transparent page", async () => {
    const { serviceId } = seedOutputService();
    // Black is for the projector; the overlay is expected to go on showing the words.
    await post(serviceId, { currentItem: 0, currentSlide: 1, presentationMode: "black" });
    const page = await pages.browser.context.newPage();
    // The fixed height gives the panel a known place: its lower edge is due at 720 - 60 = 660.
    await page.setViewportSize({ width: 1280, height: 720 });
    await page.goto(`${suite.server.url}/overlay?serviceId=${serviceId}`);
    await waitForText(page, "I once was lost");
    const panel = page.locator("[data-lower-third]");
    // innerText follows the CSS capitals, so the seeded "Chorus" reads "CHORUS" here; textContent
    // would give it as written.
    expect(await panel.evaluate((element) => (element as HTMLElement).innerText.split("\n").filter(Boolean))).toEqual(["CHORUS", "I once was lost"]);

    const box = (await panel.boundingBox())!;
    expect(box.y + box.height).toBeCloseTo(720 - 60, 0);
    expect((await pixelAt(page, 5, 5)).a).toBe(0);
    // Four pixels in from the left edge at mid height lies within the panel. Above 0 is enough,
    // since the panel may be partly see-through.
    expect((await pixelAt(page, box.x + 4, box.y + box.height / 2)).a).toBeGreaterThan(0);

    // Past the end of the items: nothing at all.
    await post(serviceId, { currentItem: 9, currentSlide: 0 });
    await panel.waitFor({ state: "detached" });
    await page.close();
  });
});

describe("the phone remote", () => {
  // Waits for the service's name, so that callers press the buttons only once the remote has its
  // data.
  async function openRemote(serviceId: string) {
    const page = await pages.browser.context.newPage();
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(`${suite.server.url}/remote?serviceId=${serviceId}`);
    await waitForText(page, "Sunday Morning");
    return page;
  }
  const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

  it("moves the live slide on the projector, from the snapshot's position", async () => {
    const { serviceId } = seedOutputService();
    // Posted before the remote opens, so the remote must start from the server's position and not
    // from 0, 0.
    await post(serviceId, { currentItem: 0, currentSlide: 1 });
    const projector = await pages.browser.open(`/display?serviceId=${serviceId}`);
    const remote = await openRemote(serviceId);
    await waitForText(remote, "Slide 2/3");
    await waitForText(remote, "I once was lost");

    await button(remote, "Next").click();
    await waitForText(projector, "Was blind");
    // Read after the projector has drawn the slide, by which time the server is sure to hold the
    // new position.
    expect(await snapshot(serviceId)).toMatchObject({ currentItem: 0, currentSlide: 2 });

    // On to the section header, which the remote does not step over.
    await button(remote, "Next").click();
    await waitForText(remote, "Item 2/4");
    expect(await snapshot(serviceId)).toMatchObject({ currentItem: 1, currentSlide: 0 });
    // Stepping back from item 1 lands on the last slide of item 0, index 2, and not on its first.
    await button(remote, "Previous").click();
    await waitForText(projector, "Was blind");
    await projector.close();
    await remote.close();
  });

  it("jumps from the playlist, disables its buttons at the ends and posts the mode it holds", async () => {
    const { serviceId } = seedOutputService();
    const remote = await openRemote(serviceId);
    // At 0, 0 there is nothing to go back to.
    expect(await button(remote, "Previous").isDisabled()).toBe(true);
    // The operator blacks the projector after the remote opened.
    await post(serviceId, { currentItem: 0, currentSlide: 0, presentationMode: "black" });

    await button(remote, "Playlist").click();
    // The dialog's close button is a button too; filtering out its symbol leaves one entry per
    // item, so indexes match the playlist.
    const entries = remote.getByRole("dialog", { name: "Playlist" }).getByRole("button").filter({ hasNotText: "✕" });
    expect(await entries.allTextContents()).toEqual(["Amazing Grace", "", "Hope", ""]);
    // The countdown's entry has no label but still jumps.
    await entries.nth(3).click();
    await waitForText(remote, "Item 4/4");
    expect(await button(remote, "Next").isDisabled()).toBe(true);
    // The remote took its mode when it opened, before the black post, and sends it along with the
    // jump. The projector therefore leaves black and returns to normal.
    expect(await snapshot(serviceId)).toMatchObject({ currentItem: 3, currentSlide: 0, presentationMode: "normal" });
    await remote.close();
  });

  it("keeps its dark buttons and bar under the operator's light theme", async () => {
    const { serviceId } = seedOutputService();
    // The setting is stored on the server shared by this suite, so the test sets the dark theme
    // again at its end.
    expect((await suite.call("PUT", "/api/settings", { appearance: { theme: "light" } })).status).toBe(200);
    const remote = await openRemote(serviceId);
    // Measuring before the theme class is in place would read the dark theme's colours and prove
    // nothing.
    await expect.poll(() => remote.evaluate(() => document.documentElement.classList.contains("theme-light"))).toBe(true);
    // The brightest channel of an element's background, painted to read it whatever the colour's notation.
    const brightest = (selector: string) =>
      remote.locator(selector).evaluate((element) => {
        // Painting one pixel turns any colour notation into numbers from 0 to 255. The slice drops
        // the alpha value, which would otherwise win as 255: a grey of 38, 38, 38 gives 38.
        const pen = document.createElement("canvas").getContext("2d")!;
        pen.fillStyle = getComputedStyle(element).backgroundColor;
        pen.fillRect(0, 0, 1, 1);
        return Math.max(...pen.getImageData(0, 0, 1, 1).data.slice(0, 3));
      });
    // Dark greys under white symbols, whatever the theme does to the operator screens' grey scale.
    expect(await brightest('button[aria-label="Previous"]')).toBeLessThan(80);
    // The step "xpath=.." goes up to the parent, so the colour measured is that of the track and
    // not of the filled part.
    expect(await brightest("[data-progress] >> xpath=..")).toBeLessThan(80);
    await remote.close();
    await suite.call("PUT", "/api/settings", { appearance: { theme: "dark" } });
  });
});
