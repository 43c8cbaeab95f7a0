"use client";

import { useSyncExternalStore } from "react";
import { desktopBridge, type PageBridge } from "@/lib/desktop-bridge";

const noChange = () => () => undefined;

/**
 * The desktop bridge once the page runs in its window; null on the server's render and
 * in a plain browser, so both renders agree and the browser's way shows without it.
 */
export function useDesktopBridge(): PageBridge | null {
  return useSyncExternalStore(noChange, desktopBridge, () => null);
}
