/** Services: the list of a church, one whole service, and a new service. */
import { asc, desc, eq } from "drizzle-orm";
import { getDb } from "../db/client";
import { campus, service, serviceItem, type Campus, type Service, type ServiceItem } from "../db/schema";
import { insertRow } from "../db/writes";
import { emptyAsNull } from "../http/body-fields";
import { readItemAnswers, type ItemAnswer } from "./item-answer";

export type FullService = Service & { items: ItemAnswer[] };
export type ServiceListEntry = Service & { campus: Campus | null; items: ServiceItem[] };
export type ServiceWithCampus = Service & { campus: Campus | null };

/**
 * A service date as the clients send it: an ISO 8601 date-time, or a date alone,
 * which counts as midnight UTC. Missing or empty means now; anything else that is
 * not a date throws, which the route answers as a failure.
 */
export function readServiceDate(value: unknown): Date {
  if (value === undefined || value === null || value === "") return new Date();
  const date = typeof value === "string" ? new Date(value) : new Date(Number.NaN);
  if (Number.isNaN(date.getTime())) throw new RangeError("The service date is not a date.");
  return date;
}

/** The church's services, newest date first, each with its campus and its bare items. */
export function listServices(churchId: string): ServiceListEntry[] {
  return getDb()
    .query.service.findMany({
      where: eq(service.churchId, churchId),
      orderBy: [desc(service.date)],
      with: { campus: true, items: { orderBy: [asc(serviceItem.order)] } },
    })
    .sync();
}

/** The whole service as every live surface loads it; null when no service has the id. */
export function readFullService(serviceId: string): FullService | null {
  const row = getDb().select().from(service).where(eq(service.id, serviceId)).get();
  return row ? { ...row, items: readItemAnswers(serviceId) } : null;
}

export interface NewService {
  name?: unknown;
  churchId?: unknown;
  campusId?: unknown;
  date?: unknown;
}

/** Inserts a service with no items; name and church are stored as given, the database judges them. */
export function insertService(fields: NewService): Service {
  return insertRow(service, {
    name: fields.name as string,
    churchId: fields.churchId as string,
    campusId: emptyAsNull(fields.campusId),
    date: readServiceDate(fields.date),
  });
}

/** A new service from a request body, answered with its campus. */
export function createService(body: Record<string, unknown>): ServiceWithCampus {
  const created = insertService(body);
  const place = created.campusId
    ? (getDb().select().from(campus).where(eq(campus.id, created.campusId)).get() ?? null)
    : null;
  return { ...created, campus: place };
}
