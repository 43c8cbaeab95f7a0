/** What a window may show and what may leave for the computer's browser. */
import { SITE } from "../../lib/brand";
import { parseUrl } from "../../lib/loopback-address";
import { originOf } from "../backend-gate";

const siteHost = new URL(SITE).hostname;

/** The maker's website, its "www." form, and the host of its contact page. */
export const EXTERNAL_HOSTS: readonly string[] = [siteHost, `www.${siteHost}`, "www.facebook.com"];

/** An address on the app's own origin; localhost is another origin. */
export function isAppUrl(address: unknown, localUrl: string): boolean {
  const origin = originOf(address);
  return origin !== null && origin === originOf(localUrl);
}

/** An address reduced to what a log may hold: never a path, a query or a user name. */
export function describeUrl(address: unknown): string {
  const parsed = parseUrl(address);
  if (!parsed) return "an invalid address";
  if (parsed.protocol === "file:") return "a local file";
  return `${parsed.protocol}//${parsed.host}`;
}

/** An https address on one of the allowed hosts; nothing else about it is examined. */
export function isAllowedExternal(address: unknown): boolean {
  if (typeof address !== "string") return false;
  const parsed = parseUrl(address);
  return !!parsed && parsed.protocol === "https:" && EXTERNAL_HOSTS.includes(parsed.hostname);
}

/** Path, query and fragment of an address, for sending a window back to its page. */
export function pagePath(address: string): string {
  const parsed = parseUrl(address);
  return parsed ? `${parsed.pathname}${parsed.search}${parsed.hash}` : "/";
}

/** A message with every address in it reduced as logs show addresses: no page's query reaches the log. */
export function withoutAddresses(text: string): string {
  return text.replace(/\b[a-z][a-z0-9+.-]*:\/\/[^\s'"]*/gi, (address) => describeUrl(address));
}
