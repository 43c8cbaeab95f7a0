/*
 * Checks the database health route in three states: healthy, missing and not a database. A case
 * starts its own server, with `prepare` damaging the database file where needed, and sends one
 * request.
 */
import { existsSync, rmSync, writeFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { startTestServer, type StartOptions } from "@/tests/support/server";

/**
 * The body is read before `finally` stops the server, which also happens when the request throws.
 */
async function health(options: StartOptions = {}) {
  const server = await startTestServer(options);
  try {
    const response = await server.fetch("/api/health/database");
    return { status: response.status, body: await response.json(), server };
  } finally {
    await server.stop();
  }
}

describe("GET /api/health/database", () => {
  it("answers 200 on a healthy database", async () => {
    const { status, body } = await health();
    expect(status).toBe(200);
    expect(body).toEqual({ ok: true, database: true, prisma: true });
  });

  it("answers 500 for a missing database file and does not create it", async () => {
    let missing = "";
    const { status, body } = await health({
      prepare: (folder) => {
        // Keeps the path for the check after the server has stopped.
        missing = folder.databasePath;
        rmSync(missing);
      },
    });
    expect(status).toBe(500);
    expect(body).toMatchObject({ ok: false, database: false, prisma: false });
    expect(typeof body.error).toBe("string");
    // SQLite can create a file on opening a missing one, which would make a lost database look
    // like an empty, healthy one.
    expect(existsSync(missing)).toBe(false);
  });

  it("answers 500 for a file that is not a database", async () => {
    const { status, body } = await health({
      prepare: (folder) => writeFileSync(folder.databasePath, "just some text, not SQLite\n".repeat(100)),
    });
    expect(status).toBe(500);
    expect(body.ok).toBe(false);
  });
});
