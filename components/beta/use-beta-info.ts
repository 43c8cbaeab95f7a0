"use client";

import { useBridgeAnswer } from "@/components/use-desktop-bridge";
import type { BetaInfo } from "@/lib/desktop-bridge";

const isBetaInfo = (answer: unknown): answer is BetaInfo => Boolean(answer) && typeof answer === "object";

/** The launch figures and versions, asked once; none without the desktop application. */
export function useBetaInfo(): BetaInfo | null {
  return useBridgeAnswer("betaInfo", isBetaInfo);
}
