"use client";

import type { ReactNode } from "react";
import { Button } from "@/components/ui/button";
import { OVERLAY_MARK } from "@/components/ui/overlay";

export interface FormDialogProps {
  title: string;
  children: ReactNode;
  /** The button that does the dialog's work, after "Cancel"; with Cancel the only ways out. */
  action: ReactNode;
  onCancel: () => void;
  /** The refusal of the last attempt, shown under the fields. */
  error?: string;
}

/**
 * A small form over the dimmed page that closes only through its own buttons: no close
 * button and no Escape, so a half-typed name is never dropped by a stray key.
 */
export function FormDialog({ title, children, action, onCancel, error }: FormDialogProps) {
  const mark = { [OVERLAY_MARK]: "" };
  return (
    <div {...mark} className="fixed inset-0 z-50 flex items-center justify-center bg-black/60 p-4">
      <div
        role="dialog"
        aria-modal="true"
        aria-label={title}
        className="flex w-full max-w-md flex-col gap-4 rounded-lg border bg-popover p-5 text-popover-foreground shadow-lg"
      >
        <h2 className="text-lg font-semibold">{title}</h2>
        {children}
        {error ? <p className="text-sm text-destructive">{error}</p> : null}
        <div className="flex justify-end gap-2">
          <Button variant="outline" onClick={onCancel}>
            Cancel
          </Button>
          {action}
        </div>
      </div>
    </div>
  );
}
