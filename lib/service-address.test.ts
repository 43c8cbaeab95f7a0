/*
 * Pins which addresses isAllowedServiceAddress accepts: https to the remote hosts listed, but
 * plain http only to this computer.
 */
import { describe, expect, it } from "vitest";
import { isAllowedServiceAddress } from "./service-address";

describe("a service address from the environment", () => {
  // 127.0.0.1.example.org merely begins like a loopback address, so comparing prefixes would not
  // be enough.
  it.each([
    ["https://bible.example.org/api", true],
    ["HTTPS://updates.example.org/selavane/updates.json", true],
    ["http://127.0.0.1:4567/feed", true],
    ["http://localhost:4567", true],
    ["http://[::1]:4567/", true],
    ["http://bible.example.org/api", false],
    ["http://127.0.0.1.example.org/", false],
    ["http://192.168.1.10:8080/", false],
    ["ftp://127.0.0.1/feed", false],
    ["file:///etc/passwd", false],
    ["javascript:alert(1)", false],
    ["127.0.0.1:4567", false],
    ["", false],
  ])("%j: %s", (address, allowed) => {
    expect(isAllowedServiceAddress(address)).toBe(allowed);
  });
});
