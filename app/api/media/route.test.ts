/*
 * Checks uploading and listing media over HTTP, from what is refused on the headers alone to what
 * is left on disk after a failure. Ordinary uploads go through fetch with a form, exact sizes
 * through a hand-built multipart body, and unusual headers through a bare socket. Stored files
 * pile up in one media folder, so refusal cases compare the folder before and after. Expected
 * messages come from the upload module itself, so the cases follow its wording. A second server
 * covers storage without a desktop media folder.
 */
import { readdirSync, readFileSync, rmSync } from "node:fs";
import net from "node:net";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDatabase } from "@/lib/db/client";
import { church } from "@/lib/db/schema";
import {
  CONTENT_MISMATCH_MESSAGE,
  EMPTY_FILE_MESSAGE,
  LENGTH_REQUIRED_MESSAGE,
  MAX_UPLOAD_BYTES,
  TOO_LARGE_MESSAGE,
  UNREADABLE_UPLOAD_MESSAGE,
  UNSUPPORTED_TYPE_MESSAGE,
  UPLOAD_FAILED_MESSAGE,
} from "@/lib/media-upload";
import { APP_DIR, startTestServer, type TestServer } from "@/tests/support/server";

const CHURCH = "church-1";
/**
 * Kept for the listing case, so that uploads made for the first church cannot appear in its exact
 * list.
 */
const OTHER_CHURCH = "church-2";
/**
 * These opening bytes are enough for the upload's content check. They are not a complete picture,
 * so the cases do not depend on decoding one.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({
    prepare: ({ databasePath }) => {
      const { db, sqlite } = openDatabase(databasePath);
      db.insert(church).values([{ id: CHURCH, name: "First" }, { id: OTHER_CHURCH, name: "Second" }]).run();
      sqlite.close();
    },
  });
});
afterAll(() => server?.stop());

/**
 * A string becomes a plain form field and an object becomes a file part, which lets a case send
 * "file" as text to test that mix-up.
 */
function upload(fields: Record<string, string | { bytes: Buffer; name: string }>): Promise<Response> {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) {
    if (typeof value === "string") form.append(key, value);
    else form.append(key, new Blob([new Uint8Array(value.bytes)]), value.name);
  }
  // No content type is set here: fetch adds it together with the boundary it generated for this
  // form.
  return server.fetch("/api/media", { method: "POST", body: form });
}

/** A multipart body of exactly `total` bytes holding one PNG file and the church id. */
function multipartOfLength(total: number): { body: Buffer; contentType: string } {
  const boundary = "----selavane-boundary";
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="churchId"\r\n\r\n${CHURCH}\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="big.png"\r\nContent-Type: image/png\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  // The file fills whatever the framing leaves over, so the three parts add up to `total`. The
  // rest of it is zeros, with the PNG bytes copied to the front to pass the content check.
  const file = Buffer.alloc(total - head.length - tail.length);
  PNG.copy(file);
  return { body: Buffer.concat([head, file, tail]), contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * A request written on a bare socket, for headers that fetch will not send and for
 * a body that is never sent at all. Resolves with the first complete answer.
 */
function rawPost(headers: Record<string, string>, body = ""): Promise<{ status: number; body: unknown }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(server.port, "127.0.0.1", () => {
      const lines = Object.entries({ host: `127.0.0.1:${server.port}`, cookie: server.cookie, ...headers });
      // The empty line ends the headers. With the default empty body nothing follows, even when
      // the headers announce a length.
      socket.write(`POST /api/media HTTP/1.1\r\n${lines.map(([k, v]) => `${k}: ${v}\r\n`).join("")}\r\n${body}`);
    });
    let text = "";
    socket.on("data", (chunk) => {
      // An answer may arrive in several pieces, so the text grows until it can be judged as a
      // whole.
      text += chunk;
      const split = text.indexOf("\r\n\r\n");
      if (split === -1) return;
      const [head, rest] = [text.slice(0, split), text.slice(split + 4)];
      // The answers are small and chunked: one chunk, then the last one.
      const chunk0 = rest.match(/^([0-9a-f]+)\r\n/);
      // Waits for the closing zero-length chunk; without this, a partly received answer would be
      // parsed.
      if (!chunk0 || !rest.endsWith("0\r\n\r\n")) return;
      // The chunk size is hexadecimal: "1f" means 31 bytes of JSON after the size line. Slicing by
      // characters gives the same result only while the answer is ASCII.
      const json = rest.slice(chunk0[0].length, chunk0[0].length + parseInt(chunk0[1], 16));
      // Closes the connection from this side, because a request whose announced body was never
      // sent would otherwise stay open.
      socket.destroy();
      resolve({ status: Number(head.split(" ")[1]), body: JSON.parse(json) });
    });
    socket.on("error", reject);
  });
}

/**
 * Sorted, so two listings can be compared directly.
 */
const storedFiles = () => readdirSync(server.mediaDir).sort();

describe("POST /api/media", () => {
  it("stores a file under a new name, with the kind from its extension whatever the client says", async () => {
    // The client claims VIDEO, but the extension .PNG decides and the entry becomes an IMAGE. The
    // original name stays in the row, while the stored name gets a lower-case extension.
    const response = await upload({ file: { bytes: PNG, name: "Photo.PNG" }, churchId: CHURCH, type: "VIDEO" });
    expect(response.status).toBe(200);
    const row = await response.json();
    expect(row).toMatchObject({ name: "Photo.PNG", type: "IMAGE", churchId: CHURCH });
    expect(row.url).toMatch(/^\/api\/local-media\/\d+-[0-9a-z]{11}\.png$/);
    const stored = path.join(server.mediaDir, row.url.split("/").pop());
    // Checks the bytes twice: on disk, and then through the address that the row hands out.
    expect(readFileSync(stored).equals(PNG)).toBe(true);
    const served = await server.fetch(row.url);
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);
  });

  it("keeps a readable part in a presentation's stored name", async () => {
    const zip = Buffer.from([0x50, 0x4b, 0x03, 0x04, 20, 0, 0, 0]);
    const row = await (await upload({ file: { bytes: zip, name: "Easter Sunday (final).PPTX" }, churchId: CHURCH })).json();
    expect(row.type).toBe("PRESENTATION");
    // Brackets are dropped from the readable part and spaces appear as %20 in the address. The six
    // characters at the end keep two uploads with the same name apart.
    expect(row.url).toMatch(/^\/api\/local-media\/Easter%20Sunday%20final%20[0-9a-z]{6}\.pptx$/);
  });

  // The status separates the causes: 415 when the kind or the content is not accepted, 400 when
  // the form lacks something usable. A file sent as a text field counts as missing, and so does an
  // empty church id.
  it.each([
    ["a text file", { file: { bytes: Buffer.from("hi"), name: "notes.txt" }, churchId: CHURCH }, 415, UNSUPPORTED_TYPE_MESSAGE],
    ["an empty picture", { file: { bytes: Buffer.alloc(0), name: "empty.png" }, churchId: CHURCH }, 400, EMPTY_FILE_MESSAGE],
    ["a PNG named .jpg", { file: { bytes: PNG, name: "photo.jpg" }, churchId: CHURCH }, 415, CONTENT_MISMATCH_MESSAGE],
    ["a file sent as text", { file: "not a file", churchId: CHURCH }, 400, "Missing file or churchId"],
    ["an empty church id", { file: { bytes: PNG, name: "a.png" }, churchId: "" }, 400, "Missing file or churchId"],
    ["no church id", { file: { bytes: PNG, name: "a.png" } }, 400, "Missing file or churchId"],
  ])("refuses %s and stores nothing", async (_case, fields, status, error) => {
    // Earlier cases leave files behind, so the folder is compared with its own earlier state and
    // not with an empty one.
    const before = storedFiles();
    const response = await upload(fields);
    expect([response.status, await response.json()]).toEqual([status, { error }]);
    expect(storedFiles()).toEqual(before);
  });

  it("refuses a body that is not a form", async () => {
    // Sends JSON, which has a length but cannot be read as a form.
    const response = await server.send("POST", "/api/media", { file: "x" });
    expect([response.status, await response.json()]).toEqual([400, { error: UNREADABLE_UPLOAD_MESSAGE }]);
  });

  // A chunked body has no declared length and gives 411. The 16-digit length has the value 1 and
  // is still refused as too large, so the number of digits counts and not just the value. The
  // undefined body falls back to the empty default of `rawPost`.
  it.each([
    ["an unsized (chunked) body", { "transfer-encoding": "chunked" }, "5\r\n--x--\r\n0\r\n\r\n", 411, LENGTH_REQUIRED_MESSAGE],
    ["a declared length of 16 digits", { "content-length": "0000000000000001" }, "x", 413, TOO_LARGE_MESSAGE],
    // Only the headers are sent: the answer must come before any of the body.
    ["a declared length one byte over the limit", { "content-length": String(MAX_UPLOAD_BYTES + 1) }, undefined, 413, TOO_LARGE_MESSAGE],
  ])("judges %s from the headers", async (_case, headers, body, status, error) => {
    expect(await rawPost(headers, body)).toEqual({ status, body: { error } });
  });

  it("accepts a body of exactly the limit and refuses one byte more", async () => {
    // The limit applies to the whole request body, including the form fields and boundaries, so
    // the largest file that fits is slightly smaller than the limit.
    const exact = multipartOfLength(MAX_UPLOAD_BYTES);
    const accepted = await server.fetch("/api/media", {
      method: "POST",
      headers: { "content-type": exact.contentType },
      body: new Uint8Array(exact.body),
    });
    expect(accepted.status).toBe(200);
    expect((await accepted.json()).name).toBe("big.png");
    const over = multipartOfLength(MAX_UPLOAD_BYTES + 1);
    const refused = await server.fetch("/api/media", {
      method: "POST",
      headers: { "content-type": over.contentType },
      body: new Uint8Array(over.body),
    });
    expect([refused.status, await refused.json()]).toEqual([413, { error: TOO_LARGE_MESSAGE }]);
  });

  it("removes the stored file again when the entry cannot be written", async () => {
    const before = storedFiles();
    // The form is valid, so the file is stored first; the entry then fails on its reference to a
    // church that does not exist, and the file has to be taken back.
    const response = await upload({ file: { bytes: PNG, name: "a.png" }, churchId: "no-such-church" });
    expect([response.status, await response.json()]).toEqual([500, { error: UPLOAD_FAILED_MESSAGE }]);
    expect(storedFiles()).toEqual(before);
    expect(server.output()).toMatch(/\[Selavane\] media upload failed: SqliteError\/SQLITE_CONSTRAINT_FOREIGNKEY\n/);
    // The log carries the error's class and code but not the database's own message.
    expect(server.output()).not.toContain("FOREIGN KEY constraint failed");
  });
});

// The guard answers before routing: the last path is refused in the same way although the route
// there handles DELETE and not GET. Redirects are not followed, so a redirect to another page
// would show up as a different status.
it.each([
  ["POST", "/api/media"],
  ["GET", "/api/media?churchId=church-1"],
  ["GET", "/api/media/x"],
])("%s %s without the session cookie is refused", async (method, pathname) => {
  const response = await server.fetch(pathname, { method, headers: { cookie: "sv_session=wrong" }, redirect: "manual" });
  expect([response.status, await response.text()]).toEqual([401, "Not authorized."]);
});

describe("GET /api/media", () => {
  it("lists one church's entries by name in the database's text order", async () => {
    // Uploaded out of order. The database compares character codes, so capital A (65) comes before
    // a (97) and b (98); an order that ignored case would not tell the first two apart.
    for (const name of ["b.png", "A.png", "a.png"]) {
      expect((await upload({ file: { bytes: PNG, name }, churchId: OTHER_CHURCH })).status).toBe(200);
    }
    const rows = await (await server.fetch(`/api/media?churchId=${OTHER_CHURCH}`)).json();
    expect(rows.map((row: { name: string }) => row.name)).toEqual(["A.png", "a.png", "b.png"]);
    // An unknown church gives an empty list, not an error.
    expect(await (await server.fetch("/api/media?churchId=nobody")).json()).toEqual([]);
  });

  it.each(["/api/media", "/api/media?churchId="])("needs a church id (%s)", async (pathname) => {
    const response = await server.fetch(pathname);
    expect([response.status, await response.json()]).toEqual([400, { error: "churchId required" }]);
  });
});

describe("without desktop media storage", () => {
  let plain: TestServer;
  beforeAll(async () => {
    plain = await startTestServer({
      env: { SELAVANE_MEDIA_DIR: undefined },
      // This server has its own database, so the church must be added again before an upload can
      // refer to it.
      prepare: ({ databasePath }) => {
        const { db, sqlite } = openDatabase(databasePath);
        db.insert(church).values({ id: CHURCH, name: "First" }).run();
        sqlite.close();
      },
    });
  });
  afterAll(() => plain?.stop());

  it("stores into the fallback folder under an /uploads/ address that the server serves", async () => {
    // Builds the form here because the `upload` helper sends to the other server.
    const form = new FormData();
    form.append("churchId", CHURCH);
    form.append("file", new Blob([new Uint8Array(PNG)]), "a.png");
    const row = await (await plain.fetch("/api/media", { method: "POST", body: form })).json();
    expect(row.url).toMatch(/^\/uploads\/\d+-[0-9a-z]{11}\.png$/);
    // The standalone server works in its own folder, so the fallback folder lies under it.
    const stored = path.join(APP_DIR, ".next", "standalone", "public", "uploads", row.url.slice("/uploads/".length));
    try {
      expect(readFileSync(stored).equals(PNG)).toBe(true);
      const served = await plain.fetch(row.url);
      expect(served.status).toBe(200);
      expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);
      // The file exists and is served under /uploads/, but the desktop media address stays
      // disabled for it.
      const local = await plain.fetch(`/api/local-media/${row.url.slice("/uploads/".length)}`);
      expect([local.status, await local.text()]).toEqual([404, "Desktop media storage is not enabled."]);
    } finally {
      // The fallback folder lies in the app's build output and not in the test's own data folder,
      // so the file is removed here even when a check fails. `force` keeps a file that is already
      // gone from raising a second error.
      rmSync(stored, { force: true });
    }
  });
});
