/**
 * A ZIP reader that exposes every raw field of the central directory, so that
 * admission can judge an untrusted archive before anything is inflated, and a
 * writer that writes nothing admission would refuse (no extra fields, no
 * ZIP64, zero external attributes).
 */
import zlib from "node:zlib";
import { LIMITS } from "./limits";

const END_SIGNATURE = 0x06054b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;
const DESCRIPTOR_SIGNATURE = 0x08074b50;
const END_SIZE = 22;
const CENTRAL_SIZE = 46;
const LOCAL_SIZE = 30;
const MAX_COMMENT = 0xffff;
export const UTF8_FLAG = 0x0800;
export const DESCRIPTOR_FLAG = 0x0008;

/** The fields that the directory record and the writer share. */
interface EntryFields {
  flags: number;
  method: number;
  crc: number;
  compressedSize: number;
  uncompressedSize: number;
  externalAttributes: number;
}

export interface ZipEntry extends EntryFields {
  /** The name as text; nothing when its bytes are not valid in the encoding its flags claim. */
  name: string | undefined;
  nameBytes: Buffer;
  extraLength: number;
  diskStart: number;
  localOffset: number;
  /** Where the next entry's local header, or the central directory, begins. */
  spanEnd: number;
  archive: Buffer;
}

export interface ZipArchive {
  /** The entry count that the end record declares. */
  declaredCount: number;
  /** Disk numbers of the end record; a single-file archive has both 0 and equal counts. */
  disk: number;
  centralDisk: number;
  diskEntries: number;
  entries: ZipEntry[];
}

function notAnArchive(): never {
  throw new Error("The file is not a readable ZIP archive.");
}

function decodeName(bytes: Buffer, flags: number): string | undefined {
  if (flags & UTF8_FLAG) {
    try {
      return new TextDecoder("utf-8", { fatal: true, ignoreBOM: true }).decode(bytes);
    } catch {
      return undefined;
    }
  }
  // Without the UTF-8 flag the legacy code page is unknowable: only ASCII reads the same everywhere.
  return bytes.every((byte) => byte < 0x80) ? bytes.toString("latin1") : undefined;
}

/**
 * Reads the directory of an archive held whole in memory; inflates nothing. A directory
 * can pack millions of records into an archive of admissible size, so at most one record
 * more than `maxEntries` is read: enough for admission to refuse it, and no more memory.
 */
export function openArchive(bytes: Uint8Array, maxEntries: number = LIMITS.entries): ZipArchive {
  const archive = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length);
  let end = -1;
  // The end record is the last thing in the file, followed only by its own comment.
  for (let at = archive.length - END_SIZE; at >= Math.max(0, archive.length - END_SIZE - MAX_COMMENT); at--) {
    if (archive.readUInt32LE(at) === END_SIGNATURE && at + END_SIZE + archive.readUInt16LE(at + 20) === archive.length) {
      end = at;
      break;
    }
  }
  if (end < 0) notAnArchive();
  const centralSize = archive.readUInt32LE(end + 12);
  const centralOffset = archive.readUInt32LE(end + 16);
  if (centralOffset + centralSize > end) notAnArchive();

  const entries: ZipEntry[] = [];
  let at = centralOffset;
  while (at < centralOffset + centralSize && entries.length <= maxEntries) {
    if (at + CENTRAL_SIZE > end || archive.readUInt32LE(at) !== CENTRAL_SIGNATURE) notAnArchive();
    const nameLength = archive.readUInt16LE(at + 28);
    const extraLength = archive.readUInt16LE(at + 30);
    const commentLength = archive.readUInt16LE(at + 32);
    const next = at + CENTRAL_SIZE + nameLength + extraLength + commentLength;
    if (next > centralOffset + centralSize) notAnArchive();
    const flags = archive.readUInt16LE(at + 8);
    const nameBytes = archive.subarray(at + CENTRAL_SIZE, at + CENTRAL_SIZE + nameLength);
    entries.push({
      name: decodeName(nameBytes, flags),
      nameBytes,
      flags,
      method: archive.readUInt16LE(at + 10),
      crc: archive.readUInt32LE(at + 16),
      compressedSize: archive.readUInt32LE(at + 20),
      uncompressedSize: archive.readUInt32LE(at + 24),
      extraLength,
      diskStart: archive.readUInt16LE(at + 34),
      externalAttributes: archive.readUInt32LE(at + 38),
      localOffset: archive.readUInt32LE(at + 42),
      spanEnd: centralOffset,
      archive,
    });
    at = next;
  }
  // Each entry's data may reach no further than the next entry's header.
  const byOffset = [...entries].sort((a, b) => a.localOffset - b.localOffset);
  for (let i = 0; i < byOffset.length - 1; i++) byOffset[i].spanEnd = byOffset[i + 1].localOffset;

  return {
    declaredCount: archive.readUInt16LE(end + 10),
    disk: archive.readUInt16LE(end + 4),
    centralDisk: archive.readUInt16LE(end + 6),
    diskEntries: archive.readUInt16LE(end + 8),
    entries,
  };
}

export interface LocalRecord {
  nameBytes: Buffer;
  flags: number;
  method: number;
  extraLength: number;
  /** The stored (possibly compressed) bytes, without a trailing data descriptor. */
  stored: Buffer;
}

/** The entry's local header and stored bytes, or nothing when no local header stands there. */
export function localRecord(entry: ZipEntry): LocalRecord | undefined {
  const { archive, localOffset, spanEnd } = entry;
  if (localOffset + LOCAL_SIZE > spanEnd || archive.readUInt32LE(localOffset) !== LOCAL_SIGNATURE) return undefined;
  const nameLength = archive.readUInt16LE(localOffset + 26);
  const extraLength = archive.readUInt16LE(localOffset + 28);
  const dataStart = localOffset + LOCAL_SIZE + nameLength + extraLength;
  if (dataStart > spanEnd) return undefined;
  let dataEnd = spanEnd;
  const flags = archive.readUInt16LE(localOffset + 6);
  if (flags & DESCRIPTOR_FLAG) {
    // A data descriptor follows the data: 16 bytes with its optional signature, else 12.
    const signed = dataEnd - 16 >= dataStart && archive.readUInt32LE(dataEnd - 16) === DESCRIPTOR_SIGNATURE;
    dataEnd -= signed ? 16 : 12;
    if (dataEnd < dataStart) return undefined;
  }
  return {
    nameBytes: archive.subarray(localOffset + LOCAL_SIZE, localOffset + LOCAL_SIZE + nameLength),
    flags,
    method: archive.readUInt16LE(localOffset + 8),
    extraLength,
    stored: archive.subarray(dataStart, dataEnd),
  };
}

export interface ZipInput {
  name: string;
  data: Uint8Array;
}

/** One entry exactly as it is to be recorded. */
export interface RawEntry extends EntryFields {
  name: Buffer;
  extra: Buffer;
  stored: Buffer;
}

function dosDateTime(moment: Date): { time: number; date: number } {
  return {
    time: (moment.getUTCHours() << 11) | (moment.getUTCMinutes() << 5) | (moment.getUTCSeconds() >> 1),
    date: (Math.max(0, moment.getUTCFullYear() - 1980) << 9) | ((moment.getUTCMonth() + 1) << 5) | moment.getUTCDate(),
  };
}

export interface ArchiveWriter {
  /** The size the finished archive would have with this entry added. */
  sizeWith(entry: RawEntry): number;
  /** Hands the entry's local header, then its stored bytes as they are (no copy), to the sink. */
  add(entry: RawEntry): void;
  /** Hands the central directory and the end record to the sink. */
  finish(): void;
}

/**
 * Writes an archive entry by entry to `sink`, so that no entry's data is copied into a
 * whole-archive buffer; only the small directory records are kept until the end.
 */
export function archiveWriter(sink: (bytes: Buffer) => void, moment: Date = new Date()): ArchiveWriter {
  const { time, date } = dosDateTime(moment);
  const central: Buffer[] = [];
  let offset = 0;
  let centralSize = 0;
  const header = (entry: RawEntry, size: number, at: number) => {
    const buffer = Buffer.alloc(size + entry.name.length + entry.extra.length);
    buffer.writeUInt16LE(entry.flags, at);
    buffer.writeUInt16LE(entry.method, at + 2);
    buffer.writeUInt16LE(time, at + 4);
    buffer.writeUInt16LE(date, at + 6);
    buffer.writeUInt32LE(entry.crc, at + 8);
    buffer.writeUInt32LE(entry.compressedSize, at + 12);
    buffer.writeUInt32LE(entry.uncompressedSize, at + 16);
    buffer.writeUInt16LE(entry.name.length, at + 20);
    buffer.writeUInt16LE(entry.extra.length, at + 22);
    entry.name.copy(buffer, size);
    entry.extra.copy(buffer, size + entry.name.length);
    return buffer;
  };
  return {
    sizeWith(entry) {
      const named = entry.name.length + entry.extra.length;
      return offset + centralSize + END_SIZE + LOCAL_SIZE + CENTRAL_SIZE + 2 * named + entry.stored.length;
    },
    add(entry) {
      const local = header(entry, LOCAL_SIZE, 6);
      local.writeUInt32LE(LOCAL_SIGNATURE, 0);
      local.writeUInt16LE(20, 4);
      const record = header(entry, CENTRAL_SIZE, 8);
      record.writeUInt32LE(CENTRAL_SIGNATURE, 0);
      record.writeUInt16LE(20, 4);
      record.writeUInt16LE(20, 6);
      record.writeUInt32LE(entry.externalAttributes >>> 0, 38);
      record.writeUInt32LE(offset, 42);
      central.push(record);
      centralSize += record.length;
      sink(local);
      sink(entry.stored);
      offset += local.length + entry.stored.length;
    },
    finish() {
      const end = Buffer.alloc(END_SIZE);
      end.writeUInt32LE(END_SIGNATURE, 0);
      end.writeUInt16LE(central.length, 8);
      end.writeUInt16LE(central.length, 10);
      end.writeUInt32LE(centralSize, 12);
      end.writeUInt32LE(offset, 16);
      central.push(end);
      sink(Buffer.concat(central, centralSize + END_SIZE));
    },
  };
}

/** Local headers with their data, the central directory and the end record, as recorded, in one buffer. */
export function assembleArchive(entries: readonly RawEntry[], moment: Date = new Date()): Buffer {
  const parts: Buffer[] = [];
  const writer = archiveWriter((bytes) => parts.push(bytes), moment);
  for (const entry of entries) writer.add(entry);
  writer.finish();
  return Buffer.concat(parts);
}

/**
 * Kinds that are compressed already (pictures, video, sound, and the PowerPoint kinds
 * that are ZIP archives themselves): deflating them costs time and gains nothing.
 */
const COMPRESSED_KINDS = new Set([
  ".jpg",
  ".jpeg",
  ".png",
  ".gif",
  ".webp",
  ".mp4",
  ".webm",
  ".mov",
  ".mp3",
  ".m4a",
  ".aac",
  ".ogg",
  ".pptx",
  ".ppsx",
]);

function isCompressedKind(name: string): boolean {
  const dot = name.lastIndexOf(".");
  return dot > name.lastIndexOf("/") && COMPRESSED_KINDS.has(name.slice(dot).toLowerCase());
}

/**
 * The entry a backup writes, with no extra field and no attributes: a compressed kind is
 * stored as it is; anything else is deflated unless that does not make it smaller.
 */
export function rawEntry(name: string, data: Uint8Array): RawEntry {
  const nameBytes = Buffer.from(name, "utf8");
  const content = Buffer.from(data.buffer, data.byteOffset, data.length);
  let stored = content;
  if (!isCompressedKind(name)) {
    const deflated = zlib.deflateRawSync(content);
    if (deflated.length < content.length) stored = deflated;
  }
  return {
    name: nameBytes,
    flags: nameBytes.some((byte) => byte >= 0x80) ? UTF8_FLAG : 0,
    method: stored === content ? 0 : 8,
    crc: zlib.crc32(content),
    compressedSize: stored.length,
    uncompressedSize: content.length,
    externalAttributes: 0,
    extra: Buffer.alloc(0),
    stored,
  };
}

/** Writes the entries in the order given. */
export function writeArchive(inputs: readonly ZipInput[], moment: Date = new Date()): Buffer {
  return assembleArchive(
    inputs.map((input) => rawEntry(input.name, input.data)),
    moment,
  );
}
