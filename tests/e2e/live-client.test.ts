/*
 * Runs the live-state client, the output link, the output media and the offline copy in a real
 * browser against a test server. The harness page is served at /__component, and its view
 * parameter picks the part a test needs. Tests change state by posting to /api/sync or by acting
 * in a second page, then read the outcome from elements the harness draws, such as #state and
 * #sound. One service is shared by many of the tests and its live position carries over, so they
 * wait for the position they posted instead of assuming a fresh start.
 */
import { copyFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { church, media, service, serviceItem, slide } from "@/lib/db/schema";
import { openTestBrowser, type TestBrowser } from "@/tests/support/browser";
import { routeComponentPage } from "@/tests/support/component-page";
import { APP_DIR } from "@/tests/support/server";
import { serverSuite } from "@/tests/support/server-suite";
import { suiteBrowser } from "@/tests/support/suite-browser";
import { silentWav } from "@/tests/support/sound";

const HARNESS = path.join(import.meta.dirname, "live-harness.tsx");
const suite = serverSuite();
let serviceId: string;
let churchId: string;

beforeAll(async () => {
  // The church goes in first because the service row refers to its id. The destructuring assigns
  // to the outer variables, which stay undefined until this hook has run.
  [{ id: churchId }] = suite.data.db.insert(church).values({ name: "Grace" }).returning().all();
  [{ id: serviceId }] = suite.data.db.insert(service).values({ name: "Sunday", churchId }).returning().all();
});
const pages = suiteBrowser(suite);
// Styled: the video player's controls show only under the pointer.
beforeAll(() => routeComponentPage(pages.browser.context, suite.server.url, HARNESS, "/__component", { styled: true }));

/**
 * Reads serviceId when called, not when defined, since the hook above fills it in later.
 */
const receiver = () => pages.browser.open(`/__component?view=receiver&serviceId=${serviceId}`);
/**
 * Posts as an operator would, outside any page. The mode goes along with every call, so a plain
 * move after a "black" one also returns the service to "normal".
 */
const move = async (currentItem: number, currentSlide: number, presentationMode = "normal") => {
  const response = await suite.server.send("POST", "/api/sync", { serviceId, currentItem, currentSlide, presentationMode });
  expect(response.status).toBe(200);
};
const shown = async (page: Page) => JSON.parse((await page.locator("#state").textContent()) ?? "{}");
/**
 * The callback runs inside the page and cannot see variables of the test, so both numbers travel
 * as its argument. While #state is absent the text falls back to "{}", the comparison is false,
 * and the wait goes on instead of throwing.
 */
const showsPosition = (page: Page, currentItem: number, currentSlide: number) =>
  page.waitForFunction(
    ([item, slide]) => {
      const state = JSON.parse(document.getElementById("state")?.textContent ?? "{}");
      return state.currentItem === item && state.currentSlide === slide;
    },
    [currentItem, currentSlide],
  );

describe("a receiver page", () => {
  it("follows live posts, each drawn by the next frame after its event", async () => {
    const page = await receiver();
    // Without this wait the first moves could be posted before the stream is open and reach the
    // page folded into its first event, leaving fewer events than are counted below.
    await page.locator('#state[data-connected="true"]').waitFor();
    for (const [item, slide] of [[1, 0], [1, 1], [2, 0]]) {
      await move(item, slide);
      await showsPosition(page, item, slide);
    }
    // The position stays at 2, 0 and only the mode changes, so showsPosition could not tell this
    // event from the last one. The next wait looks for the mode in the printed state instead.
    await move(2, 0, "black");
    await page.waitForFunction(() => document.getElementById("state")?.textContent?.includes('"black"'));
    // Five events are due: the one that opens the stream, three moves and the change to black.
    // Each verdict is recorded a frame after its event, so reading the list at once could miss the
    // last.
    await page.waitForFunction(() => window.shownByNextFrame.length >= 5);
    expect(await page.evaluate(() => window.shownByNextFrame)).not.toContain(false);
    await page.close();
  });

  it("reopens a stream refused with 503 and catches up from its first event", async () => {
    let refused = 0;
    // Set on the context, before the page exists, so that even the first request for the stream is
    // caught.
    await pages.browser.context.route(`${suite.server.url}/api/sync?*`, (route) => {
      // Two requests are refused and the third goes through. A browser's EventSource gives up for
      // good on a status other than 200, so a further attempt has to come from the client's own
      // code.
      if (refused < 2) {
        refused += 1;
        return route.fulfill({ status: 503, contentType: "text/plain", body: "Not ready." });
      }
      // fallback, unlike continue, still hands the request to other handlers registered on this
      // context.
      return route.fallback();
    });
    try {
      const page = await receiver();
      await expect.poll(() => refused, { timeout: 10_000 }).toBe(2);
      // The third attempt may not have connected yet. That is fine: the position then arrives with
      // the first event instead of a later one.
      await move(4, 2);
      await showsPosition(page, 4, 2);
      expect(await page.locator("#state").getAttribute("data-connected")).toBe("true");
      await page.close();
    } finally {
      // The context is shared with the tests that follow, so the handler has to go even when an
      // expectation fails.
      await pages.browser.context.unroute(`${suite.server.url}/api/sync?*`);
    }
  });

  it("survives a server restart by reopening its stream", async () => {
    const page = await receiver();
    // Moves away from 0, 0 first; otherwise the return to 0, 0 after the restart would be no
    // evidence of a new state.
    await move(3, 1);
    await showsPosition(page, 3, 1);
    await suite.server.restart();
    // A new server starts every service afresh; its first event brings that state.
    await showsPosition(page, 0, 0);
    expect(await shown(page)).toMatchObject({ version: 1, presentationMode: "normal" });
    // A second move shows that the reopened stream goes on delivering, beyond its first event.
    await move(5, 0);
    await showsPosition(page, 5, 0);
    await page.close();
  });
});

describe("the output link between two windows", () => {
  const open = (view: "console" | "output", id = serviceId) => pages.browser.open(`/__component?view=${view}&serviceId=${id}`);
  // An undefined timeout leaves the browser library's default wait in force; only the discovery
  // test passes its own.
  const outputOpen = (page: Page, value: boolean, timeout?: number) =>
    page.locator("#output-open").filter({ hasText: String(value) }).waitFor({ timeout });
  const sound = (page: Page, text: string) => page.locator("#sound").filter({ hasText: text }).waitFor();

  it("lets exactly the open output play, and carries the console's volume and mute to it", async () => {
    const output = await open("output");
    // 70 is the level the harness gives the output itself. The console starts at 100, so the
    // change from 70 to 100 below can only come over the link.
    await sound(output, "70 sounding");
    // Same origin and same view but a different service id, so it must keep its own 70 throughout.
    const stranger = await open("output", "another-service");
    const console = await open("console");
    await outputOpen(console, true);
    await sound(output, "100 sounding");
    await console.locator("#volume").fill("40");
    await console.locator("#mute").check();
    await sound(output, "40 muted");
    // Checked after the linked output has shown both changes, so a change that leaked to other
    // services has had time to show here as well.
    await sound(stranger, "70 sounding");

    // By default close() skips the beforeunload handlers; this option runs them, as when a user
    // closes the window. The call then does not wait for the page to be gone, so the console's
    // display is what the test waits for.
    await output.close({ runBeforeUnload: true });
    await outputOpen(console, false);
    await stranger.close();
    await console.close();
  });

  it("finds an output that opens after the console without waiting for a ping", async () => {
    const console = await open("console");
    await outputOpen(console, false);
    const output = await open("output");
    // The short limit is the point of the test: under the default wait, an output found much later
    // would pass too.
    await outputOpen(console, true, 2000);
    await Promise.all([output.close(), console.close()]);
  });
});

describe("output media", () => {
  // Takes the browser as a parameter because the same page is tried under two autoplay policies.
  const mediaPage = (on: TestBrowser) =>
    on.open(`/__component?view=media&serviceId=${serviceId}&video=/api/local-media/clip.webm`);
  // A video that is not paused may still be waiting for data, so the time must also have passed
  // 0.2 seconds.
  const videoPlays = (page: Page) =>
    page.waitForFunction(() => {
      const video = document.querySelector("video");
      return video && !video.paused && video.currentTime > 0.2;
    });
  // Null takes the track away; an object replaces it as a whole, which is why callers spread the
  // full track each time.
  const setMusic = async (music: object | null) =>
    expect((await suite.server.send("POST", "/api/sync", { serviceId, music })).status).toBe(200);
  const pausedAt = (page: Page, from: number, to: number) =>
    page.waitForFunction(
      ([from, to]) => {
        const audio = document.querySelector("audio");
        return audio !== null && audio.paused && audio.currentTime >= from && audio.currentTime <= to;
      },
      [from, to] as const,
    );
  /** The track plays where the shared clock has it now, however long the page took to open. */
  const playsInStep = (page: Page, music: { offset: number; startedAt: number }) =>
    page.waitForFunction(
      ({ offset, startedAt }) => {
        const audio = document.querySelector("audio");
        // With offset 12 and a start two seconds ago, the track is due at 14. Anything above 12.5
        // and below 15 passes, which leaves room for loading and seeking. Each poll works out the
        // due time anew, so a slow page is not held to an old position.
        const due = offset + (Date.now() - startedAt) / 1000;
        return audio !== null && !audio.paused && audio.currentTime > due - 1.5 && audio.currentTime < due + 1;
      },
      music,
    );

  // The files go into the server's media folder, from where /api/local-media/ serves them by name.
  // The track must be longer than 20 seconds, the furthest point a test seeks to.
  beforeAll(() => {
    copyFileSync(path.join(APP_DIR, "tests", "fixtures", "media", "clip.webm"), path.join(suite.server.mediaDir, "clip.webm"));
    writeFileSync(path.join(suite.server.mediaDir, "hymn.wav"), silentWav(30));
  });

  it("plays a background video muted where the runtime refuses its sound", async () => {
    const page = await mediaPage(pages.browser);
    await videoPlays(page);
    // The harness asks for sound at volume 50, so muted: true shows the fallback at work, while
    // 0.5 shows that the requested level was still applied.
    expect(await page.evaluate(() => ({ muted: document.querySelector("video")!.muted, volume: document.querySelector("video")!.volume })))
      .toEqual({ muted: true, volume: 0.5 });
    await page.close();
  });

  it("shows the video player's controls over the video: pause, play and the times", async () => {
    const page = await pages.browser.open("/__component?view=player&video=/api/local-media/clip.webm");
    // Matches from 0:01 on, so a player stuck at 0:00 does not pass.
    await page.getByText(/^0:0[1-5] \/ 0:06$/).waitFor();
    // The strip shows while the pointer is over the video's lower edge, not over its picture.
    const controls = page.locator("[data-player-controls]");
    const opacity = () => controls.evaluate((strip) => getComputedStyle(strip).opacity);
    const player = (await page.locator("video").boundingBox())!;
    // Ten pixels below the top edge and centred: inside the picture, away from the strip at the
    // bottom.
    await page.mouse.move(player.x + player.width / 2, player.y + 10);
    expect(await opacity()).toBe("0");
    await controls.hover();
    await expect.poll(opacity).toBe("1");
    await page.getByRole("button", { name: "Pause" }).click();
    expect(await page.evaluate(() => document.querySelector("video")!.paused)).toBe(true);
    await page.getByRole("button", { name: "Play" }).click();
    // A video that does not loop ends as not playing.
    await page.getByRole("button", { name: "Play" }).waitFor({ timeout: 10_000 });
    await page.getByText("0:06 / 0:06").waitFor();
    await page.close();
  });

  it("with sound allowed, as in the desktop shell, plays the video aloud and the music track in step with the transport", async () => {
    // The autoplay policy is a launch argument, so it cannot be switched on in the shared browser;
    // this test starts its own and closes it in the finally block.
    const shell = await openTestBrowser(suite.server, { args: ["--autoplay-policy=no-user-gesture-required"] });
    try {
      await routeComponentPage(shell.context, suite.server.url, HARNESS);
      const track = { url: "/api/local-media/hymn.wav", name: "Hymn", loop: false, playing: true };
      const joined = { offset: 12, startedAt: Date.now() - 2000 };
      await setMusic({ ...track, ...joined });
      const page = await mediaPage(shell);
      await videoPlays(page);
      expect(await page.evaluate(() => document.querySelector("video")!.muted)).toBe(false);
      // Opened while the track plays: it joins at the shared position, not at the start.
      await playsInStep(page, joined);

      // Jumps back from about 14 to 3. The two windows do not overlap, so a track that merely
      // played on would fail.
      const moved = { offset: 3, startedAt: Date.now() };
      await setMusic({ ...track, ...moved });
      await playsInStep(page, moved);
      // A paused track has no running clock: its position is the offset itself, here 20, with a
      // hundredth of a second allowed either way.
      await setMusic({ ...track, playing: false, offset: 20 });
      await pausedAt(page, 19.99, 20.01);
      await setMusic(null);
      await page.waitForFunction(() => document.querySelector("audio") === null);
      await page.close();
    } finally {
      await shell.close();
    }
  });
});

describe("the offline copy", () => {
  const offlinePage = (id: string) => pages.browser.open(`/__component?view=offline&serviceId=${encodeURIComponent(id)}`);
  const stored = (page: Page, id: string) => page.evaluate((key) => localStorage.getItem(key), `lumaroll:service:${id}`);

  it("stores a service with its media, is read while the server is unreachable, and clears", async () => {
    const db = suite.data.db;
    const [{ id }] = db.insert(service).values({ name: "Evening", churchId }).returning().all();
    // Two slides share one background, so the expected list of media addresses below holds it
    // twice, followed by the clip: one entry per use, in playlist order.
    const [words] = db.insert(serviceItem).values({ serviceId: id, order: 0, type: "TEXT", textContent: "Hello" }).returning().all();
    const background = "/api/local-media/sky.png";
    db.insert(slide).values([0, 1].map((order) => ({ serviceItemId: words.id, order, content: "{}", backgroundUrl: background }))).run();
    const [clip] = db.insert(media).values({ name: "Clip", url: "/api/local-media/clip.webm", type: "VIDEO", churchId }).returning().all();
    db.insert(serviceItem).values({ serviceId: id, order: 1, type: "MEDIA", mediaId: clip.id }).run();

    const page = await offlinePage(id);
    await page.getByRole("button", { name: "📥 Preload for Offline" }).click();
    await page.getByText(/^✓ Cached \(/).waitFor();
    const copy = JSON.parse((await stored(page, id))!);
    expect(copy.mediaUrls).toEqual([background, background, clip.url]);
    expect(copy.service).toMatchObject({ id, name: "Evening", items: [{ type: "TEXT" }, { type: "MEDIA" }] });

    // Cuts off the data only. The harness page lies outside /api/, so the reload still succeeds
    // and the name it prints must come from the stored copy.
    await pages.browser.context.route(`${suite.server.url}/api/**`, (route) => route.abort("connectionrefused"));
    try {
      await page.reload();
      await page.locator("#cached-name").filter({ hasText: "Evening" }).waitFor();
    } finally {
      await pages.browser.context.unroute(`${suite.server.url}/api/**`);
    }

    // Clear reloads the page. Waiting for the load event starts together with the click, since a
    // wait begun afterwards could miss it.
    await Promise.all([page.waitForEvent("load"), page.getByRole("button", { name: "Clear" }).click()]);
    await page.getByRole("button", { name: "📥 Preload for Offline" }).waitFor();
    expect(await stored(page, id)).toBeNull();
    await page.close();
  });

  it("draws its button when the browser storage cannot be read", async () => {
    // Opened by hand, because the init script must be registered before the first navigation to
    // run ahead of the page's own code.
    const page = await pages.browser.context.newPage();
    await page.addInitScript(() => {
      Storage.prototype.getItem = () => {
        throw new DOMException("The storage is turned off.", "SecurityError");
      };
    });
    await page.goto(`${suite.server.url}/__component?view=offline&serviceId=s1`);
    await page.getByRole("button", { name: "📥 Preload for Offline" }).waitFor();
    // The text being there at all shows that the failing read did not break the drawing; "none" is
    // what the harness prints when it gets no copy.
    expect(await page.locator("#cached-name").textContent()).toBe("none");
    await page.close();
  });

  it("refuses an error answer: nothing is stored and the button is back", async () => {
    // No service has this id, so the server's answer is an error and not a service to keep.
    const page = await offlinePage("no-such-service");
    await page.getByRole("button", { name: "📥 Preload for Offline" }).click();
    await page.getByText("Could not store an offline copy.").waitFor();
    expect(await page.getByRole("button", { name: "📥 Preload for Offline" }).isEnabled()).toBe(true);
    expect(await stored(page, "no-such-service")).toBeNull();
    await page.close();
  });
});
