"use client";

import { useEffect, useState, type ReactNode } from "react";
import { CoffeeDialog } from "@/components/coffee-dialog";
import { useSettings } from "@/components/settings-context";
import { COFFEE_MESSAGES, coffeeNoteShown } from "@/lib/brand";

/**
 * Thirty days in milliseconds: 30 × 86,400,000. The hide button's title and label state the same
 * span in words, so all three change together.
 */
export const HIDE_FOR_MS = 2_592_000_000;
const ROTATE_MS = 9000;

/** A button that opens the giving dialog until that dialog is closed. */
export function CoffeeButton({ className, children }: { className?: string; children: ReactNode }) {
  // The dialog is mounted only while open, so each opening starts with no giving method chosen.
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" className={className} onClick={() => setOpen(true)}>
        {children}
      </button>
      {open ? <CoffeeDialog onClose={() => setOpen(false)} /> : null}
    </>
  );
}

/** The dashboard's optional one-line invitation to support the maker. */
export function CoffeeBanner() {
  const { settings, loaded, update } = useSettings();
  // The message and the clock move together, so a hidden note returns at a step.
  const [clock, setClock] = useState(() => ({ step: 0, now: Date.now() }));

  // Started once per mount. The updater form lets this single timer see the current step, and the
  // remainder brings the step after the last message back to 0.
  useEffect(() => {
    const timer = window.setInterval(
      () => setClock((current) => ({ step: (current.step + 1) % COFFEE_MESSAGES.length, now: Date.now() })),
      ROTATE_MS,
    );
    // Without this the timer would go on setting state after the banner has left the page.
    return () => window.clearInterval(timer);
  }, []);

  // Stays below the hooks, which must run on every render. Waiting for the settings keeps a hidden
  // note from flashing up before its end time is known.
  if (!loaded || !coffeeNoteShown(settings.support.coffeeHiddenUntil, clock.now)) return null;
  return (
    <section
      aria-label="Optional creator support"
      className="flex items-center gap-3 border-b bg-muted/50 px-4 py-2 text-sm"
    >
      <span aria-hidden="true">☕</span>
      <p className="flex-1" data-testid="coffee-message">
        {COFFEE_MESSAGES[clock.step]}
      </p>
      <CoffeeButton
        className="rounded-full bg-primary px-3 py-1 text-xs font-medium text-primary-foreground hover:bg-primary/90"
      >
        Buy a Coffee
      </CoffeeButton>
      <button
        type="button"
        title="Hide for 30 days"
        aria-label="Hide this note for 30 days"
        className="rounded px-1 text-muted-foreground hover:text-foreground"
        onClick={() => update({ support: { coffeeHiddenUntil: Date.now() + HIDE_FOR_MS } })}
      >
        ✕
      </button>
    </section>
  );
}
