"use client";

import { useCallback } from "react";
import { useLoadedList } from "@/components/use-loaded-list";

/**
 * A list the administration pages load when the church becomes known and then grow by
 * what they add, in the order added. No failure is shown.
 */
export function useChurchList<Row>(path: string | null | false): { rows: Row[]; append: (row: Row) => void } {
  const [rows, update] = useLoadedList<Row>(path || null);
  const append = useCallback((row: Row) => update((shown) => [...shown, row]), [update]);
  return { rows, append };
}
