import { describe, expect, it } from "vitest";
import { readChurchContext } from "./church-provider";

describe("reading the stored church context", () => {
  it.each([
    { stored: {}, expected: {} },
    { stored: { childLock: "true" }, expected: { childLock: true } },
    { stored: { childLock: "yes" }, expected: {} },
    { stored: { childLock: "TRUE" }, expected: {} },
    { stored: { userRole: "" }, expected: {} },
    { stored: { userRole: "ADMIN" }, expected: { userRole: "ADMIN" } },
    { stored: { campusId: "", campusName: "" }, expected: {} },
    { stored: { churchId: "c1", churchName: "Grace" }, expected: { churchId: "c1", churchName: "Grace" } },
  ])("$stored reads as the defaults with $expected", ({ stored, expected }) => {
    const read = (key: string) => (stored as Record<string, string>)[key] ?? null;
    expect(readChurchContext(read)).toEqual({
      churchId: null,
      churchName: "",
      userId: null,
      userName: "",
      userRole: "OPERATOR",
      campusId: null,
      campusName: "",
      childLock: false,
      ...expected,
    });
  });
});
