/*
 * Checks the song usage report over HTTP against a database seeded once for the whole suite. The
 * cases only read, so they can share that history and don't depend on their order. Together they
 * cover the choice of period, the order of the uses, the summary, and the answers to an incomplete
 * or unreadable query.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDatabase } from "@/lib/db/client";
import { startTestServer, type TestServer } from "@/tests/support/server";
import { seedUsageHistory, USAGE_TIME_ZONE } from "@/tests/support/usage-data";

describe("GET /api/reports", () => {
  let server: TestServer;
  let history: ReturnType<typeof seedUsageHistory>;

  beforeAll(async () => {
    // Month limits follow the server's local time, so it has to run in the zone the history was
    // seeded for.
    server = await startTestServer({ env: { TZ: USAGE_TIME_ZONE } });
    const connection = openDatabase(server.databasePath);
    history = seedUsageHistory(connection);
    connection.sqlite.close();
  });
  afterAll(() => server?.stop());

  const report = async (query: string) => {
    const response = await server.fetch(`/api/reports?${query}`);
    return { status: response.status, body: await response.json() };
  };

  it("answers a month's uses newest first with their song and service, and the summary", async () => {
    const { status, body } = await report(`churchId=${history.churchId}&year=2024&month=04`);
    expect(status).toBe(200);
    expect(Object.keys(body)).toEqual(["usages", "summary", "totalUsages", "period"]);
    expect(body.period).toEqual({ year: 2024, month: "04" });
    expect(body.totalUsages).toBe(3);
    // The seeded rows go through JSON as well, so that a date in them becomes the same string as
    // in the response.
    expect(body.usages[0]).toEqual({
      id: history.usageIds.late,
      serviceId: history.services.april.id,
      songId: history.songs.amazing.id,
      usedAt: "2024-04-07T15:05:00.000Z",
      song: JSON.parse(JSON.stringify(history.songs.amazing)),
      service: JSON.parse(JSON.stringify(history.services.april)),
    });
    // The use at local midnight of 1 April belongs to April, the one a minute before to March.
    expect(body.usages.at(-1).id).toBe(history.usageIds.firstOfApril);
    expect(body.summary.map((e: { song: { title: string }; count: number }) => [e.song.title, e.count])).toEqual([
      ["Amazing Grace", 2],
      ["Holy, Holy, Holy", 1],
    ]);
  });

  it("counts the year without a month, and answers an empty period with empty lists", async () => {
    expect((await report(`churchId=${history.churchId}&year=2024`)).body).toMatchObject({
      totalUsages: 4,
      period: { year: 2024, month: null },
    });
    // A month without its leading zero works too. March's one use and April's three make up the
    // four of the year.
    expect((await report(`churchId=${history.churchId}&year=2024&month=3`)).body.totalUsages).toBe(1);
    // An empty month comes back as "", a missing one as null.
    expect((await report(`churchId=${history.churchId}&year=2023&month=`)).body).toEqual({
      usages: [],
      summary: [],
      totalUsages: 0,
      period: { year: 2023, month: "" },
    });
  });

  it.each(["", "churchId=", "year=2024"])("answers 400 without a church (%j)", async (query) => {
    expect(await report(query)).toEqual({ status: 400, body: { error: "churchId required" } });
  });

  it("answers the generic failure for a period without digits, logging no query text", async () => {
    const { status } = await report(`churchId=${history.churchId}&year=twenty`);
    expect(status).toBe(500);
    expect(server.output()).toContain("[Selavane] song usage report RangeError/-");
    expect(server.output()).not.toContain("twenty");
  });
});
