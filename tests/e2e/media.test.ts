/*
 * Loads a video and a picture from a test server's media folder in a real browser and checks that
 * they can be played, sought and decoded. The elements are made by script within a page of the
 * server, so their relative addresses resolve to it and no player component is involved. Both
 * tests share one server and one browser, and the server must start first because the browser
 * helper takes it as an argument.
 */
import { copyFileSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openTestBrowser, type TestBrowser } from "@/tests/support/browser";
import { APP_DIR, startTestServer, type TestServer } from "@/tests/support/server";

const FIXTURES = path.join(APP_DIR, "tests", "fixtures", "media");

describe("media served to a real browser", () => {
  let server: TestServer;
  let browser: TestBrowser;
  beforeAll(async () => {
    server = await startTestServer();
    // A 6-second VP8 clip with a key frame every second, and a small picture.
    copyFileSync(path.join(FIXTURES, "clip.webm"), path.join(server.mediaDir, "clip one.webm"));
    copyFileSync(path.join(FIXTURES, "picture.png"), path.join(server.mediaDir, "picture.png"));
    browser = await openTestBrowser(server);
  });
  afterAll(async () => {
    // Either variable is still undefined if the setup failed, so the optional calls keep that
    // first error visible.
    await browser?.close();
    await server?.stop();
  });

  it("plays a video and seeks in it through the player's range requests", async () => {
    const page = await browser.open("/");
    const answers: { status: number; range: string | null }[] = [];
    page.on("response", (response) => {
      if (response.url().includes("/api/local-media/")) {
        answers.push({ status: response.status(), range: response.request().headers()["range"] ?? null });
      }
    });
    const played = await page.evaluate(async () => {
      const video = document.createElement("video");
      // Browsers may refuse to start a video with sound without a user gesture.
      video.muted = true;
      video.src = "/api/local-media/clip%20one.webm";
      document.body.append(video);
      await video.play();
      await new Promise<void>((resolve) => {
        const check = () => (video.currentTime > 0.3 ? resolve() : requestAnimationFrame(check));
        check();
      });
      video.pause();
      // Listens before the position is set, so the event cannot slip by.
      const seeked = new Promise((resolve) => video.addEventListener("seeked", resolve, { once: true }));
      video.currentTime = 4.5;
      await seeked;
      return { duration: video.duration, position: video.currentTime, ready: video.readyState };
    });
    expect(played.duration).toBeCloseTo(6, 0);
    expect(played.position).toBeCloseTo(4.5, 1);
    expect(played.ready).toBeGreaterThanOrEqual(2);
    // every() is true for an empty list, so the next check needs at least one answer.
    expect(answers.length).toBeGreaterThan(0);
    expect(answers.every((answer) => answer.status === 206 && answer.range?.startsWith("bytes="))).toBe(true);
  });

  it("shows a picture", async () => {
    const page = await browser.open("/");
    const size = await page.evaluate(async () => {
      const image = new Image();
      image.src = "/api/local-media/picture.png";
      // Rejects when the data is no valid picture, which fails the test.
      await image.decode();
      return [image.naturalWidth, image.naturalHeight];
    });
    expect(size).toEqual([64, 48]);
  });
});
