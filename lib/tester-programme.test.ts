/*
 * Checks the wording and timing rules for testers and feedback: the stage read from a version, who
 * counts as a tester, when the reminder is due, and the full text of the feedback file. The
 * functions under test take their settings, launch figures and time as arguments, so the cases
 * need no fake clock or stored state.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_SETTINGS, mergeSettings } from "./settings";
import {
  buildFeedbackText,
  DAY_MS,
  isTessalineTester,
  newFeedbackDraft,
  reminderDue,
  snoozeUntil,
  stageName,
  type BetaInfo,
} from "./tester-programme";

describe("the build's stage", () => {
  it.each([
    ["0.6.0-rc.1", "release candidate"],
    ["0.6.0-RC.3", "release candidate"],
    ["0.6.0-beta", "beta test release"],
    ["0.6.0-beta.2", "beta test release"],
    ["0.6.0-Alpha-1", "beta test release"],
    ["0.6.0-betamax", ""],
    ["0.6.0-beta_2", ""],
    ["0.6.0-rc1", ""],
    ["0.6.0", ""],
    ["", ""],
    [undefined, ""],
  ])("%s is %j", (version, stage) => {
    // The release candidate pattern needs a dot after "-rc", so "0.6.0-rc1" gives nothing. After
    // alpha or beta no letter, digit or underscore may follow: "-betamax" and "-beta_2" fail,
    // while the hyphen in "-Alpha-1" passes.
    expect(stageName(version)).toBe(stage);
  });
});

describe("a tester", () => {
  it.each([
    ["SV-07", true],
    ["  ", false],
    ["", false],
  ])("with the id %j is %s", (testerId, tester) => {
    // The id is trimmed before the comparison, so one made of blanks counts as none.
    expect(isTessalineTester({ beta: { ...DEFAULT_SETTINGS.beta, testerId } })).toBe(tester);
  });
});

/**
 * A fixed moment passed in as now, which lets the cases sit exactly on a limit.
 */
const NOW = Date.UTC(2026, 5, 1);
const beta = (values: Partial<typeof DEFAULT_SETTINGS.beta> = {}) => mergeSettings(DEFAULT_SETTINGS, { beta: values });
const info = (launchCount: number, firstRunAt: number): BetaInfo => ({
  version: "0.6.0-rc.3",
  launchCount,
  firstRunAt,
  os: "Windows 10.0.22631 (x64)",
  runtime: "35.1.0",
});

describe("the feedback reminder", () => {
  // Two launches stay under the limit of three, so those rows turn on age alone: 604,800,000 less
  // 3,600,000 ms is an hour short, and exactly seven days is enough. A first run of 0 means
  // unknown; without that guard it would look decades old. The rows with nine launches pass the
  // launch rule, so only a snooze or saved feedback can hold the reminder back. A snooze ends at
  // its own millisecond, since the check is now < reminderSnoozedUntil.
  it.each([
    { when: "two launches, first run 6 days 23 hours ago", settings: beta(), info: info(2, NOW - 7 * DAY_MS + 3_600_000), due: false },
    { when: "two launches, first run exactly 7 days ago", settings: beta(), info: info(2, NOW - 7 * DAY_MS), due: true },
    { when: "the third launch", settings: beta(), info: info(3, NOW), due: true },
    { when: "no first-run time and two launches", settings: beta(), info: info(2, 0), due: false },
    { when: "no first-run time and three launches", settings: beta(), info: info(3, 0), due: true },
    { when: "no launch figures", settings: beta(), info: null, due: false },
    { when: "snoozed until later", settings: beta({ reminderSnoozedUntil: NOW + 1 }), info: info(9, 1), due: false },
    { when: "the snooze just ended", settings: beta({ reminderSnoozedUntil: NOW }), info: info(9, 1), due: true },
    { when: "feedback was saved once", settings: beta({ feedbackSubmittedAt: 1 }), info: info(9, 1), due: false },
  ])("with $when is due: $due", ({ settings, info, due }) => {
    expect(reminderDue(settings, info, NOW)).toBe(due);
  });

  it("snoozes for seven days by default", () => {
    // Seven days are written out as 604,800,000 ms, so a change to the default number of days
    // fails here. Passing undefined is what selects that default.
    expect(snoozeUntil(undefined, NOW)).toBe(NOW + 604_800_000);
    expect(snoozeUntil(1, NOW)).toBe(NOW + DAY_MS);
  });
});

/**
 * The technical details are ticked in this draft, so where it meets null figures, it is the
 * missing figures that keep the block out.
 */
const EMPTY = newFeedbackDraft();

const CLOSING = "(No church data, lyrics, or files are included. A positive review is not required.)";

describe("the feedback text", () => {
  it("names what was left out when nothing is answered and nothing is known", () => {
    // Two blank lines precede the closing: one ends the list of answers, the other is pushed with
    // the closing itself.
    expect(buildFeedbackText(EMPTY, null)).toBe(
      [
        "Selavane — feedback",
        "",
        "Tester ID: (not provided)",
        "App version: (unknown)",
        "",
        "Installation result: (not stated)",
        "",
        "What worked well:",
        "(none given)",
        "",
        "Problems encountered:",
        "(none given)",
        "",
        "Steps to reproduce:",
        "(none given)",
        "",
        "Suggestions:",
        "(none given)",
        "",
        "",
        CLOSING,
      ].join("\n"),
    );
  });

  it("trims the answers, keeps their inner line breaks and adds the chosen technical block", () => {
    // The padded id is trimmed and, being non-empty, also switches the heading to the tester
    // wording. The steps hold one blank, which trims to nothing and becomes "(none given)".
    const text = buildFeedbackText(
      {
        testerId: "  SV-07 ",
        installResult: "Installed, but with problems",
        whatWorked: "  Lyrics\nand slides  ",
        problems: "The projector blinked",
        steps: " ",
        suggestions: "More themes",
        includeTechnical: true,
      },
      info(4, NOW),
    );
    // Compared line by line, so the order and every blank line count. The version is expected
    // twice, once in the head and once in the technical block.
    expect(text.split("\n")).toEqual([
      "Selavane — Tessaline feedback",
      "",
      "Tester ID: SV-07",
      "App version: 0.6.0-rc.3",
      "",
      "Installation result: Installed, but with problems",
      "",
      "What worked well:",
      "Lyrics",
      "and slides",
      "",
      "Problems encountered:",
      "The projector blinked",
      "",
      "Steps to reproduce:",
      "(none given)",
      "",
      "Suggestions:",
      "More themes",
      "",
      "--- Technical details (you chose to include these) ---",
      "Windows: Windows 10.0.22631 (x64)",
      "App version: 0.6.0-rc.3",
      "Electron: 35.1.0",
      "App launches on this PC: 4",
      "",
      CLOSING,
    ]);
  });

  // The block needs both the tick and the launch figures; each row takes away one of them.
  it.each([
    { when: "the details are unticked", draft: { ...EMPTY, includeTechnical: false }, info: info(4, NOW) },
    { when: "the window has no launch figures", draft: EMPTY, info: null },
  ])("has no technical block when $when", ({ draft, info }) => {
    const text = buildFeedbackText({ ...draft, testerId: "   " }, info);
    expect(text).not.toContain("Technical details");
    // An id of blanks must give the plain heading as well as "(not provided)", since both depend
    // on the trimmed value.
    expect(text.startsWith("Selavane — feedback\n\nTester ID: (not provided)\n")).toBe(true);
    expect(text.endsWith(`Suggestions:\n(none given)\n\n\n${CLOSING}`)).toBe(true);
  });
});
