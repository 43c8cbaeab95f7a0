/**
 * The upload route reads its whole body into memory, and Next hands it a body
 * cut at 10 MiB. This bound answers from the headers alone, before any byte of
 * the body is read, with a sentence the page can show.
 */
import {
  declaredLengthProblem,
  LENGTH_REQUIRED_MESSAGE,
  MAX_UPLOAD_BYTES,
  TOO_LARGE_MESSAGE,
  type LengthProblem,
} from "../lib/media-upload";

export const MEDIA_UPLOAD_MAX_BYTES = MAX_UPLOAD_BYTES;
export const UPLOAD_PATH = "/api/media";

export const MESSAGES = {
  TOO_LARGE: TOO_LARGE_MESSAGE,
  LENGTH_REQUIRED: LENGTH_REQUIRED_MESSAGE,
  BAD_LENGTH: "The upload could not be read, so Selavane did not accept it.",
} as const;

export interface UploadRefusal {
  status: 411 | 413 | 400;
  reason: LengthProblem;
  message: string;
}

const REFUSALS: Record<LengthProblem, UploadRefusal> = {
  chunked: { status: 411, reason: "chunked", message: MESSAGES.LENGTH_REQUIRED },
  "no-length": { status: 411, reason: "no-length", message: MESSAGES.LENGTH_REQUIRED },
  "too-large": { status: 413, reason: "too-large", message: MESSAGES.TOO_LARGE },
  "bad-length": { status: 400, reason: "bad-length", message: MESSAGES.BAD_LENGTH },
};

/** True when the address leads to the upload route as Next would route it. */
export function routesToUpload(address: string): boolean {
  let text = String(address);
  // A request line may carry the full address: drop the scheme and the authority.
  const scheme = /^[a-z][a-z0-9+.-]*:\/\//i.exec(text);
  if (scheme) {
    const rest = text.slice(scheme[0].length);
    const end = rest.search(/[/?#]/);
    text = end === -1 ? "" : rest.slice(end);
  }
  text = text.split(/[?#]/)[0];
  let decoded: string;
  try {
    decoded = decodeURIComponent(text);
  } catch {
    // Undecodable: the stricter reading.
    return true;
  }
  const segments: string[] = [];
  for (const segment of decoded.replace(/\\/g, "/").split("/")) {
    if (segment === "" || segment === ".") continue;
    if (segment === "..") segments.pop();
    else segments.push(segment);
  }
  return `/${segments.join("/")}`.toLowerCase() === UPLOAD_PATH;
}

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value.join(", ") : value;
}

/** A refusal given before the body is read, or null to let the request through. */
export function checkUploadRequest(request: {
  method?: string;
  url?: string;
  headers: Record<string, string | string[] | undefined>;
}): UploadRefusal | null {
  const method = (request.method || "GET").toUpperCase();
  if (method === "GET" || method === "HEAD" || method === "OPTIONS") return null;
  if (!routesToUpload(request.url || "/")) return null;
  const problem = declaredLengthProblem(
    headerText(request.headers["content-length"]),
    headerText(request.headers["transfer-encoding"]),
  );
  return problem === null ? null : REFUSALS[problem];
}
