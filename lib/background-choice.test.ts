/*
 * Checks the background picker's rules in the order an operator meets them: how it opens on a
 * slide, what the readability guard makes of the choice, and how the result is written to several
 * slides. The first two parts call pure functions on plain values. The last runs patchAll against
 * a fake server that shows whether requests overlap.
 */
import { describe, expect, it } from "vitest";
import {
  CLEAR_BODY,
  FILL_PRESETS,
  SAMPLE_LINES,
  SAVE_FAILED,
  applyBody,
  guardChoice,
  patchAll,
  pickerStart,
  previewLines,
  type GuardInput,
} from "./background-choice";
import { DEFAULT_SETTINGS } from "./settings";

/**
 * The overlay is on at 40 here, so a result of off or 25 can only come from the slide's style or
 * the tab's rule.
 */
const presentation = { ...DEFAULT_SETTINGS.presentation, overlayEnabled: true, overlayStrength: 40 };
const fill = { type: "radial", from: "#112233", to: "#000000", angle: 90 } as const;
const preset = (name: string) => FILL_PRESETS.find((entry) => entry.name === name)!.fill;

describe("opening the picker", () => {
  // The colour tab starts with the overlay off when the slide does not say, even though the
  // presentation has it on. The strength still comes from the presentation, 40.
  it("opens a slide with only a colour fill on the colour tab, overlay off", () => {
    expect(pickerStart({ currentStyle: JSON.stringify({ fill }) }, presentation)).toEqual({
      tab: "colour",
      fill,
      ownOverlay: false,
      selected: "",
      overlayOn: false,
      strength: 40,
    });
  });

  it("keeps the slide's own overlay choice and strength", () => {
    const start = pickerStart({ currentStyle: JSON.stringify({ fill, overlay: true, overlayStrength: 25 }) }, presentation);
    expect(start).toMatchObject({ tab: "colour", ownOverlay: true, overlayOn: true, strength: 25 });
  });

  // A preselected file outranks the slide's fill when the tab is chosen, and on the media tab the
  // presentation's overlay setting applies. The fill is kept, ready for the colour tab.
  it("opens a preselected library file on the media tab even over a fill", () => {
    const start = pickerStart({ currentStyle: JSON.stringify({ fill }), initialSelection: "/api/local-media/sky.jpg" }, presentation);
    expect(start).toMatchObject({ tab: "media", selected: "/api/local-media/sky.jpg", overlayOn: true, fill });
  });

  it("opens a slide without a background on the media tab, nothing selected, the first preset ready", () => {
    expect(pickerStart({}, presentation)).toMatchObject({ tab: "media", selected: "", fill: FILL_PRESETS[0].fill });
  });

  // One line with words is enough to keep all the lines, blank ones included. Content without
  // words gives an empty preview, which also tells the guard that there is nothing to protect.
  it.each([
    ["the slide's words", JSON.stringify({ label: "V1", lines: ["Holy", "  "] }), ["Holy", "  "]],
    ["no words for a slide without any", JSON.stringify({ label: "", lines: [] }), []],
    ["the sample lines with no content at all", null, SAMPLE_LINES],
  ])("previews %s", (_case, content, lines) => {
    expect(previewLines(content)).toEqual(lines);
  });
});

describe("the readability guard in the picker", () => {
  // A readable fill with the overlay off, so each row below states only what it changes. The
  // strength of 30 counts only once overlayOn is true.
  const base: GuardInput = {
    tab: "colour",
    fill: preset("Royal blue"),
    selected: "",
    overlayOn: false,
    strength: 30,
    measured: null,
    hasWords: true,
  };

  // An unticked overlay counts as 0, so Morning sky, which requires 55, ends at 55 and raised.
  // Royal blue requires 0, so a ticked 30 stands. A picture with no measurement yet stays at 0
  // with the hint "checking".
  it.each([
    ["Morning sky raises an unticked overlay to 55", { fill: preset("Morning sky") }, { effective: 55, raised: true, hint: "raised" }],
    ["Royal blue needs nothing", {}, { effective: 0, raised: false, hint: "readable" }],
    ["the operator's own strength stands when it is enough", { overlayOn: true }, { effective: 30, raised: false, hint: "readable" }],
    ["a picture not measured yet is being checked", { tab: "media", selected: "/a.jpg" }, { effective: 0, hint: "checking" }],
    ["a bright picture is raised", { tab: "media", selected: "/a.jpg", measured: 1 }, { effective: 55, hint: "raised" }],
    ["nothing selected shows no hint", { tab: "media", measured: 1 }, { chosen: false, effective: 0, hint: null }],
    ["a slide without words is never raised", { fill: preset("Morning sky"), hasWords: false }, { effective: 0, hint: null }],
  ] as const)("%s", (_case, change, want) => {
    expect(guardChoice({ ...base, ...change })).toMatchObject(want);
  });

  // The overlay flag follows the strength: 55 writes true, 0 writes false. On the media tab the
  // fill passed in is written as null, and with nothing selected the strength of 40 is dropped
  // too.
  it("writes the effective strength with the choice, and the clear body for nothing selected", () => {
    expect(applyBody("colour", preset("Morning sky"), "", 55)).toEqual({
      backgroundUrl: null,
      style: { fill: preset("Morning sky"), overlay: true, overlayStrength: 55 },
    });
    expect(applyBody("media", fill, "/api/local-media/a.jpg", 0)).toEqual({
      backgroundUrl: "/api/local-media/a.jpg",
      style: { fill: null, overlay: false, overlayStrength: 0 },
    });
    expect(applyBody("media", fill, "", 40)).toEqual(CLEAR_BODY);
  });
});

describe("writing several slides", () => {
  /** A fake server that answers each slide in turn and records when each request began. */
  function server(statuses: Record<string, number | "down">) {
    const log: string[] = [];
    let open = 0;
    const send = async (input: string, init?: RequestInit) => {
      // The slide id is the sixth piece of the path, so this fake depends on the shape of the
      // address that serviceRoute builds.
      const slideId = input.split("/")[5];
      // Logs how many requests were open before this one began; 0 means that the previous answer
      // had already come.
      log.push(`${slideId}:${open}:${init?.method}:${init?.body}`);
      open += 1;
      // Holds the request open for a moment. If patchAll sent them all at once, s2 would log 1 and
      // s3 would log 2.
      await new Promise((settle) => setTimeout(settle, 5));
      open -= 1;
      const status = statuses[slideId] ?? 200;
      if (status === "down") throw new TypeError("Failed to fetch");
      return new Response("{}", { status });
    };
    return { log, send };
  }

  it("writes the same body to every slide, each after the previous answer", async () => {
    const { log, send } = server({});
    expect(await patchAll("svc", ["s1", "s2", "s3"], CLEAR_BODY, send)).toEqual({ ok: true });
    const body = JSON.stringify(CLEAR_BODY);
    expect(log).toEqual([`s1:0:PATCH:${body}`, `s2:0:PATCH:${body}`, `s3:0:PATCH:${body}`]);
  });

  // The browser's text is shown only for a request that could not be sent; a 500 gets the fixed
  // sentence. In both cases s3 is never asked for.
  it.each([
    [500, SAVE_FAILED],
    ["down" as const, "Failed to fetch"],
  ])("stops at the first failure (%s) and leaves the rest untouched", async (status, error) => {
    const { log, send } = server({ s2: status });
    expect(await patchAll("svc", ["s1", "s2", "s3"], CLEAR_BODY, send)).toEqual({ ok: false, error });
    expect(log.map((line) => line.split(":")[0])).toEqual(["s1", "s2"]);
  });
});
