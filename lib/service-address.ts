/**
 * Addresses of outside services that the environment may put in place of the
 * built-in ones: https, or plain http only to a stand-in on this computer.
 */
import { LOOPBACK_HOSTNAMES, parseUrl } from "./loopback-address";

/** Why an address was not taken, after the name of the setting that gave it. */
export const NOT_A_SERVICE_ADDRESS = "is not an https address, nor an http address on this computer";

export function isAllowedServiceAddress(value: string): boolean {
  const url = parseUrl(value);
  if (url === null) return false;
  return url.protocol === "https:" || (url.protocol === "http:" && LOOPBACK_HOSTNAMES.includes(url.hostname));
}
