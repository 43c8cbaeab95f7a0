"use client";

import { useEffect, useId, useRef, useState, type ReactNode } from "react";
import { cn } from "@/lib/utils";
import { OVERLAY_MARK, useOverlayEscape } from "./overlay";

export type ModalSize = "sm" | "md" | "lg" | "xl";

export interface ModalProps {
  title: ReactNode;
  onClose: () => void;
  children?: ReactNode;
  footer?: ReactNode;
  size?: ModalSize;
}

const sizeClasses: Record<ModalSize, string> = {
  sm: "max-w-md",
  md: "max-w-lg",
  lg: "max-w-2xl",
  xl: "max-w-5xl",
};

/**
 * Being mounted is what makes this dialog open: the ✕ and Escape merely call onClose, and the
 * caller must then stop rendering it.
 */
export function Modal({ title, onClose, children, footer, size = "md" }: ModalProps) {
  useOverlayEscape(onClose);
  const titleId = useId();
  const panel = useRef<HTMLDivElement>(null);
  // Taken while rendering: a field of the body that focuses itself on mount would
  // otherwise be remembered as the opener.
  const [opener] = useState(() => (typeof document === "undefined" ? null : document.activeElement));

  // Fields in the body that focus themselves have done so before this effect runs, and the
  // contains check leaves them the focus. Otherwise the panel takes it, which its tabIndex of -1
  // permits.
  useEffect(() => {
    const element = panel.current;
    if (element && !element.contains(document.activeElement)) element.focus();
    // On closing, the focus returns to the element that had it before, unless that element has
    // left the page meanwhile.
    return () => {
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
    };
  }, [opener]);

  // Spreading a computed key turns the constant into an attribute, which isOverlayOpen looks for
  // in the document. Without it, this dialog would not count as open there.
  const mark = { [OVERLAY_MARK]: "" };
  return (
    <div {...mark} className="fixed inset-0 z-50 flex items-center justify-center bg-black/60 p-4">
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        className={cn(
          "flex max-h-[90vh] w-full flex-col rounded-lg border bg-popover text-popover-foreground shadow-lg outline-none",
          sizeClasses[size],
        )}
      >
        <div className="flex items-center justify-between gap-4 border-b px-5 py-3">
          <h2 id={titleId} className="text-lg font-semibold">
            {title}
          </h2>
          <button
            type="button"
            aria-label="Close"
            onClick={onClose}
            className="rounded-md px-2 py-1 text-muted-foreground hover:bg-accent hover:text-accent-foreground focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
          >
            ✕
          </button>
        </div>
        <div className="overflow-y-auto px-5 py-4">{children}</div>
        {footer ? <div className="flex items-center justify-end gap-2 border-t px-5 py-3">{footer}</div> : null}
      </div>
    </div>
  );
}
