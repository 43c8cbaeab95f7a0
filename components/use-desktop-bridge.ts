"use client";

import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { desktopBridge, type PageBridge } from "@/lib/desktop-bridge";
import { beginRequest, dropRequests } from "@/lib/latest-request";

const noChange = () => () => undefined;

/**
 * The desktop bridge once the page runs in its window; null on the server's render and
 * in a plain browser, so both renders agree and the browser's way shows without it.
 */
export function useDesktopBridge(): PageBridge | null {
  return useSyncExternalStore(noChange, desktopBridge, () => null);
}

type AskOnce = {
  [M in keyof PageBridge]-?: NonNullable<PageBridge[M]> extends () => Promise<unknown> ? M : never;
}[keyof PageBridge];
type AnswerOf<M extends AskOnce> = Awaited<ReturnType<NonNullable<PageBridge[M]>>>;

/**
 * The answer of a bridge method that takes nothing, asked once after mounting; null without
 * the desktop application, on a failure, and for an answer `accept` refuses. `accept` should
 * be a fixed function, or the method is asked again on each render.
 */
export function useBridgeAnswer<M extends AskOnce>(
  method: M,
  accept: (answer: unknown) => answer is AnswerOf<M>,
): AnswerOf<M> | null {
  const [answer, setAnswer] = useState<AnswerOf<M> | null>(null);
  const asks = useRef(0);
  useEffect(() => {
    const bridge = desktopBridge();
    const ask = bridge?.[method];
    if (!bridge || typeof ask !== "function") return;
    const isLatest = beginRequest(asks);
    Promise.resolve()
      .then(() => (ask as () => Promise<unknown>).call(bridge))
      .then(
        (value) => {
          if (isLatest() && accept(value)) setAnswer(value);
        },
        () => undefined,
      );
    return () => dropRequests(asks);
  }, [method, accept]);
  return answer;
}
