/*
 * Draws the slide canvas and the preview monitor in a real browser and checks computed styles,
 * sizes and the frame reports the harness collects. One page serves the whole file and is reset
 * before each test. The helpers below call functions that canvas-harness.tsx puts on window:
 * picture paints an image and returns its address, mount draws it, and reports reads what was
 * measured. Images and video load after mount has returned, so reports are polled for and not read
 * at once.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { openComponentPage, type ComponentPage } from "@/tests/support/component-page";
import { APP_DIR } from "@/tests/support/server";

// Pages, streams and media take longer on a busy machine than the default second.
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 10_000 });

/**
 * No server stands behind this address; the route set in beforeAll answers it with the fixture
 * file.
 */
const CLIP = "http://media.test/clip.webm";

let harness: ComponentPage;
let page: Page;

beforeAll(async () => {
  harness = await openComponentPage(path.join(import.meta.dirname, "canvas-harness.tsx"));
  page = harness.page;
  const clip = readFileSync(path.join(APP_DIR, "tests", "fixtures", "media", "clip.webm"));
  await page.route(CLIP, (route) => route.fulfill({ status: 200, contentType: "video/webm", body: clip }));
});
// If opening the page failed, harness was never assigned, and the optional call keeps that first
// error from being joined by a second one.
afterAll(() => harness?.close());
beforeEach(async () => {
  await harness.reset();
  // The harness's script sets mount when it runs, so a test that called it sooner would find it
  // undefined.
  await page.waitForFunction(() => typeof (window as unknown as { mount?: unknown }).mount === "function");
});

type Props = Record<string, unknown>;
/**
 * The function given to evaluate runs inside the page and sees nothing of this file, so props and
 * badges travel as one serialized argument.
 */
const mount = (props: Props, badges: string[] = []) =>
  page.evaluate(([p, b]) => (window as unknown as { mount(p: unknown, b: unknown): void }).mount(p, b), [props, badges] as const);
const picture = (paint: { grey: number; edge?: number }) =>
  page.evaluate((p) => (window as unknown as { picture(p: unknown): Promise<string> }).picture(p), paint);
const reports = () =>
  page.evaluate(() => (window as unknown as { reports: { tag: string; brightness: number | null; overlay: number }[] }).reports);

describe("the readability guard on a real picture", () => {
  // Each row gives a name, the expected overlay and the paint. Greys 118 and 119 pin the step from
  // no overlay to 5. The last row paints the edges 255 and the centre 0 and still expects 0,
  // because only the centre is sampled.
  it.each([
    ["white", 55, { grey: 255 }],
    ["black", 0, { grey: 0 }],
    ["grey 119", 5, { grey: 119 }],
    ["grey 118", 0, { grey: 118 }],
    ["dark, bright only at the edges", 0, { grey: 0, edge: 255 }],
  ])("a %s picture needs an overlay of %i", async (_name, overlay, paint) => {
    const url = await picture(paint);
    await mount({ lines: ["Words"], backgroundUrl: url });
    await poll(async () => (await reports()).length).toBe(1);
    expect((await reports())[0]).toMatchObject({ tag: "IMG", overlay });
  });
});

describe("the slide canvas", () => {
  it("draws a picture over a fill, and the dark layer and shadow only with a backdrop", async () => {
    const url = await picture({ grey: 200 });
    await mount({ lines: ["One", "Two"], label: "Chorus", backgroundUrl: url, fill: "#ff0000", overlay: 0.5 });
    const frame = page.locator("[data-slide-canvas]");
    await poll(async () => (await reports()).length).toBe(1);
    // A red fill was passed as well, but with a picture set the frame behind it is black.
    expect(await frame.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe("rgb(0, 0, 0)");
    expect(await page.locator("[data-canvas-overlay]").evaluate((layer) => getComputedStyle(layer).opacity)).toBe("0.5");
    expect(await page.locator("p").first().evaluate((line) => getComputedStyle(line).textShadow)).not.toBe("none");
    // innerText returns text as it is rendered, so the label passed as "Chorus" reads in capitals.
    expect(await frame.innerText()).toContain("CHORUS");
    // 16:9 at 640 px wide; two short lines are drawn at the ceiling of 7 % of the width.
    const box = await frame.boundingBox();
    // 640 × 9 / 16 = 360, compared to within half a pixel; for the type size below, 640 × 0.07 =
    // 44.8.
    expect(box?.height).toBeCloseTo(360, 0);
    expect(await page.locator("p").first().evaluate((line) => getComputedStyle(line).fontSize)).toBe("44.8px");

    // The overlay is still passed, but with neither picture nor fill there is nothing to darken.
    await mount({ lines: ["Plain"], overlay: 0.5 });
    expect(await page.locator("[data-canvas-overlay]").count()).toBe(0);
    expect(await page.locator("p").evaluate((line) => getComputedStyle(line).textShadow)).toBe("none");

    // A fill alone counts as a backdrop and brings the dark layer back.
    await mount({ lines: ["Filled"], fill: "linear-gradient(180deg, #112233, #445566)", overlay: 0.3 });
    expect(await frame.evaluate((element) => getComputedStyle(element).backgroundImage)).toContain("linear-gradient");
    expect(await page.locator("[data-canvas-overlay]").count()).toBe(1);
  });

  it("shows a video as a placeholder, a still or a playing element", async () => {
    // The address becomes clip.WEBM?v=2: neither capitals nor a query may hide that it is a video.
    await mount({ lines: [], backgroundUrl: CLIP.replace(".webm", ".WEBM?v=2"), video: "badge" });
    expect(await page.locator("video").count()).toBe(0);
    expect(await page.locator("[data-video-placeholder]").count()).toBe(1);

    await mount({ lines: [], backgroundUrl: CLIP, video: "still" });
    const still = page.locator("video");
    // The fragment asks the browser to start at half a second, so the still shows that frame and
    // not the very first.
    expect(await still.getAttribute("src")).toBe(`${CLIP}#t=0.5`);
    await poll(async () => (await reports()).length).toBeGreaterThanOrEqual(1);
    expect(await still.evaluate((element: HTMLVideoElement) => element.paused)).toBe(true);

    // mount empties the report list first, so the still's earlier reports do not count towards the
    // three.
    await mount({ lines: [], backgroundUrl: CLIP, video: "play" });
    // A report on the first frame and again at each time update while it plays.
    await poll(async () => (await reports()).length).toBeGreaterThanOrEqual(3);
    // The clip comes from another origin, so its pixels cannot be read: no measure, no raise.
    expect(await reports()).toContainEqual({ tag: "VIDEO", brightness: null, overlay: 0 });
    expect((await reports()).every((report) => report.tag === "VIDEO" && report.brightness === null)).toBe(true);
  });

  it("labels the badges", async () => {
    await mount({ lines: [] }, ["IMAGE", "VIDEO", "SELECTED", "LIVE", "PREVIEW"]);
    const texts = await page.locator("span").allTextContents();
    expect(texts).toEqual(["IMAGE", "▶ VIDEO", "✓ SELECTED", "LIVE", "PREVIEW"]);
  });
});

describe("the monitors' words", () => {
  const SHADOW = "rgba(0, 0, 0, 0.9) 0px 1px 4px, rgba(0, 0, 0, 0.9) 0px 0px 2px";
  // Each call replaces what is drawn, so one test can compare several slides in turn.
  const mountMonitor = (slide: Props) =>
    page.evaluate((s) => (window as unknown as { mountMonitor(s: unknown): void }).mountMonitor(s), slide);
  const words = () =>
    page.getByTestId("monitor-words").locator("p").evaluateAll((lines) =>
      lines.map((line) => {
        const style = getComputedStyle(line);
        return { text: line.textContent, size: style.fontSize, colour: style.color, shadow: style.textShadow };
      }),
    );
  // A slide stores its content as a JSON string holding the label and the lines.
  const content = (...lines: string[]) => JSON.stringify({ label: "Verse 1", lines });

  it("are small white type of one size, a step larger on wide screens, with their own shadow over a backdrop", async () => {
    const url = await picture({ grey: 200 });
    const long = "And grace my fears relieved, how precious did that grace appear the hour I first believed";
    // The harness keeps the monitor 360 px wide in both rounds, so the type size follows the
    // window's width and not the monitor's.
    for (const [width, size] of [
      [800, "16px"],
      [700, "14px"],
    ] as const) {
      await page.setViewportSize({ width, height: 600 });
      await mountMonitor({ id: "a", content: content("Amazing grace"), backgroundUrl: url });
      expect(await words()).toEqual([{ text: "Amazing grace", size, colour: "rgb(255, 255, 255)", shadow: SHADOW }]);
      // Never fitted: many and long lines keep the same size.
      await mountMonitor({ id: "b", content: content(long, "Line two", "Line three", "Line four"), backgroundUrl: url });
      // A set keeps each size once, so equality with a set of one means that all four lines share
      // it.
      expect(new Set((await words()).map((line) => line.size))).toEqual(new Set([size]));
    }
    await mountMonitor({ id: "c", content: content("On black"), backgroundUrl: null });
    expect((await words())[0]).toMatchObject({ text: "On black", shadow: "none" });
    // Words shown, so the label is not.
    expect(await page.getByTestId("preview-monitor").innerText()).not.toContain("VERSE 1");
    // The page is shared, so it is not left at the narrow width.
    await page.setViewportSize({ width: 800, height: 600 });
  });
});
