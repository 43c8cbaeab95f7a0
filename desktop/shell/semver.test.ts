/*
 * Checks how version texts are ordered: neighbours in a sorted chain, chosen pairs, texts the
 * parser must refuse, and the looser comparison that tidies its input first. A refused text must
 * give null and not 0, so a caller can tell "no version" from "equal".
 */
import { describe, expect, it } from "vitest";
import { compareSemver, compareVersions, parseSemver } from "./semver";

describe("version order", () => {
  it("follows the precedence chain of pre-releases and releases", () => {
    const chain = ["1.0.0-alpha", "1.0.0-alpha.1", "1.0.0-alpha.beta", "1.0.0-beta", "1.0.0-beta.2", "1.0.0-beta.11", "1.0.0-rc.1", "1.0.0", "1.0.1", "1.1.0", "2.0.0"];
    for (let i = 0; i + 1 < chain.length; i++) {
      expect(compareSemver(chain[i], chain[i + 1])).toBe(-1);
      expect(compareSemver(chain[i + 1], chain[i])).toBe(1);
      expect(compareSemver(chain[i], chain[i])).toBe(0);
    }
  });

  // The 20-digit pair differs in its last digit, which is lost once both become floating-point
  // numbers. "0a" holds a letter, so it ranks above the numeric 1.
  it.each([
    ["1.0.0-rc.9", "1.0.0-rc.10", -1],
    ["1.0.0-beta.10", "1.0.0-beta.9", 1],
    ["1.0.0-12345678901234567891", "1.0.0-12345678901234567890", 1],
    ["1.0.0-0a", "1.0.0-1", 1],
  ] as const)("compares %s with %s exactly", (a, b, expected) => {
    expect(compareSemver(a, b)).toBe(expected);
  });

  // The 59 letters make 65 characters, one over the limit, and 9007199254740992 is the first
  // integer past the safe range.
  it.each(["1.2.3+build.5", "01.2.3", "1.2", "1.2.3-", "1.2.3-01", "1.2.3-a..b", "9007199254740992.0.0", `1.0.0-${"a".repeat(59)}`, " 1.2.3", "v1.2.3"])(
    "refuses %j and gives no order with it",
    (text) => {
      expect(parseSemver(text)).toBeNull();
      expect(compareSemver(text, "1.0.0")).toBeNull();
    },
  );

  it("accepts the largest safe core number and 64 characters", () => {
    expect(parseSemver("9007199254740991.0.0")?.core[0]).toBe(9007199254740991);
    expect(parseSemver(`1.0.0-${"a".repeat(58)}`)).not.toBeNull();
  });

  it("tidies blanks and one lower-case v, but not an upper-case V", () => {
    expect(compareVersions(" v1.2.3\n", "1.2.3")).toBe(0);
    expect(compareVersions("V1.2.3", "1.2.3")).toBeNull();
    expect(compareVersions("vv1.2.3", "1.2.3")).toBeNull();
  });
});
