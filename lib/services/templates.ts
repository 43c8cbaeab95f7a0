/**
 * Service templates: a running order saved without slides, media links or looks,
 * and new services made from one with freshly generated slides.
 */
import { asc, eq } from "drizzle-orm";
import { getDb } from "../db/client";
import { service, serviceItem, serviceTemplate, song, type Service, type ServiceTemplate } from "../db/schema";
import { insertRow } from "../db/writes";
import { emptyAsNull, givenText } from "../http/body-fields";
import { accept, refuse, type Outcome } from "../http/outcome";
import { generateItemSlides, insertItemSlides } from "./item-slides";
import { insertService } from "./service-records";

/** One saved item of a template: exactly these five keys, a missing value null. */
export interface TemplateEntry {
  type: string;
  songId: string | null;
  scriptureRef: string | null;
  scriptureText: string | null;
  textContent: string | null;
}

export type DecodedTemplate = Omit<ServiceTemplate, "items"> & { items: unknown[] };

/**
 * A template's stored list. Entries were stored unchecked, so text that is not a
 * JSON list reads as an empty list rather than failing every template of the church.
 */
export function decodeTemplateItems(text: string | null): unknown[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

const decoded = (row: ServiceTemplate): DecodedTemplate => ({ ...row, items: decodeTemplateItems(row.items) });

export function listTemplates(churchId: string): DecodedTemplate[] {
  return getDb()
    .select()
    .from(serviceTemplate)
    .where(eq(serviceTemplate.churchId, churchId))
    .orderBy(asc(serviceTemplate.name))
    .all()
    .map(decoded);
}

export function createTemplate(body: Record<string, unknown>): DecodedTemplate {
  const row = insertRow(serviceTemplate, {
    name: body.name as string,
    churchId: body.churchId as string,
    items: JSON.stringify(Array.isArray(body.items) ? body.items : []),
  });
  return decoded(row);
}

/** Saves the service's running order as a template of its church; the answer keeps `items` as JSON text. */
export function saveServiceAsTemplate(serviceId: string, name: unknown): Outcome<ServiceTemplate> {
  const db = getDb();
  const source = db.select().from(service).where(eq(service.id, serviceId)).get();
  if (!source) return refuse(404, "Service not found");
  const entries: TemplateEntry[] = db
    .select({
      type: serviceItem.type,
      songId: serviceItem.songId,
      scriptureRef: serviceItem.scriptureRef,
      scriptureText: serviceItem.scriptureText,
      textContent: serviceItem.textContent,
    })
    .from(serviceItem)
    .where(eq(serviceItem.serviceId, serviceId))
    .orderBy(asc(serviceItem.order))
    .all();
  const row = insertRow(serviceTemplate, {
    name: givenText(name) ?? `${source.name} Template`,
    churchId: source.churchId,
    items: JSON.stringify(entries),
  });
  return accept(row);
}

/** The entries a service can be made from: objects with a text `type`, other fields read as optional text. */
export function templateEntries(items: readonly unknown[]): TemplateEntry[] {
  return items.flatMap((value) => {
    if (value === null || typeof value !== "object" || Array.isArray(value)) return [];
    const entry = value as Record<string, unknown>;
    if (typeof entry.type !== "string") return [];
    const text = (key: string) => (typeof entry[key] === "string" ? emptyAsNull(entry[key]) : null);
    return [
      {
        type: entry.type,
        songId: text("songId"),
        scriptureRef: text("scriptureRef"),
        scriptureText: text("scriptureText"),
        textContent: text("textContent"),
      },
    ];
  });
}

/**
 * Makes a service of the template's church with one item per entry and fresh slides,
 * in one transaction: a failure leaves no half-made service behind. A song deleted
 * since the template was saved leaves its item without a song and without slides.
 * Media entries have no media link to build from, so their items keep their place
 * in the running order without slides. No song-usage rows are written.
 */
export function createServiceFromTemplate(templateId: string, body: Record<string, unknown>): Outcome<Service> {
  const db = getDb();
  const template = db.select().from(serviceTemplate).where(eq(serviceTemplate.id, templateId)).get();
  if (!template) return refuse(404, "Template not found");
  const entries = templateEntries(decodeTemplateItems(template.items));
  const created = db.transaction(() => {
    const made = insertService({
      name: givenText(body.name) ?? template.name,
      churchId: template.churchId,
      campusId: body.campusId,
      date: body.date,
    });
    entries.forEach((entry, order) => {
      const current = entry.songId ? (db.select().from(song).where(eq(song.id, entry.songId)).get() ?? null) : null;
      const item = insertRow(serviceItem, { serviceId: made.id, order, ...entry, songId: current ? current.id : null });
      insertItemSlides(item.id, generateItemSlides({ ...entry, song: current, media: null }));
    });
    return made;
  });
  return accept(created);
}
