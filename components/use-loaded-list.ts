"use client";

import { useCallback, useEffect, useRef, useState } from "react";
import { requestJson } from "@/lib/api-request";
import { beginRequest } from "@/lib/latest-request";
import { listAnswer } from "@/lib/library-panel";

type ListUpdate<T> = (update: (list: T[]) => T[]) => void;

/**
 * Keeps one list from a list route, loaded when the path or `reloadKey` changes and again on
 * `load()`. A request that could not be sent leaves the list as it was, any other answer that is
 * not a list empties it; only the latest load counts.
 */
export function useLoadedList<T>(path: string | null, reloadKey = 0): [T[], ListUpdate<T>, () => Promise<void>] {
  const [list, setList] = useState<T[]>([]);
  const loads = useRef(0);
  const load = useCallback(async () => {
    // Counted even without a path, so an answer for a path left behind is dropped.
    const isLatest = beginRequest(loads);
    if (!path) return;
    const answer = await requestJson(path, "GET");
    if (isLatest() && answer.status !== 0) setList(listAnswer<T>(answer.body));
  }, [path]);
  useEffect(() => {
    void load();
  }, [load, reloadKey]);
  return [list, setList, load];
}
