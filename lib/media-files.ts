/**
 * The flat media folder: every stored file lies directly inside it. Its path is
 * computed on every use, so a changed environment or guard takes effect at once.
 */
import { lstatSync } from "node:fs";
import { mkdir, unlink, writeFile } from "node:fs/promises";
import path from "node:path";
import { inArray } from "drizzle-orm";
import { getDb } from "./db/client";
import { media, type Media } from "./db/schema";
import { insertRow } from "./db/writes";
import { guardDevelopmentData, isDevelopmentRun, noDevelopmentDataFolder } from "./dev-data-guard";
import { logFailure } from "./http/log";
import {
  checkUpload,
  MAX_UPLOAD_BYTES,
  storedFileName,
  storedName,
  TOO_LARGE_MESSAGE,
  type MediaKind,
  type Refusal,
} from "./media-upload";

export const MEDIA_FOLDER_LABEL = "The media folder";

/** Desktop media storage is on when the shell names a media folder. */
export function desktopMediaFolder(): string | null {
  const value = process.env.SELAVANE_MEDIA_DIR;
  return value ? value : null;
}

export function mediaDirectory(): string {
  const desktop = desktopMediaFolder();
  if (desktop !== null) return guardDevelopmentData(desktop, MEDIA_FOLDER_LABEL);
  if (isDevelopmentRun()) throw noDevelopmentDataFolder();
  return path.join(/*turbopackIgnore: true*/ process.cwd(), "public", "uploads");
}

/** The two addresses a stored file may be saved under: the desktop route's and the web folder's. */
function addressForms(name: string): [desktop: string, web: string] {
  return [`/api/local-media/${encodeURIComponent(name)}`, `/uploads/${name}`];
}

/** The address under which a stored file is served. */
export function mediaAddress(name: string): string {
  const [desktop, web] = addressForms(name);
  return desktopMediaFolder() !== null ? desktop : web;
}

const NAME_ATTEMPTS = 5;

/**
 * Writes an upload under a new stored name. The file is created exclusively, so a
 * name that happens to be taken is drawn again instead of replacing another entry's file.
 */
export async function writeStoredFile(
  fileName: string,
  check: { extension: string; type: MediaKind },
  bytes: Uint8Array,
  drawName: typeof storedName = storedName,
): Promise<{ name: string; address: string; filePath: string }> {
  const folder = mediaDirectory();
  await mkdir(folder, { recursive: true });
  for (let attempt = 1; ; attempt++) {
    const name = drawName(fileName, check);
    const filePath = path.join(folder, name);
    try {
      await writeFile(filePath, bytes, { flag: "wx" });
      return { name, address: mediaAddress(name), filePath };
    } catch (error) {
      const taken = (error as NodeJS.ErrnoException).code === "EEXIST";
      // A write that failed half way leaves our own new file behind; never touch a taken name.
      if (!taken) await unlink(filePath).catch(() => {});
      if (!taken || attempt >= NAME_ATTEMPTS) throw error;
    }
  }
}

/** Deletes a file directly inside the media folder; true when no file is left behind the name. */
export async function removeMediaFile(name: string): Promise<boolean> {
  try {
    await unlink(path.join(mediaDirectory(), name));
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return true;
    logFailure("media file could not be removed:", error);
    return false;
  }
}

/**
 * The address to store for a file of the media folder named in either address
 * form, or null when no regular file lies behind it (the backup check refuses a
 * slide whose background names nothing). When a library entry names the file,
 * its own address is taken: deleting the entry clears backgrounds equal to it.
 */
export function storedMediaAddress(address: string): string | null {
  const name = storedFileName(address);
  if (name === null) return null;
  try {
    // Synchronous, so that the caller writes the address before anything else can run.
    if (!lstatSync(path.join(mediaDirectory(), name)).isFile()) return null;
  } catch {
    return null;
  }
  const entry = getDb()
    .select({ url: media.url })
    .from(media)
    .where(inArray(media.url, addressForms(name)))
    .get();
  return entry?.url ?? address;
}

/** Removes the file behind a media address; an address that is not a plain media name is left alone. */
export async function removeStoredFile(address: string): Promise<boolean> {
  const name = storedFileName(address);
  if (name === null) return false;
  return removeMediaFile(name);
}

export const UPLOAD_FAILURE = "media upload failed:";

export type UploadResult = { ok: true; media: Media } | Refusal;

/**
 * Checks one uploaded form field pair, stores the file and creates its library
 * entry. A row that cannot be written takes its file with it, so no file is left
 * that no entry refers to.
 */
export async function addUpload(file: FormDataEntryValue | null, churchId: FormDataEntryValue | null): Promise<UploadResult> {
  if (file === null || typeof file === "string" || typeof churchId !== "string" || churchId === "") {
    return { ok: false, status: 400, error: "Missing file or churchId" };
  }
  if (file.size > MAX_UPLOAD_BYTES) return { ok: false, status: 413, error: TOO_LARGE_MESSAGE };
  const bytes = new Uint8Array(await file.arrayBuffer());
  const check = checkUpload(file.name, bytes.subarray(0, 16), bytes.length);
  if (!check.ok) return check;
  const stored = await writeStoredFile(file.name, check, bytes);
  try {
    const row = insertRow(media, { name: file.name, url: stored.address, type: check.type, churchId });
    return { ok: true, media: row };
  } catch (error) {
    await removeMediaFile(stored.name);
    throw error;
  }
}
