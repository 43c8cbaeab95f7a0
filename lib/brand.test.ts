/*
 * Checks that the published addresses share one root and drives openExternal down both its routes,
 * the desktop bridge and a new browser window. The second group replaces the global window with a
 * stub in each test, and the hook below removes it before the next.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BRAND, GIVING, openExternal, SITE } from "./brand";

afterEach(() => vi.unstubAllGlobals());

describe("brand addresses", () => {
  it("build every address on the website root, which ends in a slash", () => {
    expect(SITE).toMatch(/^https:\/\/[^/]+\/$/);
    expect(BRAND.updatesUrl).toBe(`${SITE}#download`);
    expect(BRAND.supportUrl).toBe(`${SITE}#contact`);
    expect(BRAND.givingUrl).toBe(`${SITE}#od-giving-options`);
    expect(GIVING.maya.qr).toBe(`${SITE}assets/donations/maya-qr.jpg`);
    expect(GIVING.gcash.qr).toBe(`${SITE}assets/donations/gcash-qr.jpg`);
  });
});

describe("openExternal", () => {
  it("hands the address to the desktop bridge and ignores its refusal", async () => {
    const bridgeOpen = vi.fn().mockRejectedValue(new Error("This link is not allowed."));
    const windowOpen = vi.fn();
    vi.stubGlobal("window", { selavaneDesktop: { openExternal: bridgeOpen }, open: windowOpen });
    openExternal("https://example.org/");
    // openExternal returns nothing to await, so this gives the bridge's rejection a turn; without
    // a catch it would surface as an unhandled rejection.
    await Promise.resolve();
    expect(bridgeOpen).toHaveBeenCalledWith("https://example.org/");
    expect(windowOpen).not.toHaveBeenCalled();
  });

  it.each([
    { address: BRAND.website, opens: true },
    { address: "javascript:alert(1)", opens: false },
    { address: "file:///etc/passwd", opens: false },
    { address: "http://example.org/", opens: false },
    { address: "not an address", opens: false },
  ])("without the bridge opens $address in a new browser window: $opens", ({ address, opens }) => {
    const windowOpen = vi.fn();
    vi.stubGlobal("window", { open: windowOpen });
    openExternal(address);
    // The whole call list is compared, so a refused address must give no call.
    expect(windowOpen.mock.calls).toEqual(opens ? [[address, "_blank", "noopener,noreferrer"]] : []);
  });
});
