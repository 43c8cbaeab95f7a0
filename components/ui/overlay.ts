"use client";

import { useEffect, useRef } from "react";

/** The mark on the outermost element of every open dialog and menu. */
export const OVERLAY_MARK = "data-sv-modal";

// One stack for the whole window; the overlay opened last stands at the end.
const overlayStack: symbol[] = [];

/** True while the page shows any dialog or menu; the live shortcuts stand still then. */
export function isOverlayOpen(): boolean {
  return typeof document !== "undefined" && document.querySelector(`[${OVERLAY_MARK}]`) !== null;
}

/**
 * Makes the calling overlay take part in the Escape rule while it is shown:
 * only the overlay opened last closes, and no other handler sees that key press.
 */
export function useOverlayEscape(onClose: () => void): void {
  const latest = useRef(onClose);
  useEffect(() => {
    latest.current = onClose;
  });

  useEffect(() => {
    const token = Symbol("overlay");
    overlayStack.push(token);
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || overlayStack[overlayStack.length - 1] !== token) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      latest.current();
    };
    // Capture phase on the window: ahead of every element's own handling.
    window.addEventListener("keydown", onKeyDown, true);
    return () => {
      window.removeEventListener("keydown", onKeyDown, true);
      const index = overlayStack.indexOf(token);
      if (index >= 0) overlayStack.splice(index, 1);
    };
  }, []);
}
