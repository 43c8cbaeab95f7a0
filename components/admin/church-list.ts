"use client";

import { useCallback, useEffect, useState } from "react";
import { requestJson } from "@/lib/api-request";

/**
 * A list the administration pages load when the church becomes known and then grow by
 * what they add, in the order added. No failure is shown: a refused load keeps the list.
 */
export function useChurchList<Row>(path: string | null | false): { rows: Row[]; append: (row: Row) => void } {
  const [rows, setRows] = useState<Row[]>([]);
  useEffect(() => {
    if (!path) return;
    let current = true;
    void requestJson(path, "GET").then((answer) => {
      if (current && answer.ok && Array.isArray(answer.body)) setRows(answer.body as Row[]);
    });
    return () => {
      current = false;
    };
  }, [path]);
  const append = useCallback((row: Row) => setRows((shown) => [...shown, row]), []);
  return { rows, append };
}
