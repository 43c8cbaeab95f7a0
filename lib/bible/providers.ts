/**
 * Sources of passage text. A provider turns a typed reference into the passage
 * of one translation; the one registered provider asks the public online service
 * for the chapter and keeps the verses asked for.
 */
import { isAllowedServiceAddress } from "../service-address";
import { parseReference } from "./reference";
import { FREEBIBLE_URL, type BibleProviderId, type BibleVersion } from "./versions";

export interface BiblePassage {
  reference: string;
  text: string;
}

export interface BibleProvider {
  id: BibleProviderId;
  fetchPassage(reference: string, version: BibleVersion): Promise<BiblePassage>;
}

/** A failure whose message is a finished sentence for the user. */
export class BibleLookupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "BibleLookupError";
  }
}

/** The longest wait for the online service, in milliseconds. */
export const TIMEOUT_MS = 8000;

/** A chapter with its notes is well under a megabyte; more than this is no chapter. */
export const MAX_ANSWER_BYTES = 8 * 1024 * 1024;

/** Points the server at another copy of the service (tests use a stand-in on loopback). */
export const SERVICE_URL_ENV = "SELAVANE_BIBLE_SERVICE_URL";

/** The override when one is set and allowed; the server process refuses to start with any other. */
export function scriptureServiceUrl(): string {
  const configured = process.env[SERVICE_URL_ENV]?.trim();
  return (configured && isAllowedServiceAddress(configured) ? configured : FREEBIBLE_URL).replace(/\/+$/, "");
}

export interface JsonAnswer {
  status: number;
  /** The parsed body of a 2xx answer; other answers are not read. */
  data: unknown;
}

async function readBounded(response: Response, maxBytes: number): Promise<string> {
  const declared = Number(response.headers.get("content-length"));
  if (Number.isFinite(declared) && declared > maxBytes) {
    await response.body?.cancel();
    throw new RangeError("The answer is too large.");
  }
  if (!response.body) return "";
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      await reader.cancel();
      throw new RangeError("The answer is too large.");
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString("utf8");
}

/**
 * GET of a JSON document, given up after the time-out (the body's arrival
 * included). Redirects are refused, so the request never leaves the configured host.
 * A time-out, a network failure, an oversized body or one that is not JSON throws.
 */
export async function getJson(
  url: string,
  { timeoutMs = TIMEOUT_MS, maxBytes = MAX_ANSWER_BYTES }: { timeoutMs?: number; maxBytes?: number } = {},
): Promise<JsonAnswer> {
  const response = await fetch(url, {
    signal: AbortSignal.timeout(timeoutMs),
    redirect: "error",
    cache: "no-store",
    headers: { accept: "application/json" },
  });
  if (response.status < 200 || response.status > 299) {
    await response.body?.cancel().catch(() => undefined);
    return { status: response.status, data: undefined };
  }
  return { status: response.status, data: JSON.parse(await readBounded(response, maxBytes)) };
}

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function field(value: unknown, name: string): unknown {
  return value !== null && typeof value === "object" ? (value as Record<string, unknown>)[name] : undefined;
}

function verseNumber(value: unknown): number | null {
  if (typeof value === "number") return value;
  if (typeof value === "string" && value.trim() !== "" && Number.isFinite(Number(value))) return Number(value);
  return null;
}

/** White space collapsed, and none before punctuation or a closing quotation mark. */
export function tidy(text: string): string {
  return text
    .replace(/\s+/g, " ")
    .replace(/\s+([,.;:!?”’])/g, "$1")
    .trim();
}

/** The asked verses of one chapter answer, in the chapter's order, as one line of text. */
export function passageText(chapterAnswer: unknown, verses: Array<[number, number]> | null): string {
  const pieces: string[] = [];
  for (const element of listOf(field(field(chapterAnswer, "chapter"), "content"))) {
    if (field(element, "type") !== "verse") continue;
    const number = verseNumber(field(element, "number"));
    if (number === null) continue;
    if (verses && !verses.some(([from, to]) => number >= from && number <= to)) continue;
    for (const piece of listOf(field(element, "content"))) {
      if (typeof piece === "string") pieces.push(piece);
      else if (typeof field(piece, "text") === "string") pieces.push(field(piece, "text") as string);
    }
  }
  // Some translations mark paragraphs with a pilcrow, which must not reach the slides.
  return tidy(pieces.join(" ").replace(/¶/g, " "));
}

const freeBible: BibleProvider = {
  id: "freebible",
  async fetchPassage(reference, version) {
    const parsed = parseReference(reference);
    if (!parsed) {
      throw new BibleLookupError(`${version.abbr} needs a single-chapter reference such as "John 3:16-18" or "Psalm 23".`);
    }
    const path = `/api/${encodeURIComponent(version.providerVersion)}/${parsed.bookId}/${parsed.chapter}.json`;
    const answer = await getJson(`${scriptureServiceUrl()}${path}`);
    if (answer.status === 404) throw new BibleLookupError("Scripture not found. Check the reference (e.g. John 3:16).");
    if (answer.status === 429) throw new BibleLookupError("Too many lookups in a short time. Wait a few seconds and try again.");
    if (answer.status < 200 || answer.status > 299) throw new Error(`Bible source responded ${answer.status}`);
    const text = passageText(answer.data, parsed.verses);
    if (text === "") throw new BibleLookupError("Scripture not found. Check the chapter and verse numbers.");
    return { reference: parsed.display, text };
  },
};

export const PROVIDERS: Record<BibleProviderId, BibleProvider> = { freebible: freeBible };

export function getBibleProvider(id: BibleProviderId): BibleProvider {
  return PROVIDERS[id];
}
