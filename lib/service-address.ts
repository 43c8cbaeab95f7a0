/**
 * Addresses of outside services that the environment may put in place of the
 * built-in ones: https, or plain http only to a stand-in on this computer.
 */
import { LOOPBACK_HOSTNAMES, parseUrl } from "./loopback-address";

export function isAllowedServiceAddress(value: string): boolean {
  const url = parseUrl(value);
  if (url === null) return false;
  return url.protocol === "https:" || (url.protocol === "http:" && LOOPBACK_HOSTNAMES.includes(url.hostname));
}
