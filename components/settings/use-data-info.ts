"use client";

import { useBridgeAnswer } from "@/components/use-desktop-bridge";
import type { DataInfo } from "@/lib/desktop-bridge";

function isDataInfo(value: unknown): value is DataInfo {
  if (value === null || typeof value !== "object") return false;
  const info = value as Record<string, unknown>;
  return (
    typeof info.dataDirectory === "string" &&
    typeof info.database === "string" &&
    typeof info.mediaDirectory === "string" &&
    (info.version === undefined || info.version === null || typeof info.version === "string")
  );
}

/** The data locations from the desktop application, asked once while the tab is shown. */
export function useDataInfo(): DataInfo | null {
  return useBridgeAnswer("getDataInfo", isDataInfo);
}
