/*
 * Drives the display page in a browser against a test server and reads back what it draws. One
 * service of four items (a song, a twelve-line slide, two slides over a clip, a countdown) is
 * seeded once and shared. Most tests post a position to `/api/sync`, open a page and poll its DOM
 * until the expected words or screen appear. Transitions are off except in the fade test, which
 * restores the setting. The tests share the database, so edits last: after the reload test the
 * song's first slide has other words, and later checks of its text use the second.
 */
import { copyFileSync, mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { crc32, deflateSync } from "node:zlib";
import { eq, sql } from "drizzle-orm";
import { beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { church, serviceItem, slide } from "@/lib/db/schema";
import { routeComponentPage } from "@/tests/support/component-page";
import { hexColour, onePixel } from "@/tests/support/png";
import { APP_DIR } from "@/tests/support/server";
import { serverSuite } from "@/tests/support/server-suite";
import { suiteBrowser } from "@/tests/support/suite-browser";
import { silentWav } from "@/tests/support/sound";
import { seedService, slideContent } from "@/tests/support/service-data";

// Pages, streams and media take longer on a busy machine than the default second.
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 10_000 });

const FIXTURES = path.join(APP_DIR, "tests", "fixtures", "media");
const ARTEFACTS = path.join(APP_DIR, "test-results");

const suite = serverSuite();
let serviceId: string;

/** A plain grey picture as PNG bytes. */
function greyPng(width: number, height: number, grey: number): Buffer {
  // A PNG chunk is a four-byte data length, a four-byte type, the data and a four-byte checksum.
  // The length counts the data alone, while the checksum covers type and data. For the 13-byte
  // header, `body` is 17 bytes, `framed` 25, and the checksum starts at 21.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
    const framed = Buffer.alloc(body.length + 8);
    framed.writeUInt32BE(data.length, 0);
    body.copy(framed, 4);
    framed.writeUInt32BE(crc32(body), body.length + 4);
    return framed;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 0, 0, 0, 0], 8); // 8-bit greyscale
  // Each row needs one leading filter byte, hence `width + 1`: 320 by 180 gives 321 * 180 = 57,780
  // bytes. The whole buffer is filled with the grey first.
  const rows = Buffer.alloc((width + 1) * height, grey);
  // Resets the filter byte at the start of each row to 0, meaning unfiltered. Left at the grey
  // value, such as 240, it would name no valid filter and the picture would not decode.
  for (let y = 0; y < height; y++) rows[y * (width + 1)] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

const TWELVE = Array.from({ length: 12 }, (_, i) => `Line ${i + 1} of a long verse that the whole room sings`);

beforeAll(async () => {
  copyFileSync(path.join(FIXTURES, "picture.png"), path.join(suite.server.mediaDir, "picture.png"));
  copyFileSync(path.join(FIXTURES, "clip.webm"), path.join(suite.server.mediaDir, "clip.webm"));
  const { db } = suite.data;
  const churchId = db.insert(church).values({ name: "Grace" }).returning().get().id;
  // The strength of 40 is what the first test reads back as a computed opacity of 0.4.
  const picture = { backgroundUrl: "/api/local-media/picture.png", style: JSON.stringify({ overlay: true, overlayStrength: 40 }) };
  const video = { backgroundUrl: "/api/local-media/clip.webm" };
  // `looks` runs parallel to `slides`, one entry per slide. The outer parentheses are required: a
  // statement starting with a brace would be parsed as a block, not as an assignment to the outer
  // `serviceId`.
  ({ serviceId } = seedService(db, { name: "Sunday", churchId }, [
    { fields: { type: "SONG" }, slides: [slideContent("Verse 1", "Amazing grace", "how sweet the sound"), slideContent("Verse 1", "I once was lost")], looks: [picture, picture] },
    { slides: [slideContent("", ...TWELVE)] },
    { slides: [slideContent("Verse 1", "First over the clip"), slideContent("Verse 1", "Second over the clip")], looks: [video, video] },
    {
      fields: { type: "TIMER", textContent: JSON.stringify({ mode: "duration", seconds: 300, title: "Starting soon", themeId: "cd-christmas" }) },
      slides: [slideContent("", "Countdown")],
    },
  ]));
  writeFileSync(path.join(suite.server.mediaDir, "hymn.wav"), silentWav(2));
  writeFileSync(path.join(suite.server.mediaDir, "bright.png"), greyPng(320, 180, 240));
  writeFileSync(path.join(suite.server.mediaDir, "dark.png"), greyPng(320, 180, 30));
  // Without a transition a slide change leaves no outgoing layer behind, so the text checks do not
  // have to wait for a fade.
  await suite.call("PUT", "/api/settings", { presentation: { transition: "none" } });
});
const pages = suiteBrowser(suite);
// Serves the harness page for the overlay test, which mounts a canvas directly instead of going
// through the display page.
beforeAll(() => routeComponentPage(pages.browser.context, suite.server.url, path.join(import.meta.dirname, "canvas-harness.tsx"), "/__canvas"));

/**
 * Checks the status here, so that a rejected post fails at once rather than as a later poll that
 * times out. `serviceId` is read at call time, after the seeding has set it.
 */
const post = async (body: Record<string, unknown>) => {
  const answer = await suite.call("POST", "/api/sync", { serviceId, ...body });
  expect(answer.status).toBe(200);
};
/**
 * Item and slide are zero-based positions in the seeded order. `extra` is spread last, which is
 * how a test adds `bumpVersion` to a position.
 */
const show = (currentItem: number, currentSlide: number, presentationMode = "normal", extra = {}) =>
  post({ currentItem, currentSlide, presentationMode, ...extra });

/**
 * Returns once the page has loaded, which does not mean that the words are drawn: callers poll for
 * them. The caller also closes the page.
 */
async function openDisplay(viewport = { width: 1280, height: 720 }): Promise<Page> {
  const page = await pages.browser.context.newPage();
  await page.setViewportSize(viewport);
  await page.goto(`${suite.server.url}/display?serviceId=${encodeURIComponent(serviceId)}&desktop=1`);
  return page;
}

/** The words of the entering layer, one line each. */
const shownWords = (page: Page) =>
  page
    .locator('[data-fade-layer="shown"] [data-slide-words]')
    .last()
    .evaluate((words) => [...words.children].map((line) => line.textContent).join("\n"));

/**
 * `out` and `into` are the CSS animation names of the two layers. `firstVideos` counts video
 * elements carrying the test's own `data-first` mark, which shows whether the same element lived
 * through the change.
 */
type Fade = { leaving: string; shown: string; out: string; into: string; firstVideos: number };

/**
 * Catches, in the page, the very change that starts a fade between a leaving layer holding
 * `leaving` and an entering one holding `shown`: a poll from here can miss an 800 ms fade on
 * a busy machine.
 */
async function catchFade(page: Page, leaving: string, shown: string) {
  // Call this before the post that starts the fade. An earlier fade must have ended first, or its
  // leaving layer could be taken for the new one.
  await page.waitForFunction(() => !document.querySelector('[data-fade-layer="leaving"]'), undefined, { timeout: 10_000 });
  await page.evaluate(
    ([leaving, shown]) => {
      // The record lives on `window` because this evaluate call returns at once, while the
      // observer goes on working in the page. Clearing it stops `caughtFade` from returning an
      // earlier fade.
      const w = window as unknown as { fade: Fade | null };
      w.fade = null;
      const observer = new MutationObserver(() => {
        const out = document.querySelector(`[data-fade-layer="leaving"]:has(${leaving})`);
        // The innermost entering layer: the words' own, inside the screen's.
        const into = [...document.querySelectorAll(`[data-fade-layer="shown"]:has(${shown})`)].pop();
        // A change that brings one layer without the other is ignored, and the observer keeps
        // waiting for both.
        if (!out || !into) return;
        // Stops at the first match, so that later changes during the same fade cannot overwrite
        // the record.
        observer.disconnect();
        w.fade = {
          leaving: out.textContent ?? "",
          shown: into.textContent ?? "",
          out: getComputedStyle(out).animationName,
          into: getComputedStyle(into).animationName,
          firstVideos: document.querySelectorAll("video[data-first]").length,
        };
      });
      observer.observe(document.body, { subtree: true, childList: true });
    },
    [leaving, shown],
  );
}

/** The fade caught by `catchFade`, once it has ended. */
async function caughtFade(page: Page): Promise<Fade | null> {
  // Both conditions are needed. The absence of a leaving layer alone would hold before the fade
  // has begun; the record alone would let the caller look at the page in mid-fade.
  await page.waitForFunction(
    () => (window as unknown as { fade: Fade | null }).fade !== null && !document.querySelector('[data-fade-layer="leaving"]'),
    undefined,
    { timeout: 10_000 },
  );
  return page.evaluate(() => (window as unknown as { fade: Fade | null }).fade);
}

describe("the projector output", () => {
  it("follows position posts through the words, black, clear and logo screens", async () => {
    // Posted before the page opens, so this covers picking up the current position at start; the
    // later posts cover following a change.
    await show(0, 0);
    const page = await openDisplay();
    await poll(() => shownWords(page)).toBe("Amazing grace\nhow sweet the sound");
    // The picture stands behind the words under the slide's own overlay.
    expect(await page.locator('img[src="/api/local-media/picture.png"]').count()).toBe(1);
    expect(await page.locator("[data-overlay]").evaluate((layer) => getComputedStyle(layer).opacity)).toBe("0.4");

    await show(0, 1);
    await poll(() => shownWords(page)).toBe("I once was lost");

    await show(0, 1, "black");
    await page.getByRole("img", { name: "Black projector output" }).waitFor();
    expect(await page.locator("[data-slide-words]").count()).toBe(0);

    await show(0, 1, "clear");
    await poll(() => page.locator("[data-presentation-mode]").getAttribute("data-presentation-mode")).toBe("clear");
    // Clear removes the words but keeps the background, unlike black, so the picture is checked as
    // still present.
    expect(await page.locator("[data-slide-words]").count()).toBe(0);
    expect(await page.locator('img[src="/api/local-media/picture.png"]').count()).toBe(1);

    await show(0, 1, "logo");
    await poll(() => page.locator("[data-logo-screen]").innerText()).toBe("Selavane\nREADY TO WORSHIP");

    await show(0, 1, "normal");
    await poll(() => shownWords(page)).toBe("I once was lost");
    // The service has items 0 to 3, so index 5 points past the end and the page shows its "Ready"
    // text instead of failing.
    await show(5, 0);
    await page.getByText("Ready", { exact: true }).waitFor();
    await page.close();
  });

  it("reloads the service when the version rises, and falls back to the offline copy", async () => {
    await show(0, 0);
    const page = await openDisplay();
    await poll(() => shownWords(page)).toBe("Amazing grace\nhow sweet the sound");

    const first = (await suite.call("GET", `/api/services/${serviceId}`)).body.items[0].slides[0].id;
    // Written straight to the database, so nothing tells the open page about it until the next
    // post raises the version.
    suite.data.db.update(slide).set({ content: slideContent("Verse 1", "Edited words") }).where(eq(slide.id, first)).run();
    await show(0, 0, "normal", { bumpVersion: true });
    await poll(() => shownWords(page)).toBe("Edited words");

    // A copy stored earlier, then the server's answers fail as when it has gone.
    const answer = await suite.call("GET", `/api/services/${serviceId}`);
    // Changes the words in the copy alone. The server still holds "Edited words", so the text on
    // screen tells which source was used.
    answer.body.items[0].slides[0].content = slideContent("Verse 1", "From the offline copy");
    await page.evaluate(
      ([key, copy]) => localStorage.setItem(key, copy),
      [`lumaroll:service:${serviceId}`, JSON.stringify({ service: answer.body, timestamp: Date.now(), mediaUrls: [] })],
    );
    // Blocks just this page's service requests. Position posts come from the test itself and still
    // reach the server, so the page learns of a new version that it cannot load.
    await page.route(`**/api/services/**`, (route) => route.abort("connectionrefused"));
    await show(0, 0, "normal", { bumpVersion: true });
    await poll(() => shownWords(page)).toBe("From the offline copy");
    await page.close();
  });

  it("fits twelve lines inside a 1920x1080 screen with nothing cut off", async () => {
    await show(1, 0);
    const page = await openDisplay({ width: 1920, height: 1080 });
    await poll(() => shownWords(page)).toContain("Line 12");
    const boxes = await page.locator('[data-fade-layer="shown"] [data-slide-words] p').evaluateAll((lines) =>
      lines.map((line) => {
        const box = line.getBoundingClientRect();
        return { top: box.top, bottom: box.bottom, left: box.left, right: box.right, size: parseFloat(getComputedStyle(line).fontSize) };
      }),
    );
    expect(boxes).toHaveLength(12);
    for (const box of boxes) {
      // Each line's box is held against the screen edges, so a single line that overflows fails
      // the test even when the block as a whole looks centred.
      expect(box.top).toBeGreaterThanOrEqual(0);
      expect(box.bottom).toBeLessThanOrEqual(1080);
      expect(box.left).toBeGreaterThanOrEqual(0);
      expect(box.right).toBeLessThanOrEqual(1920);
    }
    // Fitted, not fallen to the floor: the largest size that fits is well above 20 px.
    expect(boxes[0].size).toBeGreaterThan(40);
    // From the top of the first line to the bottom of the last, the verse must cover more than 756
    // of the 1080 pixels.
    expect(boxes[11].bottom - boxes[0].top).toBeGreaterThan(1080 * 0.7);
    await page.close();
  });

  it("puts a new slide's words on the page at their fitted size, measured ahead while the screen was idle", async () => {
    // Starts on another item, so the twelve-line slide has not been on screen before the change
    // that is measured.
    await show(2, 0);
    const page = await openDisplay({ width: 1920, height: 1080 });
    await poll(() => shownWords(page)).toBe("First over the clip");
    // A few idle periods: the service's slides are fitted in the first.
    await page.evaluate(async () => {
      for (let i = 0; i < 3; i++) await new Promise((idle) => requestIdleCallback(idle));
    });
    await page.evaluate(() => {
      const w = window as unknown as { seen: { boxes: number; resized: number } };
      w.seen = { boxes: 0, resized: 0 };
      new MutationObserver((records) => {
        // Two signs of late measuring are counted: hidden elements being added, as for a trial
        // layout, and style changes on words that are already in the page. The observer starts
        // after the idle periods, so work done ahead does not count.
        for (const record of records) {
          if (record.type === "attributes" && (record.target as Element).matches("[data-slide-words]")) w.seen.resized++;
          for (const node of record.addedNodes) {
            if (node instanceof HTMLElement && node.style.visibility === "hidden") w.seen.boxes++;
          }
        }
      }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ["style"] });
    });
    await show(1, 0);
    await poll(() => shownWords(page)).toContain("Line 12");
    // Drawn once at the size it keeps, with no measuring on the way.
    expect(await page.evaluate(() => (window as unknown as { seen: unknown }).seen)).toEqual({ boxes: 0, resized: 0 });
    const size = await page.locator('[data-fade-layer="shown"] [data-slide-words]').last().evaluate((words) => parseFloat(getComputedStyle(words).fontSize));
    expect(size).toBeLessThan(120);
    await page.close();
  });

  it("crossfades the words while the background video plays on, and fades black in over the whole screen", async () => {
    await suite.call("PUT", "/api/settings", { presentation: { transition: "fade", transitionMs: 800 } });
    try {
      await show(2, 0);
      const page = await openDisplay();
      await poll(() => shownWords(page)).toBe("First over the clip");
      const video = page.locator("video");
      // Waits until the clip is really playing; otherwise the later check that it has not paused
      // would say little.
      await poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime)).toBeGreaterThan(0.2);
      // The mark sits on the DOM element itself. If the page replaced the video during the change,
      // the new element would lack it.
      await video.evaluate((element) => element.setAttribute("data-first", ""));

      // The observer has to be in place before the post below, as the fade may start at any moment
      // after it.
      await catchFade(page, "[data-slide-words]", "[data-slide-words]");
      await show(2, 1);
      // The old words left while the new ones entered, over one and the same video.
      expect(await caughtFade(page)).toEqual({
        leaving: "First over the clip",
        shown: "Second over the clip",
        out: "sv-fade-out",
        into: "sv-fade-in",
        firstVideos: 1,
      });
      expect(await shownWords(page)).toBe("Second over the clip");
      expect(await page.locator("video[data-first]").count()).toBe(1);
      // One marked video and one video in total: the clip was neither replaced nor doubled by the
      // crossfade.
      expect(await page.locator("video").count()).toBe(1);
      expect(await video.evaluate((element: HTMLVideoElement) => element.paused)).toBe(false);

      // Black fades in over the slide screen, which stays whole under it and takes its video with it.
      await catchFade(page, "video", '[aria-label="Black projector output"]');
      await show(2, 1, "black");
      // `out` is "none" because the old screen does not fade; the black one covers it. `shown` is
      // empty as black has no text, and the marked video is still there at this moment.
      expect(await caughtFade(page)).toEqual({
        leaving: "Second over the clip",
        shown: "",
        out: "none",
        into: "sv-fade-in",
        firstVideos: 1,
      });
      expect(await page.locator("video").count()).toBe(0);
      await page.close();
    } finally {
      // Runs on failure as well, since the setting lives on the server and the tests that follow
      // expect no fades.
      await suite.call("PUT", "/api/settings", { presentation: { transition: "none" } });
    }
  });

  it("shows a countdown in its theme, and keeps the music going across slides and screens", async () => {
    await show(3, 0);
    // Sent without a position; the countdown of item 3 is still expected on the page afterwards.
    await post({ music: { url: "/api/local-media/hymn.wav", name: "Hymn", loop: true, playing: true } });
    const page = await openDisplay();
    await page.getByText("Starting soon").waitFor();
    const clock = page.locator("[data-countdown-source]");
    // The countdown is seeded with 300 seconds, so it reads 5:00 at first and 4:59 a second later.
    // The pattern accepts either leading digit.
    await poll(() => clock.textContent()).toMatch(/^[45]:\d\d$/);
    const screen = await page.getByText("Starting soon").evaluate((title) => ({
      title: getComputedStyle(title).color,
      background: getComputedStyle(title.parentElement!).backgroundImage,
    }));
    expect(screen.title).toBe("rgb(240, 210, 138)");
    expect(screen.background).toContain("linear-gradient");

    const music = page.locator("audio[data-music-url]");
    await poll(() => music.count()).toBe(1);
    // Marked like the video in the fade test: finding the mark again at the end proves that the
    // audio element was not recreated, which would have restarted the music.
    await music.evaluate((element) => element.setAttribute("data-first", ""));
    await show(3, 0, "clear");
    await poll(() => page.getByText("Starting soon").count()).toBe(0);
    // Each step waits for its mode to be on the page before the next post. Without that, quick
    // posts could let the page skip a screen and prove less.
    for (const [item, mode] of [[0, "normal"], [0, "black"], [0, "logo"], [1, "normal"]] as const) {
      await show(item, 0, mode);
      await poll(() => page.locator("[data-presentation-mode]").getAttribute("data-presentation-mode")).toBe(mode);
    }
    expect(await page.locator("audio[data-first]").count()).toBe(1);
    await post({ music: null });
    await poll(() => music.count()).toBe(0);
    await page.close();
  });

  it("is black from its first frame, before its scripts have run", async () => {
    const page = await pages.browser.context.newPage();
    await page.setViewportSize({ width: 1280, height: 720 });
    // Without its scripts the page stays as it is served, which is what a projector shows while it starts.
    await page.route("**/*.js", (route) => route.abort());
    await page.goto(`${suite.server.url}/display?serviceId=${encodeURIComponent(serviceId)}`);
    // The centre, a point near the top edge and one by the bottom left corner, so a box or bar of
    // another colour in these places would show.
    for (const [x, y] of [[640, 360], [640, 20], [5, 715]]) {
      expect(hexColour(onePixel(await page.screenshot({ clip: { x, y, width: 1, height: 1 } })))).toBe("#000000");
    }
    await page.close();
  });

  it("shows the guidance without a service id and asks for nothing", async () => {
    const page = await pages.browser.context.newPage();
    const asked: string[] = [];
    // Attached before the navigation, so requests made during loading are recorded too.
    page.on("request", (request) => {
      if (request.url().includes("/api/services") || request.url().includes("/api/sync")) asked.push(request.url());
    });
    await page.goto(`${suite.server.url}/display`);
    await page.getByText("No service selected.", { exact: false }).waitFor();
    expect(asked).toEqual([]);
    await page.close();
  });

  // The 0.87 is linear light rather than 240 / 255 = 0.94: on the sRGB curve, ((0.941 + 0.055) /
  // 1.055) ^ 2.4 is about 0.87. The dark picture's grey of 30 comes to about 0.013 and needs no
  // overlay.
  it.each([
    // Grey 240 is a brightness of about 0.87.
    ["bright", 55],
    ["dark", 0],
  ])("gives a served %s picture the overlay of the guard's table", async (name, overlay) => {
    const page = await pages.browser.open("/__canvas");
    // `mount` is defined by the harness script, so calling it before that script has run would
    // throw.
    await page.waitForFunction(() => typeof (window as unknown as { mount?: unknown }).mount === "function");
    await page.evaluate(
      (url) => (window as unknown as { mount(p: unknown): void }).mount({ lines: ["Words"], backgroundUrl: url }),
      `/api/local-media/${name}.png`,
    );
    const reports = () => page.evaluate(() => (window as unknown as { reports: { overlay: number }[] }).reports);
    // Waits for the first report before reading it; until then `reports` has no element 0.
    await poll(async () => (await reports()).length).toBe(1);
    expect((await reports())[0].overlay).toBe(overlay);
    await page.close();
  });

  it("keeps a screenshot of a lyric slide over a picture", async () => {
    await show(0, 1);
    const page = await openDisplay({ width: 1280, height: 720 });
    await poll(() => shownWords(page)).toBe("I once was lost");
    // Words can be on the page before the picture is ready to paint. Decoding it first keeps the
    // screenshot from showing an empty background.
    await page.locator("img").evaluate((image: HTMLImageElement) => image.decode());
    mkdirSync(ARTEFACTS, { recursive: true });
    const file = path.join(ARTEFACTS, "display-lyric-slide.png");
    await page.screenshot({ path: file });
    console.log(`projector screenshot: ${file}`);
    await page.close();
  });

  // Last: it puts a new item in front of the others.
  it("never draws the new position against the old data while the new data is on its way", async () => {
    await show(0, 1);
    const page = await openDisplay();
    await poll(() => shownWords(page)).toBe("I once was lost");
    await page.evaluate(() => {
      const w = window as unknown as { drawn: string[] };
      w.drawn = [];
      // Stores the full visible text at every batch of changes. A wrong frame may last too briefly
      // for a poll, but it stays in this list.
      new MutationObserver(() => w.drawn.push(document.body.innerText)).observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    });
    let release = () => {};
    // The promise executor runs synchronously, so `release` is the real resolver before anything
    // can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route("**/api/services/**", async (route) => {
      // Holds service requests until `release` is called. Once the promise is resolved, later
      // requests pass straight through.
      await held;
      await route.continue();
    });

    // An item goes in front of the live one, which moves to index 1.
    const { db } = suite.data;
    // The shift comes before the insert. The other way round, the new header at order 0 would be
    // moved up with the rest and share a place with the song.
    db.update(serviceItem).set({ order: sql`${serviceItem.order} + 1` }).where(eq(serviceItem.serviceId, serviceId)).run();
    db.insert(serviceItem).values({ serviceId, type: "HEADER", order: 0 }).run();
    // Waiting starts before the post and is awaited after it, so a request sent immediately is not
    // missed.
    const asked = page.waitForRequest("**/api/services/**");
    // In the new order, item 1, slide 1 is the same song slide that is live now, so the words on
    // screen should not change at any point.
    await show(1, 1, "normal", { bumpVersion: true });
    // The page has the new position once it asks for the new data.
    await asked;
    // The answer is still held here, so the page has the new position and just the old data.
    expect(await shownWords(page)).toBe("I once was lost");
    const answered = page.waitForEvent("requestfinished", (request) => request.url().includes("/api/services/"));
    release();
    await answered;
    expect(await shownWords(page)).toBe("I once was lost");
    // Index 1, slide 1 of the old data is past the twelve-line item's only slide.
    const drawn = await page.evaluate(() => (window as unknown as { drawn: string[] }).drawn);
    // "Ready" is what a position without a slide draws, as with index 5 in the first test. Its
    // presence would mean the new position had been applied to the old items.
    expect(drawn.some((text) => text.includes("Ready"))).toBe(false);
    // The new data is the one drawn now: its first item is the slide-less header.
    await show(0, 0);
    await page.getByText("Ready", { exact: true }).waitFor();
    await page.close();
  });
});
