"use client";

import { useCallback, useEffect, useRef, useState } from "react";

export interface DialogSave {
  /** True from the start of a save until its answer has come back. */
  saving: boolean;
  /**
   * Sends one save at a time. `send` talks to the server and tells the opener what is now
   * stored, whatever becomes of the dialog; `settle` then acts on the dialog with the answer
   * (closes it, shows its error, empties a field) and runs only while this very dialog is
   * still open: once closed, the opener may already show a newer one, which a late answer
   * must neither close nor change.
   */
  save<T>(send: () => Promise<T>, settle: (answer: T) => void): Promise<void>;
}

/** The one save rule of every dialog that saves; the dialog counts as open while it is mounted. */
export function useDialogSave(): DialogSave {
  const open = useRef(true);
  const sending = useRef(false);
  const [saving, setSaving] = useState(false);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const save = useCallback(async <T>(send: () => Promise<T>, settle: (answer: T) => void) => {
    if (sending.current) return;
    sending.current = true;
    setSaving(true);
    let answer: T;
    try {
      answer = await send();
    } finally {
      sending.current = false;
      if (open.current) setSaving(false);
    }
    if (open.current) settle(answer);
  }, []);

  return { saving, save };
}
