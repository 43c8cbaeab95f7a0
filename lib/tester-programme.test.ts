import { describe, expect, it } from "vitest";
import { DEFAULT_SETTINGS } from "./settings";
import { isTessalineTester, stageName } from "./tester-programme";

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
    expect(stageName(version)).toBe(stage);
  });
});

describe("a tester", () => {
  it.each([
    ["SV-07", true],
    ["  ", false],
    ["", false],
  ])("with the id %j is %s", (testerId, tester) => {
    expect(isTessalineTester({ beta: { ...DEFAULT_SETTINGS.beta, testerId } })).toBe(tester);
  });
});
