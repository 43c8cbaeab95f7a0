/**
 * A small song-usage history for report tests. Its times are chosen for New York
 * time: one use at 23:59 on 31 March, one at 00:00 on 1 April (stored the way the
 * database default writes it, without milliseconds), a song used twice in one
 * April service, and a use by another church in March.
 */
import type { Connection } from "@/lib/db/client";
import { ccliUsage, church, service, song } from "@/lib/db/schema";

export const USAGE_TIME_ZONE = "America/New_York";

export function seedUsageHistory({ db, sqlite }: Connection) {
  const [grace, other] = db.insert(church).values([{ name: "Grace" }, { name: "Other" }]).returning().all();
  const [march, april, elsewhere] = db
    .insert(service)
    .values([
      { name: "Palm Sunday", churchId: grace.id, date: new Date("2024-03-24T14:00:00Z") },
      { name: "Easter", churchId: grace.id, date: new Date("2024-03-31T14:00:00Z") },
      { name: "Their service", churchId: other.id },
    ])
    .returning()
    .all();
  const [amazing, holy, theirs] = db
    .insert(song)
    .values([
      { title: "Amazing Grace", ccliNumber: "22025", lyrics: "Amazing grace", churchId: grace.id },
      { title: "Holy, Holy, Holy", ccliNumber: "1156", lyrics: "Holy", churchId: grace.id },
      { title: "Their song", ccliNumber: "1", lyrics: "La", churchId: other.id },
    ])
    .returning()
    .all();
  const recordUse = (songId: string, serviceId: string, usedAt: string) =>
    db.insert(ccliUsage).values({ songId, serviceId, usedAt: new Date(usedAt) }).returning().get().id;
  const lastOfMarch = recordUse(amazing.id, march.id, "2024-04-01T03:59:00.000Z");
  sqlite
    .prepare(`INSERT INTO "CcliUsage" ("id", "serviceId", "songId", "usedAt") VALUES (?, ?, ?, ?)`)
    .run("first-of-april", april.id, holy.id, "2024-04-01 04:00:00");
  const early = recordUse(amazing.id, april.id, "2024-04-07T15:00:00.000Z");
  const late = recordUse(amazing.id, april.id, "2024-04-07T15:05:00.000Z");
  recordUse(theirs.id, elsewhere.id, "2024-03-15T12:00:00.000Z");
  return {
    churchId: grace.id,
    services: { march, april },
    songs: { amazing, holy },
    usageIds: { lastOfMarch, firstOfApril: "first-of-april", early, late },
  };
}
