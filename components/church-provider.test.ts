/*
 * Pins how stored texts become church values by passing in a fake reader, so no browser storage is
 * touched. Each row's expectation is laid over what an empty store gives, and a separate test pins
 * four of those defaults.
 */
import { describe, expect, it } from "vitest";
import { readChurchContext } from "./church-provider";

describe("reading the stored church context", () => {
  it.each([
    { stored: { childLock: "true" }, expected: { childLock: true } },
    { stored: { childLock: "yes" }, expected: {} },
    { stored: { childLock: "TRUE" }, expected: {} },
    { stored: { userRole: "" }, expected: {} },
    { stored: { userRole: "ADMIN" }, expected: { userRole: "ADMIN" } },
    { stored: { campusId: "", campusName: "" }, expected: {} },
    { stored: { churchId: "c1", churchName: "Grace" }, expected: { churchId: "c1", churchName: "Grace" } },
  ])("$stored reads as the defaults with $expected", ({ stored, expected }) => {
    // A key the row leaves out must read as null, as local storage answers for a missing key.
    const read = (key: string) => (stored as Record<string, string | undefined>)[key] ?? null;
    expect(readChurchContext(read)).toEqual({ ...readChurchContext(() => null), ...expected });
  });

  it("starts with no church, the operator role and the lock off", () => {
    expect(readChurchContext(() => null)).toMatchObject({ churchId: null, campusId: null, userRole: "OPERATOR", childLock: false });
  });
});
