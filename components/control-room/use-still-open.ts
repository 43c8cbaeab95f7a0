"use client";

import { useEffect, useRef, type RefObject } from "react";

/**
 * True while the dialog is shown. A request still under way when it closes must not close
 * it again: the opener may have opened a newer dialog by then.
 */
export function useStillOpen(): RefObject<boolean> {
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  return open;
}
