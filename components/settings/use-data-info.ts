"use client";

import { useEffect, useState } from "react";
import { desktopBridge, type DataInfo } from "@/lib/desktop-bridge";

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
  const [info, setInfo] = useState<DataInfo | null>(null);
  useEffect(() => {
    const bridge = desktopBridge();
    const ask = bridge?.getDataInfo;
    if (!bridge || typeof ask !== "function") return;
    let shown = true;
    Promise.resolve()
      .then(() => ask.call(bridge))
      .then(
        (answer) => shown && isDataInfo(answer) && setInfo(answer),
        () => undefined,
      );
    return () => {
      shown = false;
    };
  }, []);
  return info;
}
