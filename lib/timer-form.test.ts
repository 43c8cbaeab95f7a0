/*
 * Follows a countdown through its dialog: stored text or nothing becomes text fields, the fields
 * are totalled and checked, and settings come back out. The later cases spread `timerFields(null)`
 * and override only the fields they are about.
 */
import { describe, expect, it } from "vitest";
import { isValidTimer, timerFields, timerFromFields, totalSeconds } from "./timer-form";

describe("countdown dialog fields", () => {
  it("opens a new countdown on five minutes in duration mode", () => {
    expect(timerFields(null)).toEqual({
      mode: "duration",
      minutes: "5",
      seconds: "0",
      endAt: "10:00",
      title: "",
      themeId: "cd-minimal-modern",
    });
  });

  // 3725 is 62 × 60 + 5: minutes run past 59, as the dialog has no hours field.
  it("opens a stored countdown as whole minutes and the rest in seconds, with a two-digit hour", () => {
    const fields = timerFields(JSON.stringify({ mode: "until", seconds: 3725, endAt: "9:05", title: "Soon", themeId: "cd-christmas" }));
    expect(fields).toMatchObject({ mode: "until", minutes: "62", seconds: "5", endAt: "09:05", title: "Soon", themeId: "cd-christmas" });
  });

  // 2 × 60 + 75 gives 195, so seconds above 59 are accepted; 1.9 floors to 1 and -4 counts as 0,
  // leaving 60.
  it.each([
    [{ minutes: "0", seconds: "0" }, 0],
    [{ minutes: "2", seconds: "75" }, 195],
    [{ minutes: "", seconds: "x" }, 0],
    [{ minutes: "1.9", seconds: "-4" }, 60],
  ])("reads %o as %i seconds", (fields, total) => {
    expect(totalSeconds(fields)).toBe(total);
  });

  it("needs a time in clock mode and more than nothing in duration mode", () => {
    const zero = { ...timerFields(null), minutes: "0", seconds: "0" };
    expect(isValidTimer(zero)).toBe(false);
    // The zero total does not matter here: clock mode looks only at `endAt`, still the default
    // 10:00.
    expect(isValidTimer({ ...zero, mode: "until" })).toBe(true);
    expect(isValidTimer({ ...zero, mode: "until", endAt: "" })).toBe(false);
  });

  it("saves the total, or 300 seconds for a clock-time countdown typed without any", () => {
    expect(timerFromFields({ ...timerFields(null), minutes: "30", seconds: "0" }).seconds).toBe(1800);
    const until = timerFromFields({ ...timerFields(null), mode: "until", minutes: "0", seconds: "0", endAt: "18:30" });
    expect(until).toMatchObject({ mode: "until", seconds: 300, endAt: "18:30" });
  });
});
