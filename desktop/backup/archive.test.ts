/*
 * Drives the archive code with archives built in memory, some honest and some with fields that
 * lie. Entries are planned as name, data and overrides, assembled into bytes, opened again and
 * given to inspectArchive, which judges the directory records alone. entryBytes then unpacks a
 * single admitted entry and holds it against its local header, size and CRC. A lie therefore
 * surfaces at one of these two stages, and the expected refusal code tells which rule caught it.
 */
import { randomBytes } from "node:crypto";
import zlib from "node:zlib";
import { describe, expect, it } from "vitest";
import { refused } from "@/tests/support/backup-data";
import { entryBytes, inspectArchive, validateBackup } from "./archive";
import { LIMITS } from "./limits";
import { isRefusal } from "./refusal";
import { archiveWriter, assembleArchive, openArchive, rawEntry, writeArchive, type RawEntry } from "./zip";

const MiB = 1024 * 1024;
/**
 * Sixteen header bytes and 4080 of filler make 4096. This is no usable database, which is enough
 * here because neither admission nor unpacking opens it.
 */
const DB = Buffer.concat([Buffer.from("SQLite format 3\0", "latin1"), Buffer.alloc(4080, 7)]);
const META = Buffer.from('{"product":"Selavane","version":"0.6.0-rc.3","createdAt":"2024-05-01T10:00:00.000Z"}');

/** One entry to write: its name, its data and any raw fields set by hand. */
type EntryPlan = [name: string, data?: string | Buffer, overrides?: Partial<RawEntry>];
/**
 * Overrides are spread last and nothing is recomputed from them, so a case can declare a size,
 * method or CRC that its data does not have.
 */
function zip(...entries: EntryPlan[]): Buffer {
  return assembleArchive(
    entries.map(([name, data = "x", overrides]) => ({ ...rawEntry(name, Buffer.from(data)), ...overrides })),
  );
}
/** The archive with the two required entries after the given ones. */
const withRequired = (...entries: EntryPlan[]) => zip(...entries, ["selavane.db", DB], ["backup.json", META]);
/**
 * Opening and admission are separate steps: the first parses the bytes, the second applies the
 * backup's rules.
 */
const admit = (bytes: Buffer) => inspectArchive(openArchive(bytes));
/**
 * withRequired puts the given entries first, so item 0 is the entry under test and not the
 * database.
 */
const firstBytes = (bytes: Buffer) => entryBytes(admit(bytes).items[0]);

describe("archives written by the backup", () => {
  it("are admitted and give back every entry byte for byte", () => {
    const files = [
      { name: "selavane.db", data: DB },
      { name: "Media/B.jpg", data: Buffer.alloc(3000, 1) },
      { name: "Media/a/é clip.mp4", data: Buffer.from("tiny") },
      { name: "Media/empty.txt", data: Buffer.alloc(0) },
      { name: "settings.json", data: Buffer.from('{"appearance":{"theme":"light"}}') },
      { name: "backup.json", data: META },
    ];
    const plan = admit(writeArchive(files));
    expect(plan.items.map((item) => item.name)).toEqual(files.map((file) => file.name));
    expect(plan.total).toBe(files.reduce((sum, file) => sum + file.data.length, 0));
    // Only the two JSON files have the 1 MiB cap; the database and the media share the larger one.
    expect(plan.items.map((item) => item.cap)).toEqual([256 * MiB, 256 * MiB, 256 * MiB, 256 * MiB, MiB, MiB]);
    plan.items.forEach((item, i) => expect(entryBytes(item).equals(files[i].data)).toBe(true));
    // Stored and deflated entries both occur, with no extra fields or attributes.
    const entries = openArchive(writeArchive(files)).entries;
    expect(new Set(entries.map((entry) => entry.method))).toEqual(new Set([0, 8]));
    expect(entries.every((entry) => entry.extraLength === 0 && entry.externalAttributes === 0)).toBe(true);
    // Entry 2 has the "é" in its name, so it must carry the flag that marks a name as UTF-8.
    expect(entries[2].flags).toBe(0x0800);
  });

  it("store the kinds that are compressed already, and deflate the rest only where that is smaller", () => {
    const compressible = Buffer.alloc(3000, 1);
    const method = (name: string, data = compressible) => openArchive(writeArchive([{ name, data }])).entries[0].method;
    // The mixed-case names show that the extension is compared without regard to case.
    const stored = ["a.jpg", "b.JPEG", "c.png", "d.gif", "e.webp", "f.mp4", "g.webm", "h.MOV", "i.mp3", "j.m4a", "k.aac", "l.ogg", "m.pptx", "n.ppsx"];
    expect(stored.map((name) => method(`Media/${name}`))).toEqual(stored.map(() => 0));
    // "Media/jpg" and "Media/x.jpg/notes" contain a known extension but do not end in one, so they
    // must be deflated like any other file.
    const deflated = ["selavane.db", "settings.json", "Media/a.wav", "Media/b.ppt", "Media/c.pps", "Media/jpg", "Media/x.jpg/notes"];
    expect(deflated.map((name) => method(name))).toEqual(deflated.map(() => 8));
    // Deflating what does not shrink would only make the archive larger.
    expect(method("Media/a.wav", randomBytes(3000))).toBe(0);
  });

  it("know before each entry the size the finished archive will have with it", () => {
    const entries = [rawEntry("selavane.db", DB), rawEntry("Media/é.jpg", Buffer.alloc(3000, 1)), rawEntry("backup.json", META)];
    const parts: Buffer[] = [];
    const writer = archiveWriter((bytes) => parts.push(bytes));
    // The size has to be asked before the entry is added, since it answers for the entries so far
    // plus this one.
    const foreseen = entries.map((entry) => {
      const size = writer.sizeWith(entry);
      writer.add(entry);
      return size;
    });
    // The expected sizes come from complete archives of the first one, two and three entries, so
    // each forecast must include the directory and the end record, not just the entry data.
    const written = (n: number) => assembleArchive(entries.slice(0, n)).length;
    expect(foreseen).toEqual([1, 2, 3].map(written));
    writer.finish();
    expect(Buffer.concat(parts).length).toBe(written(3));
  });

  it("admit a folder entry for Media/ beside the media files", () => {
    // The folder entry does not clash with the file below it: "Media" is written the same way both
    // times, and the prefix check looks only for files standing where a folder is needed.
    expect(admit(withRequired(["Media/", ""], ["Media/a.jpg"])).items[0]).toMatchObject({ name: "Media/", folder: true });
  });
});

describe("inspectArchive", () => {
  // The checks run in a fixed order and the first failure gives the code, so each case must be
  // sound in all that is checked before its own fault. Declared sizes suffice for the size cases,
  // as no content is read. The link shows the type test: 0xa1ff0000 shifted right by 16 and masked
  // with 0xf000 gives 0xa000, which is not the 0x8000 of a regular file. In the sum case each of
  // the five entries is exactly at its 256 MiB cap, and only together, at 1280 MiB, do they exceed
  // the total.
  it.each<[string, Buffer, string]>([
    ["a single entry", zip(["selavane.db", DB]), "ENTRY_COUNT"],
    ["no backup.json", zip(["selavane.db", DB], ["settings.json", "{}"]), "REQUIRED_ENTRIES"],
    ["selavane.db as a folder", zip(["selavane.db/", ""], ["backup.json", META]), "ARCHIVE_PATH"],
    ["a companion file", withRequired(["selavane.db-wal"]), "ARCHIVE_PATH"],
    ["Settings.json", withRequired(["Settings.json"]), "ARCHIVE_PATH"],
    ["media/ in lower case", withRequired(["media/a.jpg"]), "ARCHIVE_PATH"],
    ["a climb out of Media", withRequired(["Media/../x"]), "ARCHIVE_PATH"],
    ["an absolute name", withRequired(["/etc/passwd"]), "ARCHIVE_PATH"],
    ["a device name", withRequired(["Media/con.txt"]), "ARCHIVE_PATH"],
    ["a duplicate name", withRequired(["Media/a.jpg"], ["Media/a.jpg"]), "ARCHIVE_COLLISION"],
    ["names that differ in case", withRequired(["Media/A.jpg"], ["Media/a.jpg"]), "ARCHIVE_COLLISION"],
    ["a file and a folder of one name", withRequired(["Media/a", "x"], ["Media/a/", ""]), "ARCHIVE_COLLISION"],
    ["a folder in two cases", withRequired(["Media/X/a.jpg"], ["Media/x/b.jpg"]), "ARCHIVE_CASE_COLLISION"],
    ["a file where a folder must be", withRequired(["Media/a"], ["Media/a/b.jpg"]), "ARCHIVE_PREFIX_COLLISION"],
    ["a symbolic link", withRequired(["Media/a.jpg", "x", { externalAttributes: 0xa1ff0000 }]), "ARCHIVE_LINK_OR_EXTRA"],
    ["a folder type on a file", withRequired(["Media/a.jpg", "x", { externalAttributes: 0x41ed0000 }]), "ARCHIVE_LINK_OR_EXTRA"],
    ["the reparse-point attribute", withRequired(["Media/a.jpg", "x", { externalAttributes: 0x400 }]), "ARCHIVE_LINK_OR_EXTRA"],
    ["a ZIP64 extra field", withRequired(["Media/a.jpg", "x", { extra: Buffer.from([0x01, 0, 8, 0, 0, 0, 0, 0, 0, 0, 0, 0]) }]), "ARCHIVE_LINK_OR_EXTRA"],
    ["a timestamp extra field", withRequired(["Media/a.jpg", "x", { extra: Buffer.from([0x55, 0x54, 5, 0, 1, 0, 0, 0, 0]) }]), "ARCHIVE_LINK_OR_EXTRA"],
    ["another method", withRequired(["Media/a.jpg", "x", { method: 12 }]), "ARCHIVE_ENCODING"],
    ["encryption", withRequired(["Media/a.jpg", "x", { flags: 0x0001 }]), "ARCHIVE_ENCODING"],
    ["a non-ASCII name without the UTF-8 flag", withRequired(["Media/é.jpg", "x", { flags: 0 }]), "ARCHIVE_ENCODING"],
    ["an invalid UTF-8 name", withRequired(["Media/x.jpg", "x", { name: Buffer.from("Media/\xff.jpg", "latin1"), flags: 0x0800 }]), "ARCHIVE_ENCODING"],
    ["backup.json over 1 MiB, declared only", zip(["selavane.db", DB], ["backup.json", META, { uncompressedSize: MiB + 1 }]), "ENTRY_SIZE"],
    ["a media file over 256 MiB, declared only", withRequired(["Media/a.bin", "x", { uncompressedSize: 256 * MiB + 1 }]), "ENTRY_SIZE"],
    ["a folder with a size", withRequired(["Media/d/", "", { uncompressedSize: 5 }]), "ENTRY_SIZE"],
    [
      "more than 1 GiB declared in sum",
      withRequired(...[1, 2, 3, 4, 5].map((n): EntryPlan => [`Media/${n}.bin`, "x", { uncompressedSize: 256 * MiB }])),
      "TOTAL_SIZE",
    ],
  ])("refuses %s", (_label, bytes, code) => {
    expect(() => admit(bytes)).toThrow(refused(code));
  });

  it("counts the entries actually listed, not the end record's claim", () => {
    const bytes = withRequired(["Media/a.jpg"]);
    // The end record is the last 22 bytes when there is no archive comment. Its total entry count
    // is at offset 10, and here it claims 2 while three entries are listed.
    bytes.writeUInt16LE(2, bytes.length - 22 + 10);
    expect(() => admit(bytes)).toThrow(refused("ENTRY_COUNT"));
    // The true count is put back first, so that the next refusal can only come from the disk
    // number at offset 4.
    bytes.writeUInt16LE(3, bytes.length - 22 + 10);
    bytes.writeUInt16LE(1, bytes.length - 22 + 4);
    expect(() => admit(bytes)).toThrow(refused("ENTRY_COUNT"));
  });

  it("refuses more than 10,000 entries before looking at any of them", () => {
    // With the two required entries, 9,999 files make 10,001 entries; dropping one gives exactly
    // 10,000, which is still admitted.
    const many = Array.from({ length: 9_999 }, (_, i): EntryPlan => [`Media/${i}`, ""]);
    expect(admit(withRequired(...many.slice(1))).items).toHaveLength(10_000);
    expect(() => admit(withRequired(...many))).toThrow(refused("ENTRY_COUNT"));
  });

  it("reads no further than one record past the limit of a directory that holds far more than it declares", () => {
    // Bare directory records cost 46 bytes each in the file and far more once read.
    const records = 50 * LIMITS.entries;
    // The 22 bytes borrowed from a real two-entry archive serve as the end record behind 500,000
    // blank directory records, so the declared count stays 2.
    const bytes = Buffer.concat([Buffer.alloc(46 * records), zip(["selavane.db", DB], ["backup.json", META]).subarray(-22)]);
    // The signature is all a record needs to be read as one; its zeroed lengths mean no name,
    // extra field or comment follows, so the next record starts 46 bytes later.
    for (let i = 0; i < records; i++) bytes.writeUInt32LE(0x02014b50, i * 46);
    // Offsets 12 and 16 of the end record hold the directory's size and start. Both are rewritten
    // to cover the blank records from the first byte of the file.
    bytes.writeUInt32LE(46 * records, bytes.length - 10);
    bytes.writeUInt32LE(0, bytes.length - 6);
    const archive = openArchive(bytes);
    expect(archive.declaredCount).toBe(2);
    // One entry past the limit is enough to refuse the archive, so the cost of reading stays
    // bounded however long the directory is.
    expect(archive.entries).toHaveLength(LIMITS.entries + 1);
    expect(() => inspectArchive(archive)).toThrow(refused("ENTRY_COUNT"));
  });

  it("leaves a file that is no archive to the reader's own error", () => {
    let caught: unknown;
    try {
      openArchive(Buffer.from("SQLite format 3\0 not a zip at all"));
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(Error);
    // A caller can thus tell a file that is no archive from an archive that breaks a rule.
    expect(isRefusal(caught)).toBe(false);
  });

  it("gives a verdict of admission alone", () => {
    // The database here is filler, and still the answer is ok: databaseValidated stays false to
    // say that nobody opened it.
    expect(validateBackup(openArchive(withRequired()))).toEqual({ ok: true, databaseValidated: false });
    // A refusal comes back as text in the result instead of being thrown.
    expect(validateBackup(openArchive(zip(["selavane.db", DB])))).toEqual({
      ok: false,
      error: "Backup/restore refused (ENTRY_COUNT). No unsafe fallback was used.",
    });
  });
});

describe("entryBytes", () => {
  // 8 MiB of zeros deflate to a small fraction of their size, which gives the cases below a stream
  // that expands greatly.
  const zeros = Buffer.alloc(8 * MiB);
  const bomb = zlib.deflateRawSync(zeros);

  // Inflation may produce no more than the declared size, so the bomb that declares 1000 bytes is
  // stopped there and never reaches 8 MiB. A size declared too large passes inflation and fails
  // afterwards: 23 bytes come out where 24 were declared. For the data behind the stream,
  // compressedSize is raised by the 8 bytes of "smuggled" to keep the headers consistent, so that
  // only the count of bytes the inflater consumed gives it away.
  it.each<[string, EntryPlan, string]>([
    ["a zip bomb that declares a small size", ["Media/a.bin", zeros, { uncompressedSize: 1000 }], "DECOMPRESSION"],
    ["a declared size larger than the content", ["Media/a.bin", "hello world hello world", { uncompressedSize: 24 }], "ENTRY_CRC_OR_SIZE"],
    ["a stored entry whose size lies", ["Media/a.bin", "abc", { method: 0, stored: Buffer.from("abc"), compressedSize: 3, uncompressedSize: 4 }], "ENTRY_CRC_OR_SIZE"],
    ["a wrong CRC", ["Media/a.bin", "hello", { crc: 1 }], "ENTRY_CRC_OR_SIZE"],
    ["a lying compressed size", ["Media/a.bin", "hello hello hello", { compressedSize: 3 }], "COMPRESSED_SIZE"],
    ["data behind the deflate stream", ["Media/a.bin", zeros, { stored: Buffer.concat([bomb, Buffer.from("smuggled")]), compressedSize: bomb.length + 8 }], "COMPRESSED_TRAILING_DATA"],
    ["a broken deflate stream", ["Media/a.bin", zeros, { stored: bomb.subarray(0, bomb.length - 4), compressedSize: bomb.length - 4 }], "DECOMPRESSION"],
  ])("refuses %s", (_label, entry, code) => {
    // Admission lets these entries through because their directory records look sound; the codes
    // expected here are raised only when the content is read.
    expect(() => firstBytes(withRequired(entry))).toThrow(refused(code));
  });

  it("refuses a local header that names another entry than the directory does", () => {
    const bytes = withRequired(["Media/aaaaaaaa", "x"]);
    // The first local header starts at byte 0 and its name at byte 30. Twelve of the fourteen name
    // bytes are overwritten, while the directory keeps "Media/aaaaaaaa", so admission passes and
    // the comparison of the two names refuses.
    bytes.write("../../../../", 30 + "Media/".length - 6, "latin1");
    expect(bytes.subarray(30, 44).toString("latin1")).toBe("../../../../aa");
    expect(() => firstBytes(bytes)).toThrow(refused("COMPRESSED_SIZE"));
  });

  it("refuses an entry whose data overlaps another entry's", () => {
    const bytes = withRequired(["Media/a.bin", "abc"], ["Media/b.bin", "abc"]);
    // Parsed before the change, to show below that the second entry really had an offset of its
    // own.
    const archive = openArchive(bytes);
    // Point the second directory record at the first entry's data.
    const second = bytes.indexOf(Buffer.from("PK\x01\x02", "latin1"), bytes.indexOf(Buffer.from("PK\x01\x02", "latin1")) + 1);
    // Offset 42 of a directory record holds the position of the local header; 0 is where the first
    // entry lies.
    bytes.writeUInt32LE(0, second + 42);
    const plan = inspectArchive(openArchive(bytes));
    expect(archive.entries[1].localOffset).not.toBe(0);
    // The first entry's own record was not altered, yet reading it is refused as well: one overlap
    // spoils both claims to the data.
    expect(() => entryBytes(plan.items[0])).toThrow(refused("COMPRESSED_SIZE"));
  });
});
