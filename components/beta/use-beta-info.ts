"use client";

import { useEffect, useState } from "react";
import { desktopBridge, type BetaInfo } from "@/lib/desktop-bridge";

/** The launch figures and versions, asked once; none without the desktop application. */
export function useBetaInfo(): BetaInfo | null {
  const [info, setInfo] = useState<BetaInfo | null>(null);
  useEffect(() => {
    const betaInfo = desktopBridge()?.betaInfo;
    if (typeof betaInfo !== "function") return;
    let current = true;
    Promise.resolve()
      .then(() => betaInfo())
      .then((answer) => {
        if (current && answer && typeof answer === "object") setInfo(answer);
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, []);
  return info;
}
