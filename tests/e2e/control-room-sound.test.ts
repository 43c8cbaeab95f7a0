/*
 * Runs a six-item service through the live console and checks who plays its sound and how the
 * countdown, transition and volume controls behave. The service is seeded once and shared, so
 * openConsoleAt clears the music and sets the live position before it opens the page. The arrow
 * keys then move through the items in seeded order: audio, text, video, a countdown by length, a
 * countdown to a clock time, and a presentation. Music and timer state are read back from the sync
 * endpoint. The console plays sound itself until a projector page is open, which then takes over.
 */
import { copyFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { church, media } from "@/lib/db/schema";
import { APP_DIR } from "@/tests/support/server";
import { serverSuite } from "@/tests/support/server-suite";
import { suiteBrowser } from "@/tests/support/suite-browser";
import { seedService, slideContent } from "@/tests/support/service-data";
import { silentWav } from "@/tests/support/sound";

const suite = serverSuite();
let serviceId: string;
let churchId: string;
const HYMN = "/api/local-media/hymn.wav";
const CLIP = "/api/local-media/clip.webm";

beforeAll(async () => {
  copyFileSync(path.join(APP_DIR, "tests", "fixtures", "media", "clip.webm"), path.join(suite.server.mediaDir, "clip.webm"));
  // Sixty seconds long, which the looping test depends on when it works out which lap the track is
  // in.
  writeFileSync(path.join(suite.server.mediaDir, "hymn.wav"), silentWav(60));
  const { db } = suite.data;
  churchId = db.insert(church).values({ name: "Grace" }).returning().get().id;
  const hymn = db.insert(media).values({ name: "hymn.wav", url: HYMN, type: "AUDIO", churchId }).returning().get();
  const clip = db.insert(media).values({ name: "clip.webm", url: CLIP, type: "VIDEO", churchId }).returning().get();
  // Only the library row is created for the presentation; its name is what the console is expected
  // to show.
  const deck = db.insert(media).values({ name: "Deck.pptx", url: "/api/local-media/Deck.pptx", type: "PRESENTATION", churchId }).returning().get();
  // The order fixes the index passed to openConsoleAt: 0 audio, 1 text, 2 video, 3 and 4
  // countdowns, 5 presentation. The video item also carries the clip as its slide background.
  ({ serviceId } = seedService(db, { name: "Evening", churchId }, [
    { fields: { type: "AUDIO", mediaId: hymn.id }, slides: [slideContent("Audio")] },
    { fields: { type: "TEXT" }, slides: [slideContent("", "Be still")] },
    { fields: { type: "MEDIA", mediaId: clip.id }, slides: [slideContent("")], looks: [{ backgroundUrl: CLIP }] },
    { fields: { type: "TIMER", textContent: JSON.stringify({ mode: "duration", seconds: 300 }) }, slides: [slideContent("Countdown")] },
    { fields: { type: "TIMER", textContent: JSON.stringify({ mode: "until", endAt: "10:00" }) }, slides: [slideContent("Countdown")] },
    { fields: { type: "PRESENTATION", mediaId: deck.id }, slides: [slideContent("PowerPoint")] },
  ]));
});
/**
 * Chromium otherwise holds back audible playback until the user has acted on the page, and the
 * projector page here is never clicked.
 */
const pages = suiteBrowser(suite, { args: ["--autoplay-policy=no-user-gesture-required"] });

const liveState = async () => (await suite.call("GET", `/api/sync?serviceId=${serviceId}&snapshot=1`)).body;

async function openConsoleAt(currentItem: number): Promise<Page> {
  // Stops whatever an earlier test left playing, before the new position is set.
  await suite.server.send("POST", "/api/sync", { serviceId, music: null });
  await suite.server.send("POST", "/api/sync", { serviceId, currentItem, currentSlide: 0, presentationMode: "normal" });
  const page = await pages.browser.open(`/services/${serviceId}/live`);
  // The library lists the files of the window's church.
  await page.evaluate((id) => localStorage.setItem("churchId", id), churchId);
  await page.reload();
  // The readout counts from one, so index 1 reads "item 2/6". Waiting for it shows that the
  // console has caught up with the server.
  await expect.poll(() => page.getByTestId("live-position").textContent()).toBe(`Live: item ${currentItem + 1}/6 · slide 1/1`);
  return page;
}

const music = async () => (await liveState()).music;

describe("music in the control room", () => {
  it("an audio item starts its track once; a video with sound ducks it, Black lets it play, Show ducks again", async () => {
    // From the text item, going back onto the audio item starts its track.
    const page = await openConsoleAt(1);
    await page.keyboard.press("ArrowLeft");
    await expect.poll(music).toMatchObject({ url: HYMN, playing: true, loop: false });
    const started = (await music()).startedAt;
    await page.getByTestId("music-bar").getByText("♪ hymn.wav").waitFor();
    // The console plays it while no projector is open.
    await page.locator(`audio[data-music-url="${HYMN}"]`).waitFor({ state: "attached" });

    // Goes back over the audio item while its track is playing: text, audio, text. An unchanged
    // startedAt shows that it was not started over.
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.press("ArrowRight");
    expect((await music()).startedAt).toBe(started);

    // The clip is an own media item, so it has sound: the music pauses where it is.
    await page.keyboard.press("ArrowRight");
    await expect.poll(async () => (await music()).playing).toBe(false);
    expect((await music()).offset).toBeGreaterThanOrEqual(0);
    // The b key blacks out the projector, which silences the clip and frees the music; Escape
    // shows the slide again, and the music gives way once more.
    await page.keyboard.press("b");
    await expect.poll(async () => (await music()).playing).toBe(true);
    await page.keyboard.press("Escape");
    await expect.poll(async () => (await music()).playing).toBe(false);

    // Stopped while ducked, it stays stopped when the video goes.
    await page.getByTitle("Stop music").click();
    await expect.poll(music).toBeNull();
    // Moves from the video to the countdown, where ducked music would have come back.
    await page.keyboard.press("ArrowRight");
    await expect.poll(() => page.getByTestId("live-position").textContent()).toBe("Live: item 4/6 · slide 1/1");
    expect(await music()).toBeNull();
    await page.close();
  });

  it("plays a library sound file once; pause and resume from the bar; mute reaches an open projector at once", async () => {
    const page = await openConsoleAt(1);
    await page.getByRole("tab", { name: "Media" }).click();
    await page.getByTitle("Play in the background now").click();
    await expect.poll(music).toMatchObject({ url: HYMN, name: "hymn.wav", playing: true, loop: false });
    // Background music leaves the live slide alone: the text item is still on.
    expect(await page.getByTestId("live-position").textContent()).toBe("Live: item 2/6 · slide 1/1");
    const projector = await pages.browser.open(`/display?serviceId=${serviceId}`);
    // This line changes once the console knows of the projector, so the player count below can be
    // read without polling.
    await expect.poll(() => page.getByTestId("sound-line").textContent()).toBe("Sound plays from the projector window.");
    // The console's own player is gone; the projector's plays.
    expect(await page.locator("audio[data-music-url]").count()).toBe(0);
    const projectorAudio = projector.locator(`audio[data-music-url="${HYMN}"]`);
    await projectorAudio.waitFor({ state: "attached" });

    await page.getByTitle("Mute").click();
    expect(await page.getByTestId("volume-readout").textContent()).toBe("Muted");
    // Read from the projector's own audio element, which shows that the mute reached the other
    // window and not just the readout.
    await expect.poll(() => projectorAudio.evaluate((element: HTMLAudioElement) => element.muted)).toBe(true);
    await page.getByTitle("Unmute").click();
    await expect.poll(() => projectorAudio.evaluate((element: HTMLAudioElement) => element.muted)).toBe(false);

    await page.getByTitle("Pause music").click();
    await expect.poll(async () => (await music()).playing).toBe(false);
    // The position kept at the pause must be the one that resuming starts from, so the same offset
    // is expected again.
    const { offset } = await music();
    await page.getByTitle("Resume music").click();
    await expect.poll(music).toMatchObject({ playing: true, offset });
    await projector.close();
    await page.close();
  });

  it("the bar shows a looping track within its lap and clears a play-once track that has run past its end", async () => {
    const page = await openConsoleAt(1);
    // Started 70 s ago: the 60 s track is in its second lap (10 s in, and on as the page takes its time), or over.
    const track = { url: HYMN, name: "hymn.wav", playing: true, offset: 0, startedAt: Date.now() - 70_000 };
    await suite.server.send("POST", "/api/sync", { serviceId, music: { ...track, loop: true } });
    await page.reload();
    // Accepts 0:10 to 0:59 of 1:00. A bar that did not wrap would show 1:10 for the 70 seconds
    // gone by.
    await expect.poll(() => page.getByTestId("music-time").textContent()).toMatch(/^0:[1-5]\d \/ 1:00$/);
    expect((await music()).playing).toBe(true);

    // The same start time without the loop: 70 seconds into a 60-second track is past its end, so
    // the console has to clear it on the server.
    await suite.server.send("POST", "/api/sync", { serviceId, music: { ...track, loop: false } });
    await page.reload();
    await expect.poll(music).toBeNull();
    expect(await page.getByTestId("music-bar").textContent()).toContain("No background music.");
    await page.close();
  });
});

describe("the live monitor's video", () => {
  it("plays an own video with sound here while no projector is open, muted by Mute, and shows a still once one opens", async () => {
    // With the preview-play switch off, only the sound heard here makes the monitor play.
    await suite.call("PUT", "/api/settings", { media: { playVideoInOperatorPreview: false } });
    const page = await openConsoleAt(2);
    const video = page.getByTestId("live-monitor").locator("video");
    // Reads the three values in one go, so they describe the same moment.
    const state = () =>
      video.evaluate((element: HTMLVideoElement) => ({ src: element.getAttribute("src"), muted: element.muted, paused: element.paused }));
    await expect.poll(state).toMatchObject({ src: CLIP, muted: false, paused: false });
    // The preview monitor never plays.
    expect(await page.getByTestId("preview-monitor").locator("video").getAttribute("src")).toBe(`${CLIP}#t=0.5`);
    await page.getByTitle("Mute").click();
    await expect.poll(state).toMatchObject({ src: CLIP, muted: true });
    await page.getByTitle("Unmute").click();

    const projector = await pages.browser.open(`/display?serviceId=${serviceId}`);
    // With the projector open the sound belongs there, so the monitor swaps the playing clip for
    // the paused still.
    await expect.poll(state).toMatchObject({ src: `${CLIP}#t=0.5`, paused: true });
    await projector.close();
    await page.keyboard.press("b");
    // Under Black the monitor drops the video element altogether instead of pausing it.
    await expect.poll(() => video.count()).toBe(0);
    await page.keyboard.press("Escape");
    await page.close();
    // The setting is shared by the tests that follow, so it is put back.
    await suite.call("PUT", "/api/settings", { media: { playVideoInOperatorPreview: true } });
  });
});

describe("countdown, transition and presentation controls", () => {
  it("follow the server's countdown control: Start, Pause, Resume, Reset", async () => {
    const page = await openConsoleAt(3);
    const controls = page.getByTestId("countdown-controls");
    await controls.getByText("Auto-counts from go-live until you Start").waitFor();
    // There is nothing to reset before the first Start, and again nothing right after a Reset.
    expect(await controls.getByRole("button", { name: "Reset" }).isDisabled()).toBe(true);
    await controls.getByRole("button", { name: "Start" }).click();
    await controls.getByText("running").waitFor();
    // The server stores the control with the item's index and its full length, 300 seconds.
    expect((await liveState()).timer).toMatchObject({ status: "running", itemIndex: 3, baseSeconds: 300 });
    await controls.getByRole("button", { name: "Pause" }).click();
    await controls.getByText("paused").waitFor();
    await controls.getByRole("button", { name: "Resume" }).click();
    await controls.getByText("running").waitFor();
    await controls.getByRole("button", { name: "Reset" }).click();
    await controls.getByText("Reset: holds until you Start").waitFor();
    expect(await controls.getByRole("button", { name: "Reset" }).isDisabled()).toBe(true);
    // The live monitor counts the same control.
    expect(await page.getByTestId("live-monitor").textContent()).toContain("5:00");

    // A countdown to a clock time has no controls.
    await page.keyboard.press("ArrowRight");
    // The next item counts to a clock time. Its position must be showing before the zero count
    // below means anything.
    await expect.poll(() => page.getByTestId("live-position").textContent()).toBe("Live: item 5/6 · slide 1/1");
    expect(await page.getByTestId("countdown-controls").count()).toBe(0);
    await page.close();
  });

  it("disables the transition length while cutting, and names a live presentation file", async () => {
    const page = await openConsoleAt(5);
    const kind = page.getByRole("combobox", { name: "Slide transition" });
    const length = page.getByRole("combobox", { name: "Transition length" });
    await kind.selectOption("none");
    expect(await length.isDisabled()).toBe(true);
    // The list gave the focus back, so the arrow keys drive the slides again.
    expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe("SELECT");
    await kind.selectOption("fade");
    expect(await length.isDisabled()).toBe(false);
    await length.selectOption("1500");
    // Polled because the choice is saved in the background after the list changes.
    await expect.poll(async () => (await suite.call("GET", "/api/settings")).body.presentation).toMatchObject({
      transition: "fade",
      transitionMs: 1500,
    });
    expect(await page.getByText("opens in PowerPoint. The Selavane projector stays black behind it.").textContent()).toContain(
      "Deck.pptx",
    );
    await page.close();
  });

  it("one volume drag saves the setting once", async () => {
    const page = await openConsoleAt(1);
    // Listens before the drag begins, so a save sent during the movement would be counted too.
    const puts: string[] = [];
    page.on("request", (request) => {
      if (request.method() === "PUT" && request.url().endsWith("/api/settings")) puts.push(request.postData() ?? "");
    });
    const slider = page.getByRole("slider", { name: "Volume" });
    const box = (await slider.boundingBox())!;
    // Presses two pixels inside the right end, then moves through 80, 60 and 40 percent of the
    // width before letting go.
    await page.mouse.move(box.x + box.width - 2, box.y + box.height / 2);
    await page.mouse.down();
    for (const share of [0.8, 0.6, 0.4]) await page.mouse.move(box.x + box.width * share, box.y + box.height / 2);
    await page.mouse.up();
    await expect.poll(() => puts.length, { timeout: 3000 }).toBe(1);
    // The poll stops at the first save; this pause leaves time for a late second one to show up.
    await page.waitForTimeout(500);
    expect(puts).toHaveLength(1);
    // The drag ended at 40 percent, so a value below 50 shows that the last position was saved,
    // not the first or one on the way.
    expect(JSON.parse(puts[0]).media.volume).toBeLessThan(50);
    // Released, the slider no longer holds the keys.
    expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).not.toBe("Volume");
    await page.close();
  });
});
