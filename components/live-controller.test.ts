import { expect, it } from "vitest";
import { serviceRoute } from "@/lib/service-routes";
import { displayAddress } from "./control-room/use-projector";

// An id taken from the page's address must never change which request is made.
it("encodes the service id into the service read and the projector's address", () => {
  expect(serviceRoute("a/b?c#d")).toBe("/api/services/a%2Fb%3Fc%23d");
  const address = new URL(displayAddress("a&snapshot=1#x"), "http://localhost");
  expect(address.pathname).toBe("/display");
  expect([...address.searchParams]).toEqual([["serviceId", "a&snapshot=1#x"]]);
});
