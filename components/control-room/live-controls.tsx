"use client";

import type { PresentationMode } from "@/lib/live-client";
import { cn } from "@/lib/utils";

/**
 * Leaves out "normal", which has its own callback, onShow. The type makes the compiler reject any
 * call that would toggle "normal".
 */
type Toggled = Exclude<PresentationMode, "normal">;

/**
 * The order here is the order on screen, and four entries fill the four-column grid; a fifth would
 * wrap to a second row. The hints are only printed on the buttons, as no key is listened for in
 * this component.
 */
const MODE_BUTTONS: { mode: PresentationMode; name: string; hint: string }[] = [
  { mode: "normal", name: "Show", hint: "Esc" },
  { mode: "black", name: "Black", hint: "B" },
  { mode: "clear", name: "Clear", hint: "C" },
  { mode: "logo", name: "Logo", hint: "L" },
];

/**
 * Shared by Prev and Next so that both look and dim alike. Go Live has its own classes because it
 * stretches between them.
 */
const STEP = "rounded-md bg-zinc-800 px-3 py-2 text-sm font-semibold text-zinc-100 hover:bg-zinc-700 disabled:pointer-events-none disabled:opacity-40";

/** The presentation modes, Prev / Go Live / Next and the live position line. */
export function LiveControls({
  mode,
  onShow,
  onToggleMode,
  onPrev,
  onNext,
  onGoLive,
  canGoLive,
  prevDisabled,
  nextDisabled,
  positionText,
}: {
  mode: PresentationMode;
  onShow: () => void;
  /**
   * Called with the pressed button's mode even when that mode is already lit, so the receiver has
   * to compare it with the current mode to tell switching on from switching off.
   */
  onToggleMode: (mode: Toggled) => void;
  onPrev: () => void;
  onNext: () => void;
  onGoLive: () => void;
  /**
   * When false it both disables Go Live and swaps its colours to grey. Prev and Next do not depend
   * on it.
   */
  canGoLive: boolean;
  prevDisabled: boolean;
  nextDisabled: boolean;
  positionText: string;
}) {
  return (
    <div className="space-y-2" data-testid="live-controls">
      <div className="grid grid-cols-4 gap-1.5">
        {MODE_BUTTONS.map(({ mode: buttonMode, name, hint }) => {
          // The lit state comes from the mode prop alone, so a press changes nothing here until
          // the parent passes a new mode. With mode "black", Black is amber and pressed while
          // Show, Clear and Logo stay grey.
          const lit = mode === buttonMode;
          // Picks the callback, the tooltip and the lit colour: green for the normal picture,
          // amber for the others. Testing it in onClick also narrows buttonMode to the type
          // onToggleMode accepts.
          const show = buttonMode === "normal";
          return (
            <button
              key={buttonMode}
              type="button"
              title={show ? "Show the slide: words and background (Esc)" : undefined}
              aria-pressed={lit}
              onClick={() => (show ? onShow() : onToggleMode(buttonMode))}
              className={cn(
                "flex items-baseline justify-center gap-1 rounded-md px-2 py-2 text-xs font-bold uppercase",
                lit ? (show ? "bg-green-600 text-white" : "bg-amber-500 text-black") : "bg-zinc-800 text-zinc-200 hover:bg-zinc-700",
              )}
            >
              {name}
              <span className="text-[10px] font-normal opacity-70">{hint}</span>
            </button>
          );
        })}
      </div>
      <div className="flex gap-1.5">
        <button type="button" className={STEP} disabled={prevDisabled} onClick={onPrev}>
          ◀ Prev
        </button>
        <button
          type="button"
          disabled={!canGoLive}
          onClick={onGoLive}
          className={cn(
            "flex flex-1 items-center justify-center gap-2 rounded-md px-3 py-2 text-sm font-bold uppercase",
            canGoLive ? "bg-live text-white hover:bg-live/90" : "pointer-events-none bg-zinc-700 text-zinc-400 opacity-60",
          )}
        >
          <span className="h-2 w-2 rounded-full bg-white" aria-hidden />
          Go Live
        </button>
        <button type="button" className={STEP} disabled={nextDisabled} onClick={onNext}>
          Next ▶
        </button>
      </div>
      <div className="flex justify-between gap-2 text-[11px] text-muted-foreground">
        <span data-testid="live-position">{positionText}</span>
        <span>← / → navigate live · Space next · Esc normal</span>
      </div>
    </div>
  );
}
