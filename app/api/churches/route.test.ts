/*
 * Checks the church, campus, user and team routes through one running server, mixing API calls
 * with direct database access where a case needs a row that is not itself under test. Rows stay in
 * the shared database from case to case. Cases therefore create their own church and filter by its
 * id, or compare relative positions instead of whole lists. The refusals show two levels: 400 with
 * a sentence for missing input that a route recognises, and a plain 500 when the record or
 * database layer fails.
 */
import { describe, expect, it } from "vitest";
import { church, service, teamAssignment } from "@/lib/db/schema";
import { serverSuite } from "@/tests/support/server-suite";

// Churches, campuses, users and team assignments share one suite.server.
const suite = serverSuite();
/**
 * Inserts straight into the table, so a case that needs a parent church does not depend on the
 * create route working.
 */
const newChurch = (name: string) => suite.data.db.insert(church).values({ name }).returning().get().id;

describe("churches", () => {
  it("creates churches and lists them all by name", async () => {
    const created = await suite.call("POST", "/api/churches", { name: "Zion Chapel" });
    expect(created.status).toBe(200);
    expect(created.body).toEqual({ id: expect.any(String), name: "Zion Chapel", createdAt: expect.any(String) });
    await suite.call("POST", "/api/churches", { name: "Bethel" });
    const names = (await suite.call("GET", "/api/churches")).body.map((row: { name: string }) => row.name);
    // Compares positions because the list covers the whole database, which may hold churches from
    // other cases. Bethel was created second, so coming first shows sorting by name and not by
    // creation.
    expect(names.indexOf("Bethel")).toBeLessThan(names.indexOf("Zion Chapel"));
    expect((await suite.call("POST", "/api/churches", {})).status).toBe(500);
  });

  it("renames a church to the trimmed name", async () => {
    const id = newChurch("My Church");
    expect(await suite.call("PATCH", "/api/churches", { id, name: "  Grace Fellowship " })).toMatchObject({
      status: 200,
      body: { id, name: "Grace Fellowship" },
    });
  });

  // The four bodies cover a missing id, a name that is empty once trimmed, a missing name and a
  // name that is not a string. All get the same answer before any church is looked up, since "x"
  // does not exist and would otherwise give 500.
  it.each([{ name: "No id" }, { id: "x", name: "   " }, { id: "x" }, { id: "x", name: 5 }])("refuses a rename of %j", async (body) => {
    expect(await suite.call("PATCH", "/api/churches", body)).toEqual({ status: 400, body: { error: "id and name required" } });
  });

  it("fails a rename of a church that does not exist", async () => {
    expect((await suite.call("PATCH", "/api/churches", { id: "nobody", name: "Ghost" })).status).toBe(500);
  });
});

describe("campuses and users", () => {
  it.each(["/api/campuses", "/api/users"])("%s without churchId answers 400", async (path) => {
    expect(await suite.call("GET", path)).toEqual({ status: 400, body: { error: "churchId required" } });
  });

  it("creates campuses and lists a church's campuses by name", async () => {
    const churchId = newChurch("Campuses");
    // The trailing space survives: creating a campus stores the name as sent, whereas renaming a
    // church trims it.
    expect(await suite.call("POST", "/api/campuses", { name: "South ", churchId })).toMatchObject({
      status: 200,
      body: { name: "South ", churchId },
    });
    await suite.call("POST", "/api/campuses", { name: "East", churchId });
    // A campus of another church, which must stay out of the list below.
    await suite.call("POST", "/api/campuses", { name: "Theirs", churchId: newChurch("Other") });
    expect((await suite.call("GET", `/api/campuses?churchId=${churchId}`)).body.map((row: { name: string }) => row.name)).toEqual(["East", "South "]);
  });

  it("creates users, an OPERATOR unless a role is given, and lists them by name", async () => {
    const churchId = newChurch("Users");
    // Ruth leaves the role out and Boaz sends an empty one; both must become OPERATOR. The
    // insertion order differs from the name order, so the listing has to sort.
    const users = [
      { name: "Ruth", email: "ruth@example.org", churchId },
      { name: "Boaz", email: "boaz@example.org", role: "", churchId },
      { name: "Naomi", email: "naomi@example.org", role: "ADMIN", churchId },
      { name: "Orpah", email: "orpah@example.org", role: "SOUND_DESK", churchId },
    ];
    for (const body of users) expect((await suite.call("POST", "/api/users", body)).status).toBe(200);
    const listed = (await suite.call("GET", `/api/users?churchId=${churchId}`)).body;
    expect(listed.map((row: { name: string; role: string }) => [row.name, row.role])).toEqual([
      ["Boaz", "OPERATOR"],
      ["Naomi", "ADMIN"],
      ["Orpah", "SOUND_DESK"],
      ["Ruth", "OPERATOR"],
    ]);
  });

  it("fails a second user with the same email without logging who it was", async () => {
    const churchId = newChurch("Duplicates");
    await suite.call("POST", "/api/users", { name: "Lydia Purple", email: "lydia@thyatira.example", churchId });
    const second = await suite.call("POST", "/api/users", { name: "Lydia Again", email: "lydia@thyatira.example", churchId });
    expect(second).toEqual({ status: 500, body: { error: "Internal Server Error" } });
    const log = suite.server.output();
    expect(log).toContain("[Selavane] create user SqliteError/SQLITE_CONSTRAINT_UNIQUE");
    // The names and the address are distinctive words, so a match in the log could only come from
    // the submitted data. The error class and code are what may be logged.
    expect(log).not.toMatch(/lydia|thyatira|Purple|Again/i);
  });
});

describe("team", () => {
  it("assigns, lists with each user, and removes team members", async () => {
    const churchId = newChurch("Team");
    const serviceId = suite.data.db.insert(service).values({ name: "Sunday", churchId }).returning().get().id;
    const { body: leader } = await suite.call("POST", "/api/users", { name: "Miriam", email: "miriam@example.org", churchId });

    const assigned = await suite.call("POST", "/api/team", { serviceId, userId: leader.id, role: "WORSHIP_LEADER", notes: "" });
    // Empty notes are stored as null, while the text in the next assignment is kept. The same user
    // may hold two roles in one service.
    expect(assigned.body).toEqual({ id: expect.any(String), serviceId, userId: leader.id, role: "WORSHIP_LEADER", notes: null });
    await suite.call("POST", "/api/team", { serviceId, userId: leader.id, role: "PROJECTIONIST", notes: "Second half" });

    const team = (await suite.call("GET", `/api/team?serviceId=${serviceId}`)).body;
    // Sorted here because the case does not rely on the route's order. Rows compare as joined
    // text, which puts PROJECTIONIST before WORSHIP_LEADER.
    expect(team.map((row: { role: string; notes: string | null; user: { name: string } }) => [row.role, row.notes, row.user.name]).sort()).toEqual([
      ["PROJECTIONIST", "Second half", "Miriam"],
      ["WORSHIP_LEADER", null, "Miriam"],
    ]);

    expect(await suite.call("DELETE", `/api/team?id=${assigned.body.id}`)).toEqual({ status: 200, body: { success: true } });
    // Reads the whole table without a service filter, which works as long as no other case in this
    // suite leaves team assignments behind.
    expect(suite.data.db.select().from(teamAssignment).all().map((row) => row.role)).toEqual(["PROJECTIONIST"]);
    // Removing the same assignment twice is a failure, not a silent success.
    expect((await suite.call("DELETE", `/api/team?id=${assigned.body.id}`)).status).toBe(500);
    expect((await suite.call("POST", "/api/team", { serviceId, userId: "nobody", role: "X" })).status).toBe(500);
  });

  // The last row shows that an empty `id=` counts as missing.
  it.each([
    ["GET", "/api/team", "serviceId required"],
    ["DELETE", "/api/team", "id required"],
    ["DELETE", "/api/team?id=", "id required"],
  ])("%s %s answers 400", async (method, path, error) => {
    expect(await suite.call(method, path)).toEqual({ status: 400, body: { error } });
  });
});
