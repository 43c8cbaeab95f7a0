/** The people assigned to serve in a service; a role here names a duty, not a user role. */
import { eq } from "drizzle-orm";
import { getDb } from "../db/client";
import { teamAssignment, type TeamAssignment, type User } from "../db/schema";
import { insertRow } from "../db/writes";
import { emptyAsNull } from "../http/body-fields";

export type AssignmentWithUser = TeamAssignment & { user: User };

export function listTeam(serviceId: string): AssignmentWithUser[] {
  return getDb()
    .query.teamAssignment.findMany({ where: eq(teamAssignment.serviceId, serviceId), with: { user: true } })
    .sync();
}

export function createAssignment(body: Record<string, unknown>): TeamAssignment {
  return insertRow(teamAssignment, {
    serviceId: body.serviceId as string,
    userId: body.userId as string,
    role: body.role as string,
    notes: emptyAsNull(body.notes),
  });
}

/** Removes an assignment; an id that names none throws, as a failure. */
export function removeAssignment(id: string): void {
  const { changes } = getDb().delete(teamAssignment).where(eq(teamAssignment.id, id)).run();
  if (changes === 0) throw new Error("No team assignment has this id.");
}
