"use client";

import { useCallback, useRef, useState, type ReactNode } from "react";
import { useSettings } from "@/components/settings-context";
import { Button } from "./button";
import { Modal } from "./modal";

export interface ConfirmOptions {
  title: string;
  message: ReactNode;
  confirmLabel?: string;
  destructive?: boolean;
  /** Ask even with the confirm setting off: the answer changes what is on the projector now. */
  always?: boolean;
}

interface Question {
  options: ConfirmOptions;
  resolve: (answer: boolean) => void;
}

/**
 * The caller must render element as well as call confirm: the promise settles only through that
 * dialog's buttons, its closing, or a newer question.
 */
export function useConfirm(): { confirm: (options: ConfirmOptions) => Promise<boolean>; element: ReactNode } {
  const { settings } = useSettings();
  const askDestructive = settings.general.confirmDelete;
  const [question, setQuestion] = useState<Question | null>(null);
  // Holds the pending question beside the state, so the callbacks read it at once instead of
  // waiting for a render.
  const current = useRef<Question | null>(null);

  // The ref is emptied before resolving, so a second click before the dialog is gone finds null
  // and answers nothing.
  const answer = useCallback((value: boolean) => {
    const asked = current.current;
    current.current = null;
    setQuestion(null);
    asked?.resolve(value);
  }, []);

  const confirm = useCallback(
    (options: ConfirmOptions) => {
      // With the setting off, a destructive question without always resolves to true and shows no
      // dialog. A question not marked destructive is still asked.
      if (options.destructive && !options.always && !askDestructive) return Promise.resolve(true);
      return new Promise<boolean>((resolve) => {
        // A replaced question answers "no", so its caller never waits forever.
        current.current?.resolve(false);
        const next = { options, resolve };
        current.current = next;
        setQuestion(next);
      });
    },
    [askDestructive],
  );

  // Escape and the ✕ reach onClose and so count as "no", and Cancel takes the initial focus, so a
  // stray Enter does not confirm.
  const element = question ? (
    <Modal
      size="sm"
      title={question.options.title}
      onClose={() => answer(false)}
      footer={
        <>
          <Button variant="outline" autoFocus onClick={() => answer(false)}>
            Cancel
          </Button>
          <Button variant={question.options.destructive ? "destructive" : "default"} onClick={() => answer(true)}>
            {question.options.confirmLabel || "Confirm"}
          </Button>
        </>
      }
    >
      <div className="text-sm text-muted-foreground">{question.options.message}</div>
    </Modal>
  ) : null;

  return { confirm, element };
}
