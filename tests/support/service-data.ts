/** Services written straight into a test database, for route tests that read or change them. */
import type { Db } from "@/lib/db/client";
import { service, serviceItem, slide } from "@/lib/db/schema";

export interface SeedItem {
  /** Item fields; the type defaults to TEXT, the order is the item's place in the list. */
  fields?: Partial<typeof serviceItem.$inferInsert>;
  /** The slides' contents, in order. */
  slides?: string[];
  /** The slides' looks, by place. */
  looks?: { backgroundUrl?: string | null; style?: string }[];
}

/** A service with the given items; answers its id and the items' ids in order. */
export function seedService(
  db: Db,
  fields: typeof service.$inferInsert,
  items: SeedItem[],
): { serviceId: string; ids: string[] } {
  const serviceId = db.insert(service).values(fields).returning().get().id;
  const ids = items.map(({ fields: itemFields, slides = [], looks = [] }, order) => {
    const itemId = db.insert(serviceItem).values({ type: "TEXT", ...itemFields, serviceId, order }).returning().get().id;
    // Written in reverse so that only a read's ordering puts them right.
    [...slides].reverse().forEach((content, back) => {
      const place = slides.length - 1 - back;
      db.insert(slide).values({ serviceItemId: itemId, order: place, content, ...looks[place] }).run();
    });
    return itemId;
  });
  return { serviceId, ids };
}

/** A slide's stored content: its label and lines. */
export const slideContent = (label: string, ...lines: string[]): string => JSON.stringify({ label, lines });

/** Slide contents of `n` one-line slides. */
export const lines = (n: number, prefix = "line"): string[] => Array.from({ length: n }, (_, i) => slideContent("", `${prefix} ${i}`));
