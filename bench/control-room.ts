/*
 * Seeds a service of 51 items, opens its live page in a headless browser, and times item moves and
 * then the drawing of one long slide grid. Both timings run inside the page, from a click to the
 * frame after the expected DOM state, so traffic between this process and the browser is not
 * counted. The moves come first and leave the long item last in the list, which is how the grid
 * step finds it.
 */
import { seedService, slideContent } from "@/tests/support/service-data";
import { onBuiltServer, percentile, type Benchmark } from "./measure";

const ITEMS = 50;
const SLIDES_PER_ITEM = 10;
const LONG_ITEM_SLIDES = 100;
/**
 * Must stay below ITEMS. The first item starts at index 0 and ends at index 30; with 50 moves it
 * would pass the long item and become the last row, which the grid step would then open instead.
 */
const MOVES = 30;

const contents = (n: number, prefix: string) =>
  Array.from({ length: n }, (_, slide) => slideContent("", `${prefix} slide ${slide}`, "sung by all"));

/**
 * The control room's edits on a large service (50 items of 10 slides and one of 100): each
 * move of an item is timed from the button press to the reloaded list on screen, which is
 * the reorder request, the service read and the redrawing; and the slide grid of the long
 * item from the click on its row to its last thumbnail drawn.
 */
export const controlRoomBenchmark: Benchmark = {
  name: `Control room edits (${ITEMS} items × ${SLIDES_PER_ITEM} slides, one of ${LONG_ITEM_SLIDES}, headless Chromium)`,
  run: () =>
    onBuiltServer(
      (db, churchId) => {
        // One look shared by all slides of the long item, so the last figure can count how many
        // video elements its grid creates.
        const video = { backgroundUrl: "/api/local-media/clip.webm" };
        return seedService(db, { name: "Bench", churchId }, [
          ...Array.from({ length: ITEMS }, (_, item) => ({
            fields: { type: "SONG", textContent: `Song ${item}` },
            slides: contents(SLIDES_PER_ITEM, `Item ${item}`),
          })),
          { slides: contents(LONG_ITEM_SLIDES, "Long"), looks: Array.from({ length: LONG_ITEM_SLIDES }, () => video) },
        ]).serviceId;
      },
      async (_server, browser, serviceId) => {
        const page = await browser.open(`/services/${serviceId}/live`);
        // Local storage belongs to the page's origin, so it can be written only once the page is
        // open; the reload then starts the page with the value in place.
        await page.evaluate(() => localStorage.setItem("childLock", "false"));
        await page.reload();
        await page.getByRole("toolbar", { name: "Service list" }).waitFor();

        const moves = await page.evaluate(async (count) => {
          const rows = () => [...document.querySelectorAll("li[data-item-id]")].map((row) => row.getAttribute("data-item-id"));
          // The id is taken once, while rows() reads the document afresh at each call, because the
          // list changes after every move.
          const moved = rows()[0];
          const down = document.querySelector<HTMLButtonElement>('[title="Move the selected item down"]')!;
          const times: number[] = [];
          for (let step = 1; step <= count; step++) {
            const start = performance.now();
            // The observer is attached before the click, so that even an immediate redraw is seen.
            const shown = new Promise<number>((resolve, reject) => {
              const giveUp = setTimeout(() => reject(new Error("The moved item never showed in its new place.")), 5000);
              const observer = new MutationObserver(() => {
                // The preview follows the moved item too, so the next press moves it again.
                const previewed = document.querySelector("li[data-preview]")?.getAttribute("data-item-id");
                // After press number `step` the item must stand at index `step`: after the third
                // press, rows()[3] holds its id. Other mutations are ignored.
                if (rows()[step] !== moved || previewed !== moved) return;
                observer.disconnect();
                clearTimeout(giveUp);
                requestAnimationFrame(() => resolve(performance.now()));
              });
              observer.observe(document.body, { subtree: true, childList: true, attributes: true });
            });
            down.click();
            times.push((await shown) - start);
          }
          return times;
        }, MOVES);

        const grid = await page.evaluate(async (slides) => {
          // The long item was seeded last, hence at(-1); the selector passes over the row's drag
          // handle.
          const long = [...document.querySelectorAll("li[data-item-id]")].at(-1)!.querySelector<HTMLButtonElement>("button:not([title='Drag to reorder'])")!;
          const start = performance.now();
          const drawn = new Promise<number>((resolve, reject) => {
            const giveUp = setTimeout(() => reject(new Error("The long item's slides were never drawn.")), 10000);
            const observer = new MutationObserver(() => {
              // The other seeded items have 10 slides, so a count of 100 can't be met by a grid
              // that was already showing.
              if (document.querySelectorAll("[data-slide-id]").length !== slides) return;
              observer.disconnect();
              clearTimeout(giveUp);
              requestAnimationFrame(() => resolve(performance.now()));
            });
            observer.observe(document.body, { subtree: true, childList: true });
          });
          long.click();
          const end = await drawn;
          return { ms: end - start, videos: document.querySelectorAll("[data-slide-id] video").length };
        }, LONG_ITEM_SLIDES);

        // The comparator is needed because a plain sort compares numbers as text and would put 100
        // before 20.
        moves.sort((a, b) => a - b);
        return [
          { label: "move an item to the reloaded list, median", value: percentile(moves, 50), unit: "ms" },
          { label: "move an item to the reloaded list, p90", value: percentile(moves, 90), unit: "ms", target: "under 200 ms" },
          { label: `slide grid of a ${LONG_ITEM_SLIDES}-slide item drawn`, value: grid.ms, unit: "ms" },
          { label: "video elements in a grid of video backgrounds", value: grid.videos, unit: "", target: "0" },
        ];
      },
    ),
};
