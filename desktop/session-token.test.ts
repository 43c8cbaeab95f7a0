/*
 * Checks the retry loop of the token generator with a scripted random source, so that each draw is
 * known, and once with the real one.
 */
import { describe, expect, it } from "vitest";
import { isValidSessionToken } from "@/lib/session-gate";
import { newSessionToken } from "./session-token";

describe("newSessionToken", () => {
  it("draws again until a token passes the rule", () => {
    const draws = [Buffer.alloc(32), Buffer.alloc(32, 0x11), Buffer.from("0123456789abcdef".repeat(2), "hex").subarray(0, 32)];
    const good = Buffer.from("00112233445566778899aabbccddeeff00112233445566778899aabbccddeeff", "hex");
    let calls = 0;
    // The first two calls return a buffer of one repeated byte, which the rule rejects; the third
    // returns good, hence three calls.
    const token = newSessionToken(() => (calls < 2 ? draws[calls++] : (calls++, good)));
    expect(calls).toBe(3);
    expect(token).toBe(good.toString("hex"));
    expect(isValidSessionToken(newSessionToken())).toBe(true);
  });

  it("gives up after eight failed draws", () => {
    let calls = 0;
    expect(() => newSessionToken(() => (calls++, Buffer.alloc(32)))).toThrow("Could not create a session token.");
    expect(calls).toBe(8);
  });
});
