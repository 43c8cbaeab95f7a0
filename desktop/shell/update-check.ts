/**
 * The update notice: one read of the maker's update feed, on request, turned
 * into text for the operator. It downloads nothing, and a feed that cannot be
 * read or trusted is a failure, never "up to date".
 */
import { compareVersions } from "./semver";
import type { UpdateAnswer } from "../../lib/bridge-contract";
import type { UpdateChannel } from "../../lib/settings";

/**
 * Inclusive limit on the body in bytes, counted as fetch delivers them: 65536 pass, 65537 do not.
 */
export const MAX_FEED_BYTES = 65536;
/**
 * Counted in string units by slice; longer notes are cut, not refused.
 */
export const MAX_NOTES = 4000;
/**
 * Anchored at both ends and without room for blanks, so a value must be trimmed before the test.
 */
export const SHA256 = /^[0-9a-fA-F]{64}$/;
/**
 * Covers the whole exchange, since the signal given to fetch also aborts reading the body.
 */
export const UPDATE_TIMEOUT_MS = 10_000;
/** The production feed; a build or a test may point elsewhere. */
export const UPDATE_MANIFEST_URL = "https://orrindale.tech/selavane/updates.json";

/**
 * The keys `tooLarge` and `unreadable` double as FeedRead reasons and are looked up by that name,
 * so they must be renamed together.
 */
export const UPDATE_ERRORS = {
  timeout: "The update check timed out.",
  unreachable: "Could not reach the update service. Check your internet connection.",
  tooLarge:
    "The update service answered with more data than Selavane accepts for an update list, so it cannot tell whether a newer version exists. Visit the website to check.",
  unreadable:
    "The update service answered, but Selavane could not read the answer, so it cannot tell whether a newer version exists. Visit the website to check.",
  form: "The update service answered in a form Selavane does not understand, so it cannot tell whether a newer version exists. Visit the website to check.",
  noVersion:
    "The update service lists a release for this channel without a usable version, so Selavane cannot tell whether a newer version exists. Visit the website to check.",
  badVersion:
    "The newest version listed by the update service is not written in a form Selavane understands, so it cannot tell whether a newer version exists. Visit the website to check.",
  checksum:
    "A newer version is listed, but without a valid SHA-256 checksum, so Selavane will not point you to it. Visit the website instead.",
} as const;

export interface UpdateCheckOptions {
  current: string;
  /**
   * Any value other than "stable" is read as "beta".
   */
  channel: unknown;
  manifestUrl: string;
  fetchImpl: typeof fetch;
  isAllowedExternal: (address: unknown) => boolean;
  timeoutMs?: number;
}

/**
 * Looks at both text and name, because an expired signal may show up as a TimeoutError or
 * AbortError or only in the wording of the message.
 */
const mentionsTimeout = (error: unknown) => {
  const name = error instanceof Error ? error.name : "";
  return /timed out|aborted/i.test(String(error instanceof Error ? error.message : error)) || name === "TimeoutError" || name === "AbortError";
};

/**
 * null and arrays also have typeof "object", so both are ruled out before any key is read.
 */
const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** Cancels an answer's body unread; the answer is already decided, so a failure here is ignored. */
function release(response: Response): void {
  // cancel() returns a promise; without the catch a failure would surface as an unhandled
  // rejection.
  response.body?.cancel().catch(() => {});
}

type FeedRead = { ok: true; value: unknown } | { ok: false; reason: "tooLarge" | "unreadable" | "timeout" };

/** Reads at most `limit` bytes of JSON; cancels the stream the moment it passes the limit. */
export async function readFeedJson(response: Response, limit = MAX_FEED_BYTES): Promise<FeedRead> {
  // A missing header gives 0 and a malformed one NaN. Both fall through to the counting below, so
  // the header can only speed up a refusal, never grant a pass.
  const declared = Number(response.headers.get("content-length"));
  if (response.headers.has("content-length") && Number.isFinite(declared) && declared > limit) {
    release(response);
    return { ok: false, reason: "tooLarge" };
  }
  // The caller must have made sure that the answer has a body; checkUpdateFeed does so before it
  // calls.
  const reader = response.body!.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.byteLength;
      // Checked before the chunk is stored, so `chunks` never holds more than `limit` bytes.
      if (total > limit) {
        // Not awaited, so the refusal does not wait for the stream to wind down.
        reader.cancel().catch(() => {});
        return { ok: false, reason: "tooLarge" };
      }
      chunks.push(value);
    }
  } catch (error) {
    return { ok: false, reason: mentionsTimeout(error) ? "timeout" : "unreadable" };
  }
  try {
    // Decoding waits until the chunks are joined, because a multi-byte character may be split
    // between two of them. `fatal` makes invalid bytes throw instead of turning into replacement
    // characters, and a leading byte-order mark is dropped.
    const text = new TextDecoder("utf-8", { fatal: true }).decode(Buffer.concat(chunks));
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false, reason: "unreadable" };
  }
}

/** Never throws: every failure becomes an answer. */
export async function checkUpdateFeed(options: UpdateCheckOptions): Promise<UpdateAnswer> {
  const { current } = options;
  const channel: UpdateChannel = options.channel === "stable" ? "stable" : "beta";
  // `invalidFeed` marks failures caused by the feed's contents. For network, status and timeout
  // failures the key is left out, not set to false.
  const fail = (error: string, invalidFeed = false): UpdateAnswer =>
    invalidFeed ? { ok: false, current, error, invalidFeed: true } : { ok: false, current, error };

  let response: Response;
  try {
    // The query is simply appended, so `manifestUrl` must not carry one already. Encoding keeps a
    // version such as 0.6.0+5 intact, as 0.6.0%2B5.
    response = await options.fetchImpl(`${options.manifestUrl}?v=${encodeURIComponent(current)}`, {
      headers: { Accept: "application/json" },
      cache: "no-store",
      redirect: "error",
      signal: AbortSignal.timeout(options.timeoutMs ?? UPDATE_TIMEOUT_MS),
    });
  } catch (error) {
    // A redirect also ends here and is reported as unreachable.
    return fail(mentionsTimeout(error) ? UPDATE_ERRORS.timeout : UPDATE_ERRORS.unreachable);
  }
  if (!response || typeof response.status !== "number") return fail(UPDATE_ERRORS.unreachable);
  if (!response.ok) {
    release(response);
    return fail(`The update service responded ${response.status}.`);
  }
  // A success without content, such as a 204, has a null body that readFeedJson could not open.
  if (!response.body) return fail(UPDATE_ERRORS.unreachable);

  const read = await readFeedJson(response);
  if (!read.ok) return read.reason === "timeout" ? fail(UPDATE_ERRORS.timeout) : fail(UPDATE_ERRORS[read.reason], true);
  const feed = read.value;
  if (!isPlainObject(feed) || !isPlainObject(feed.channels)) return fail(UPDATE_ERRORS.form, true);
  // An absent channel is a valid answer with nothing to offer. A channel that is present but null
  // goes on and fails with `noVersion`. Only own keys count, so nothing inherited passes for a
  // channel.
  if (!Object.hasOwn(feed.channels, channel)) {
    return { ok: true, current, channel, upToDate: true, noRelease: true, note: "No release is published on this channel yet." };
  }
  const entry = feed.channels[channel];
  if (!isPlainObject(entry) || typeof entry.version !== "string" || entry.version.trim() === "") {
    return fail(UPDATE_ERRORS.noVersion, true);
  }
  const order = compareVersions(entry.version, current);
  if (order === null) return fail(UPDATE_ERRORS.badVersion, true);
  // An equal or an older listed version both count as up to date.
  const newer = order === 1;
  const checksum = typeof entry.sha256 === "string" ? entry.sha256.trim() : "";
  // Only a newer version needs a valid checksum. For the others a bad one is blanked in the answer
  // below, since nothing will be offered.
  if (newer && !SHA256.test(checksum)) return fail(UPDATE_ERRORS.checksum, true);
  return {
    ok: true,
    current,
    channel,
    latest: entry.version.trim(),
    upToDate: !newer,
    notes: typeof entry.notes === "string" ? entry.notes.slice(0, MAX_NOTES) : "",
    sha256: SHA256.test(checksum) ? checksum : "",
    downloadUrl: typeof entry.downloadUrl === "string" && options.isAllowedExternal(entry.downloadUrl) ? entry.downloadUrl : "",
    mandatory: entry.mandatory === true,
  };
}
