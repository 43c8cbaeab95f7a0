import { createHash, randomBytes } from "node:crypto";

const MiB = 1024 * 1024;

export const LIMITS = Object.freeze({
  /** The archive read for a restore or written by a backup; one entry's compressed size. */
  archive: 256 * MiB,
  /** One file read whole; one archive entry's uncompressed size; one file of an inventory. */
  file: 256 * MiB,
  /** Declared entry sizes of one archive; bytes staged; file bytes of one inventory; one database set. */
  total: 1024 * MiB,
  /** Entries of one archive; nodes of one inventory. */
  entries: 10_000,
  /** One JSON document. */
  json: 1 * MiB,
  /** Free space that must remain beyond what an operation needs. */
  reserve: 64 * MiB,
  /** Staging one archive; one inventory; one database check run. */
  ms: 60_000,
});

/** The database file and its three SQLite companions. */
export const DB_FILES = Object.freeze([
  "selavane.db",
  "selavane.db-wal",
  "selavane.db-shm",
  "selavane.db-journal",
] as const);

/** What a backup holds and a restore replaces, always in this order; nothing else of the data folder. */
export const SLOTS = Object.freeze([...DB_FILES, "Media", "settings.json"] as const);

export type Slot = (typeof SLOTS)[number];

/** Final states of a restore transaction. */
export const TERMINAL = Object.freeze(["VERIFIED", "ROLLED_BACK", "CANCELED"] as const);

/** "SQLite format 3" and a zero byte. */
export const SQLITE_MAGIC: Readonly<Buffer> = Buffer.from("SQLite format 3\0", "latin1");

export function isSqliteBuffer(bytes: Uint8Array): boolean {
  return bytes.length >= SQLITE_MAGIC.length && Buffer.from(bytes.buffer, bytes.byteOffset, 16).equals(SQLITE_MAGIC);
}

/** A SHA-256 digest as sha() writes it. */
export const HEX64 = /^[0-9a-f]{64}$/;

/** SHA-256 as lowercase hex, of bytes or of a text's UTF-8 bytes. */
export function sha(data: Uint8Array | string): string {
  return createHash("sha256").update(data).digest("hex");
}

/** 16 secure random bytes as 32 lowercase hex digits: transaction and work-folder ids. */
export function randomId(): string {
  return randomBytes(16).toString("hex");
}
