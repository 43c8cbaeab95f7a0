/**
 * Which files the media library accepts: the extension decides the kind, and the
 * file's first bytes must carry that format's signature. Server only.
 */
import { randomInt } from "node:crypto";
import { refuse, type Refusal } from "./http/outcome";

export type { Refusal };

export type MediaKind = "IMAGE" | "VIDEO" | "AUDIO" | "PRESENTATION";

export const MEDIA_TYPE_BY_EXTENSION: Readonly<Record<string, MediaKind>> = {
  ".png": "IMAGE",
  ".jpg": "IMAGE",
  ".jpeg": "IMAGE",
  ".gif": "IMAGE",
  ".webp": "IMAGE",
  ".mp4": "VIDEO",
  ".webm": "VIDEO",
  ".mov": "VIDEO",
  ".mp3": "AUDIO",
  ".wav": "AUDIO",
  ".m4a": "AUDIO",
  ".ogg": "AUDIO",
  ".ppt": "PRESENTATION",
  ".pptx": "PRESENTATION",
  ".pps": "PRESENTATION",
  ".ppsx": "PRESENTATION",
};

/** The desktop shell's upload pre-check uses the same number; the two must agree. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

export const UNSUPPORTED_TYPE_MESSAGE =
  "This file type is not supported. Use an image (PNG, JPG, GIF, WebP), a video (MP4, WebM, MOV), audio (MP3, WAV, M4A, OGG) or a PowerPoint file (PPT, PPTX, PPS, PPSX).";
export const CONTENT_MISMATCH_MESSAGE = "The contents of this file do not match its file type, so it was not added.";
export const EMPTY_FILE_MESSAGE = "This file is empty, so it was not added.";
export const TOO_LARGE_MESSAGE = "That file is too large. Selavane can add files of up to about 10 MB at a time.";
export const LENGTH_REQUIRED_MESSAGE = "The upload did not say how large it is, so Selavane did not accept it.";
export const UNREADABLE_UPLOAD_MESSAGE =
  "The upload could not be read, so the file was not added. It may be larger than about 10 MB, or damaged.";
export const UPLOAD_FAILED_MESSAGE = "The file could not be added. Try again, or choose a different file.";

export type DeclaredLength = { ok: true } | Refusal;
export type UploadCheck = { ok: true; extension: string; type: MediaKind } | Refusal;

export const MP4_BOXES: ReadonlySet<string> = new Set(["ftyp", "moov", "mdat", "free", "wide", "skip", "pnot"]);
export const OLE_SIGNATURE = Uint8Array.of(0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1);

export type LengthProblem = "chunked" | "no-length" | "too-large" | "bad-length";

/** What is wrong with an upload's declared size, from its headers alone; null when it is usable. */
export function declaredLengthProblem(
  contentLength: string | null | undefined,
  transferEncoding: string | null | undefined,
): LengthProblem | null {
  if (transferEncoding !== null && transferEncoding !== undefined) return "chunked";
  if (contentLength === null || contentLength === undefined) return "no-length";
  const digits = contentLength.trim();
  if (!/^[0-9]+$/.test(digits)) return "bad-length";
  if (digits.length > 15 || Number(digits) > MAX_UPLOAD_BYTES) return "too-large";
  return null;
}

const LENGTH_REFUSALS: Record<LengthProblem, Refusal> = {
  chunked: refuse(411, LENGTH_REQUIRED_MESSAGE),
  "no-length": refuse(411, LENGTH_REQUIRED_MESSAGE),
  "too-large": refuse(413, TOO_LARGE_MESSAGE),
  "bad-length": refuse(400, UNREADABLE_UPLOAD_MESSAGE),
};

/** Judges an upload from its headers alone, before any of the body is read. */
export function checkDeclaredLength(
  contentLength: string | null | undefined,
  transferEncoding: string | null | undefined,
): DeclaredLength {
  const problem = declaredLengthProblem(contentLength, transferEncoding);
  return problem === null ? { ok: true } : LENGTH_REFUSALS[problem];
}

/** The last component of a client's file name; browsers on Windows may send "C:\fakepath\x.png". */
function lastComponent(fileName: string): string {
  const parts = fileName.split(/[\\/]/);
  return parts[parts.length - 1];
}

/** Index of the extension's dot in a component, or -1 when it has none. */
function extensionDot(component: string): number {
  const dot = component.lastIndexOf(".");
  return dot > 0 ? dot : -1;
}

export function fileExtension(fileName: string): string {
  const component = lastComponent(fileName);
  const dot = extensionDot(component);
  return dot === -1 ? "" : component.slice(dot).toLowerCase();
}

function startsWith(head: Uint8Array, signature: ArrayLike<number>, offset = 0): boolean {
  if (head.length < offset + signature.length) return false;
  for (let i = 0; i < signature.length; i++) if (head[offset + i] !== signature[i]) return false;
  return true;
}

function text(value: string): number[] {
  return Array.from(value, (character) => character.charCodeAt(0));
}

const PNG = [0x89, ...text("PNG"), 0x0d, 0x0a, 0x1a, 0x0a];
const RIFF = text("RIFF");

function riff(head: Uint8Array, form: string): boolean {
  return startsWith(head, RIFF) && startsWith(head, text(form), 8);
}

const SIGNATURES: Record<string, (head: Uint8Array) => boolean> = {
  ".png": (head) => startsWith(head, PNG),
  ".jpg": (head) => startsWith(head, [0xff, 0xd8, 0xff]),
  ".gif": (head) => startsWith(head, text("GIF87a")) || startsWith(head, text("GIF89a")),
  ".webp": (head) => riff(head, "WEBP"),
  ".mp4": (head) => head.length >= 12 && MP4_BOXES.has(String.fromCharCode(...head.subarray(4, 8))),
  ".webm": (head) => startsWith(head, [0x1a, 0x45, 0xdf, 0xa3]),
  ".mp3": (head) => startsWith(head, text("ID3")) || (head.length >= 2 && head[0] === 0xff && (head[1] & 0xe0) === 0xe0),
  ".wav": (head) => riff(head, "WAVE"),
  ".ogg": (head) => startsWith(head, text("OggS")),
  ".ppt": (head) => startsWith(head, OLE_SIGNATURE),
  ".pptx": (head) => startsWith(head, [0x50, 0x4b, 0x03, 0x04]),
};
SIGNATURES[".jpeg"] = SIGNATURES[".jpg"];
SIGNATURES[".m4a"] = SIGNATURES[".mov"] = SIGNATURES[".mp4"];
SIGNATURES[".pps"] = SIGNATURES[".ppt"];
SIGNATURES[".ppsx"] = SIGNATURES[".pptx"];

/** Whether the file's first bytes carry the signature of the format its extension names. */
export function contentMatches(extension: string, head: Uint8Array): boolean {
  const test = Object.hasOwn(SIGNATURES, extension) ? SIGNATURES[extension] : undefined;
  return test ? test(head) : false;
}

export function checkUpload(fileName: string, head: Uint8Array, size: number): UploadCheck {
  const extension = fileExtension(fileName);
  if (!Object.hasOwn(MEDIA_TYPE_BY_EXTENSION, extension)) return refuse(415, UNSUPPORTED_TYPE_MESSAGE);
  if (size === 0) return refuse(400, EMPTY_FILE_MESSAGE);
  if (size > MAX_UPLOAD_BYTES) return refuse(413, TOO_LARGE_MESSAGE);
  if (!contentMatches(extension, head)) return refuse(415, CONTENT_MISMATCH_MESSAGE);
  return { ok: true, extension, type: MEDIA_TYPE_BY_EXTENSION[extension] };
}

const BASE36 = "0123456789abcdefghijklmnopqrstuvwxyz";

/** The time in milliseconds, a hyphen and a random base-36 tail, so names never repeat in practice. */
export function uniquePart(now = Date.now()): string {
  let tail = "";
  for (let i = 0; i < 11; i++) tail += BASE36[randomInt(36)];
  return `${now}-${tail}`;
}

/** The client's name without folder or extension, reduced to characters every file system takes. */
export function readablePart(fileName: string): string {
  const component = lastComponent(fileName);
  const dot = extensionDot(component);
  const stem = dot === -1 ? component : component.slice(0, dot);
  return stem.replace(/[^A-Za-z0-9 _-]/g, "").trim().slice(0, 60);
}

/**
 * The name an upload is stored under. Presentations keep a readable part because
 * the presentation program shows the file's name while it runs the show.
 */
export function storedName(fileName: string, check: { extension: string; type: MediaKind }, unique = uniquePart()): string {
  const readable = check.type === "PRESENTATION" ? readablePart(fileName) : "";
  return readable ? `${readable} ${unique.slice(-6)}${check.extension}` : `${unique}${check.extension}`;
}

const ADDRESS_PREFIXES = ["/api/local-media/", "/uploads/"];

/** The plain file name behind a stored media address, or null when it names nothing directly in the media folder. */
export function storedFileName(address: string): string | null {
  const prefix = ADDRESS_PREFIXES.find((candidate) => address.startsWith(candidate));
  if (!prefix) return null;
  const segment = address.slice(prefix.length);
  if (segment === "" || /[/?#]/.test(segment)) return null;
  let name: string;
  try {
    name = decodeURIComponent(segment);
  } catch {
    return null;
  }
  if (name === "." || name === ".." || /[\\/:\0]/.test(name)) return null;
  return name;
}
