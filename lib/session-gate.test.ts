/*
 * Checks the order of the gate's answers: a server token that breaks the token rule gives 503
 * whatever the cookie, and with a valid token a missing or different cookie gives 401. The token
 * rule and the comparison are also tested on their own.
 */
import { describe, expect, it } from "vitest";
import { constantTimeEqual, gateSession, isValidSessionToken } from "./session-gate";

/**
 * Sixteen different digits four times over: 64 characters, enough for both the pattern and the
 * minimum of eight distinct ones.
 */
const TOKEN = "0123456789abcdef".repeat(4);

describe("gateSession", () => {
  it.each([
    ["64 zeros", "0".repeat(64)],
    ["63 digits", TOKEN.slice(1)],
    ["upper case", TOKEN.toUpperCase()],
    ["missing", undefined],
    ["empty", ""],
  ])("refuses every request while the server token is %s", (_label, token) => {
    // The cookie equal to the invalid token is the telling case: a match must not open the server.
    for (const cookie of [undefined, token, TOKEN]) {
      expect(gateSession(token, cookie)).toEqual({ ok: false, status: 503, reason: "no-session-token" });
    }
  });

  // The token ends in `f`, so the first changed cookie keeps its length and reaches the comparison
  // loop; the longer one fails on length.
  it.each([
    ["no cookie", undefined],
    ["the last character off", `${TOKEN.slice(0, -1)}0`],
    ["one character more", `${TOKEN}0`],
    ["an empty cookie", ""],
  ])("answers 401 for %s", (_label, cookie) => {
    expect(gateSession(TOKEN, cookie)).toEqual({ ok: false, status: 401, reason: "session" });
  });

  it("admits the matching cookie", () => {
    expect(gateSession(TOKEN, TOKEN)).toEqual({ ok: true });
  });
});

describe("token rule and comparison", () => {
  it("wants 64 lowercase hex digits with at least eight different characters", () => {
    expect(isValidSessionToken(TOKEN)).toBe(true);
    // 9 × 7 + 1 = 64 characters match the pattern, but seven different digits are fewer than
    // eight.
    expect(isValidSessionToken("0123456".repeat(9) + "0")).toBe(false);
    expect(isValidSessionToken(42)).toBe(false);
  });

  it("compares whole texts only", () => {
    expect(constantTimeEqual("abc", "abc")).toBe(true);
    expect(constantTimeEqual("abc", "abd")).toBe(false);
    expect(constantTimeEqual("abc", "abcd")).toBe(false);
  });
});
