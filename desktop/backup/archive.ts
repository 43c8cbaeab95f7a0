/**
 * Admission of a backup archive from its directory records alone, and the
 * bounded inflation of one admitted entry.
 */
import zlib from "node:zlib";
import { LIMITS } from "./limits";
import { safeName } from "./names";
import { refuse } from "./refusal";
import { DESCRIPTOR_FLAG, localRecord, UTF8_FLAG, type ZipArchive, type ZipEntry } from "./zip";

export const DATABASE_ENTRY = "selavane.db";
export const SETTINGS_ENTRY = "settings.json";
export const METADATA_ENTRY = "backup.json";
const JSON_ENTRIES = new Set([METADATA_ENTRY, SETTINGS_ENTRY]);
const TOP_LEVEL_FILES = new Set([DATABASE_ENTRY, SETTINGS_ENTRY, METADATA_ENTRY]);

const FILE_TYPE_MASK = 0xf000;
const FOLDER_TYPE = 0x4000;
const REGULAR_TYPE = 0x8000;
const REPARSE_POINT = 0x400;
const ALLOWED_FLAGS = DESCRIPTOR_FLAG | UTF8_FLAG;
const STORED = 0;
const DEFLATED = 8;

export type Limits = typeof LIMITS;

export interface PlanItem {
  entry: ZipEntry;
  name: string;
  folder: boolean;
  cap: number;
}

export interface AdmissionPlan {
  items: PlanItem[];
  /** The sum of the declared uncompressed sizes. */
  total: number;
}

/** Every leading part of a "/"-separated path, the whole path last. */
function leadingParts(path: string): string[] {
  const segments = path.split("/");
  return segments.map((_, i) => segments.slice(0, i + 1).join("/"));
}

export function inspectArchive(archive: ZipArchive, limits: Limits = LIMITS): AdmissionPlan {
  const count = archive.declaredCount;
  // A split archive declares disks or a per-disk count of its own; only whole single files are read.
  if (
    count < 2 ||
    count > limits.entries ||
    count !== archive.entries.length ||
    archive.disk !== 0 ||
    archive.centralDisk !== 0 ||
    archive.diskEntries !== count ||
    archive.entries.some((entry) => entry.diskStart !== 0)
  ) {
    refuse("ENTRY_COUNT");
  }

  const keys = new Set<string>();
  const writtenAs = new Map<string, string>();
  const items: PlanItem[] = [];
  let total = 0;
  for (const entry of archive.entries) {
    const name = entry.name;
    if (name === undefined) refuse("ARCHIVE_ENCODING");
    const folder = name.endsWith("/");
    if (!safeName(name, folder) || !(TOP_LEVEL_FILES.has(name) || name.startsWith("Media/"))) refuse("ARCHIVE_PATH");

    const path = folder ? name.slice(0, -1) : name;
    const key = path.toLowerCase();
    if (keys.has(key)) refuse("ARCHIVE_COLLISION");
    keys.add(key);
    for (const part of leadingParts(path)) {
      const seen = writtenAs.get(part.toLowerCase());
      if (seen === undefined) writtenAs.set(part.toLowerCase(), part);
      else if (seen !== part) refuse("ARCHIVE_CASE_COLLISION");
    }

    const type = (entry.externalAttributes >>> 16) & FILE_TYPE_MASK;
    if (
      (type !== 0 && type !== (folder ? FOLDER_TYPE : REGULAR_TYPE)) ||
      entry.externalAttributes & REPARSE_POINT ||
      entry.extraLength !== 0
    ) {
      refuse("ARCHIVE_LINK_OR_EXTRA");
    }
    // Bit 0 is encryption; it is outside the allowed flags like every other bit.
    if (entry.flags & ~ALLOWED_FLAGS || (entry.method !== STORED && entry.method !== DEFLATED)) refuse("ARCHIVE_ENCODING");

    const cap = JSON_ENTRIES.has(name) ? limits.json : limits.file;
    if (entry.uncompressedSize > cap || entry.compressedSize > limits.archive || (folder && entry.uncompressedSize !== 0)) {
      refuse("ENTRY_SIZE");
    }
    total += entry.uncompressedSize;
    if (total > limits.total) refuse("TOTAL_SIZE");
    items.push({ entry, name, folder, cap });
  }

  const files = new Set(items.filter((item) => !item.folder).map((item) => item.name.toLowerCase()));
  for (const item of items) {
    const parts = leadingParts(item.folder ? item.name.slice(0, -1) : item.name).slice(0, -1);
    if (parts.some((part) => files.has(part.toLowerCase()))) refuse("ARCHIVE_PREFIX_COLLISION");
  }
  if (!files.has(METADATA_ENTRY) || !files.has(DATABASE_ENTRY)) refuse("REQUIRED_ENTRIES");
  return { items, total };
}

/** The content of one admitted entry, inflated within its limit and proven by size and CRC-32. */
export function entryBytes(item: PlanItem): Buffer {
  const { entry, cap } = item;
  const local = localRecord(entry);
  // The local header must describe the same entry, or the stored bytes cannot be trusted to be its own.
  if (
    !local ||
    !local.nameBytes.equals(entry.nameBytes) ||
    local.method !== entry.method ||
    local.flags !== entry.flags ||
    local.stored.length !== entry.compressedSize
  ) {
    refuse("COMPRESSED_SIZE");
  }
  if (local.extraLength !== 0) refuse("ARCHIVE_LINK_OR_EXTRA");

  let content: Buffer;
  if (entry.method === STORED) {
    content = local.stored;
  } else {
    let inflated: { buffer: Buffer; engine: zlib.InflateRaw & { bytesWritten: number } };
    try {
      inflated = zlib.inflateRawSync(local.stored, {
        maxOutputLength: Math.max(1, Math.min(cap, entry.uncompressedSize)),
        info: true,
      }) as unknown as typeof inflated;
    } catch {
      refuse("DECOMPRESSION");
    }
    // The inflater stops at the stream's end and says nothing of bytes behind it.
    if (inflated.engine.bytesWritten !== local.stored.length) refuse("COMPRESSED_TRAILING_DATA");
    content = inflated.buffer;
  }
  if (content.length !== entry.uncompressedSize || content.length > cap || zlib.crc32(content) !== entry.crc) {
    refuse("ENTRY_CRC_OR_SIZE");
  }
  return content;
}

/** A verdict of admission alone; no flow relies on it. */
export function validateBackup(archive: ZipArchive): { ok: true; databaseValidated: false } | { ok: false; error: string } {
  try {
    inspectArchive(archive);
    return { ok: true, databaseValidated: false };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}
