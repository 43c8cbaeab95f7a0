"use client";

import type { ReactNode } from "react";
import { OVERLAY_MARK } from "@/components/ui/overlay";

export interface FormDialogProps {
  title: string;
  children: ReactNode;
  /** The dialog's buttons; one of them is the only way out. */
  footer: ReactNode;
}

/**
 * A small form over the dimmed page that closes only through its own buttons: no close
 * button and no Escape, so a half-typed name is never dropped by a stray key.
 */
export function FormDialog({ title, children, footer }: FormDialogProps) {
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
        <div className="flex justify-end gap-2">{footer}</div>
      </div>
    </div>
  );
}
