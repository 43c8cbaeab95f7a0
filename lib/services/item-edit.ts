/**
 * Editing an item by its type: a passage, a text, a section name or countdown
 * settings. The field update and the slide rebuild are one transaction, so a
 * failed rebuild never leaves new words over old slides.
 */
import { and, eq } from "drizzle-orm";
import { getDb } from "../db/client";
import { assertRowFits } from "../db/row-limit";
import { serviceItem, type ServiceItem } from "../db/schema";
import { accept, refuse, type Outcome } from "../http/outcome";
import type { PositionResult } from "../service-position";
import { liveItemId, resyncService, syncItemSlides } from "../service-sync";
import { parseScripture, type SlideData } from "../slide-parser";
import { normalizeTimer } from "../timer";
import { readItemAnswer, type ItemAnswer } from "./item-answer";

export const MAX_SECTION_NAME = 80;

type EditableField = "scriptureRef" | "scriptureText" | "textContent";

/** What an edit writes: the item's new fields and, unless null, its rebuilt slides. */
export interface ItemChange {
  fields: Partial<Pick<ServiceItem, EditableField>>;
  slides: SlideData[] | null;
}

/** A body field, else the stored value, else the empty text; as text, trimmed. */
function fieldText(body: Record<string, unknown>, stored: ServiceItem, key: EditableField): string {
  return String(body[key] ?? stored[key] ?? "").trim();
}

/** The change an edit body asks of an item, or the refusal; decides without writing. */
export function planItemEdit(item: ServiceItem, body: Record<string, unknown>): Outcome<ItemChange> {
  switch (item.type) {
    case "SCRIPTURE": {
      const scriptureRef = fieldText(body, item, "scriptureRef");
      const scriptureText = fieldText(body, item, "scriptureText");
      if (scriptureText === "") return refuse(400, "Scripture text is required.");
      return accept({ fields: { scriptureRef, scriptureText }, slides: parseScripture(scriptureText, scriptureRef) });
    }
    case "TEXT":
    case "ANNOUNCEMENT": {
      const textContent = fieldText(body, item, "textContent");
      if (textContent === "") return refuse(400, "Text is required.");
      return accept({ fields: { textContent }, slides: [{ label: "", lines: [textContent] }] });
    }
    case "HEADER": {
      const textContent = fieldText(body, item, "textContent").slice(0, MAX_SECTION_NAME);
      if (textContent === "") return refuse(400, "A section needs a name.");
      return accept({ fields: { textContent }, slides: null });
    }
    case "TIMER":
      // The countdown's slide and its look stay; the outputs draw the clock from the settings.
      return accept({ fields: { textContent: JSON.stringify(normalizeTimer(body.timer)) }, slides: null });
    default:
      // A song's words are edited on the song, so every service using it follows.
      return refuse(400, "This item type cannot be edited here.");
  }
}

export type EditResult = PositionResult & { item: ItemAnswer };

export function findServiceItem(serviceId: string, itemId: string): ServiceItem | null {
  return (
    getDb()
      .select()
      .from(serviceItem)
      .where(and(eq(serviceItem.id, itemId), eq(serviceItem.serviceId, serviceId)))
      .get() ?? null
  );
}

export const ITEM_NOT_FOUND = "Item not found";

/** Applies an edit and keeps the live item on screen; a refused edit writes and bumps nothing. */
export function editItem(serviceId: string, itemId: string, body: Record<string, unknown>): Outcome<EditResult> {
  const item = findServiceItem(serviceId, itemId);
  if (!item) return refuse(404, ITEM_NOT_FOUND);
  const plan = planItemEdit(item, body);
  if (!plan.ok) return plan;
  const captured = liveItemId(serviceId);
  const db = getDb();
  db.transaction((tx) => {
    assertRowFits(serviceItem, { ...item, ...plan.value.fields });
    tx.update(serviceItem).set(plan.value.fields).where(eq(serviceItem.id, itemId)).run();
    if (plan.value.slides) syncItemSlides(itemId, plan.value.slides);
  });
  const position = resyncService(serviceId, captured);
  return accept({ item: readItemAnswer(itemId) as ItemAnswer, ...position });
}
