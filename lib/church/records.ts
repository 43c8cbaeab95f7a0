/** Churches, campuses and users: plain lists and creations; the database judges what is sent. */
import { asc, eq } from "drizzle-orm";
import { getDb } from "../db/client";
import { assertRowFits } from "../db/row-limit";
import { campus, church, user, type Campus, type Church, type User } from "../db/schema";
import { insertRow } from "../db/writes";
import { emptyAsNull, givenText } from "../http/body-fields";
import { accept, refuse, type Outcome } from "../http/outcome";

export function listChurches(): Church[] {
  return getDb().select().from(church).orderBy(asc(church.name)).all();
}

export function createChurch(body: Record<string, unknown>): Church {
  return insertRow(church, { name: body.name as string });
}

/** Renames a church to the trimmed name; an id that names no church throws. */
export function renameChurch(body: Record<string, unknown>): Outcome<Church> {
  const id = givenText(body.id);
  const name = typeof body.name === "string" ? body.name.trim() : "";
  if (!id || name === "") return refuse(400, "id and name required");
  // The stored creation time is left to its stand-in: every instant's text has the same length.
  assertRowFits(church, { id, name });
  const row = getDb().update(church).set({ name }).where(eq(church.id, id)).returning().get();
  if (!row) throw new Error("No church has this id.");
  return accept(row);
}

export function listCampuses(churchId: string): Campus[] {
  return getDb().select().from(campus).where(eq(campus.churchId, churchId)).orderBy(asc(campus.name)).all();
}

export function createCampus(body: Record<string, unknown>): Campus {
  return insertRow(campus, { name: body.name as string, churchId: body.churchId as string });
}

export function listUsers(churchId: string): User[] {
  return getDb().select().from(user).where(eq(user.churchId, churchId)).orderBy(asc(user.name)).all();
}

/** A new user; the role is a label, stored unchecked, "OPERATOR" when none is given. */
export function createUser(body: Record<string, unknown>): User {
  return insertRow(user, {
    email: body.email as string,
    name: body.name as string,
    role: emptyAsNull(body.role) ?? "OPERATOR",
    churchId: body.churchId as string,
  });
}
