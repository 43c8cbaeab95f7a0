"use client";

import type { ReactNode } from "react";
import type { TimerStatus } from "@/lib/countdown-engine";
import type { TransitionKind } from "@/lib/settings";

// Arrow keys and Space go back to slide navigation once a control has been used.
const letGo = (element: HTMLElement) => element.blur();

/**
 * Shared by the volume, transition and countdown rows, so a change here shifts all three together.
 */
const ROW = "flex items-center gap-2 text-xs";
const SMALL_BUTTON = "rounded border px-2 py-1 text-xs hover:bg-accent disabled:pointer-events-none disabled:opacity-40";

/** Mute, the master volume and its readout, with the line that says which window is heard. */
export function VolumeRow({
  volume,
  muted,
  onMute,
  onVolume,
  outputOpen,
}: {
  /**
   * A percentage from 0 to 100, matching the slider's range and printed as it is in the readout.
   */
  volume: number;
  /**
   * Kept apart from the volume, so the slider holds its position while muted and the same level is
   * there after unmuting.
   */
  muted: boolean;
  onMute: () => void;
  onVolume: (volume: number) => void;
  outputOpen: boolean;
}) {
  // The crossed-out speaker appears when muted or at volume 0, but the readout says "Muted" only
  // for the former and "0%" for the latter. The slider gives up focus on pointer release, not on
  // each change, so a drag is not interrupted and someone adjusting it with the arrow keys keeps
  // it.
  return (
    <div className="space-y-1">
      <div className={ROW}>
        <button
          type="button"
          className={SMALL_BUTTON}
          title={muted ? "Unmute" : "Mute"}
          aria-pressed={muted}
          onClick={onMute}
        >
          {muted || volume === 0 ? "🔇" : "🔊"}
        </button>
        <input
          type="range"
          min={0}
          max={100}
          step={1}
          aria-label="Volume"
          value={volume}
          onChange={(event) => onVolume(Number(event.target.value))}
          onPointerUp={(event) => letGo(event.currentTarget)}
          className="flex-1"
        />
        <span className="w-12 text-right tabular-nums" data-testid="volume-readout">
          {muted ? "Muted" : `${volume}%`}
        </span>
      </div>
      <div className="text-[11px] text-muted-foreground" data-testid="sound-line">
        Sound plays from {outputOpen ? "the projector window" : "this window (no projector open)"}.
      </div>
    </div>
  );
}

/**
 * Milliseconds, shown divided by 1000: 300 reads "0.3 s" and 1500 reads "1.5 s".
 */
const LENGTHS = [300, 500, 800, 1000, 1500, 2000];

/** The slide transition and its length. */
export function TransitionRow({
  transition,
  transitionMs,
  locked,
  onTransition,
  onLength,
}: {
  /**
   * Both selects are controlled, so a choice stays visible only if the parent takes it up and
   * passes it back.
   */
  transition: TransitionKind;
  transitionMs: number;
  locked: boolean;
  onTransition: (transition: TransitionKind) => void;
  onLength: (ms: number) => void;
}) {
  const select = "rounded border bg-background px-1.5 py-1 text-xs disabled:opacity-50";
  return (
    <div className={ROW}>
      <span className="font-medium">Transition</span>
      <select
        aria-label="Slide transition"
        className={select}
        value={transition}
        disabled={locked}
        onChange={(event) => {
          // An option's value arrives as a plain string. This narrows it to the two kinds offered,
          // with anything other than "fade" read as "none".
          onTransition(event.target.value === "fade" ? "fade" : "none");
          // A select that kept the focus would use the next arrow key to change its own option.
          letGo(event.currentTarget);
        }}
      >
        <option value="none">None (cut)</option>
        <option value="fade">Fade</option>
      </select>
      <select
        aria-label="Transition length"
        className={select}
        value={transitionMs}
        disabled={locked || transition === "none"}
        onChange={(event) => {
          // Option values are strings in the page, so "800" has to become the number 800 before it
          // leaves. This select is also disabled for "none", since a cut has no length.
          onLength(Number(event.target.value));
          letGo(event.currentTarget);
        }}
      >
        {/* A stored length off the list still shows as itself. */}
        {LENGTHS.includes(transitionMs) ? null : <option value={transitionMs}>{transitionMs / 1000} s</option>}
        {LENGTHS.map((ms) => (
          <option key={ms} value={ms}>
            {ms / 1000} s
          </option>
        ))}
      </select>
    </div>
  );
}

/** Start, Pause, Resume, Restart and Reset of the live countdown; what they show is the server's control. */
export function CountdownControls({
  status,
  hasControl,
  locked,
  onStart,
  onPause,
  onResume,
  onReset,
}: {
  status: TimerStatus;
  /**
   * False while the live countdown has not been given a Start, Pause or similar command; it
   * changes the note only, not the buttons.
   */
  hasControl: boolean;
  locked: boolean;
  onStart: () => void;
  onPause: () => void;
  onResume: () => void;
  onReset: () => void;
}) {
  // The label and handler of the first button, kept as a pair so they cannot disagree. Restart and
  // Start share onStart; idle is the case left over at the end.
  const first: [string, () => void] =
    status === "running"
      ? ["Pause", onPause]
      : status === "paused"
        ? ["Resume", onResume]
        : status === "finished"
          ? ["Restart", onStart]
          : ["Start", onStart];
  // The missing control is checked first and hides the status. Otherwise idle gets a sentence, and
  // running, paused or finished is printed as the word itself.
  const note = !hasControl ? "Auto-counts from go-live until you Start" : status === "idle" ? "Reset: holds until you Start" : status;
  // Reset is also disabled when idle, as there is nothing to go back from, while the first button
  // depends on the lock alone.
  return (
    <div className={ROW} data-testid="countdown-controls">
      <span className="font-medium">Countdown</span>
      <button type="button" className={SMALL_BUTTON} disabled={locked} onClick={first[1]}>
        {first[0]}
      </button>
      <button type="button" className={SMALL_BUTTON} disabled={locked || status === "idle"} onClick={onReset}>
        Reset
      </button>
      <span className="ml-auto text-[11px] text-muted-foreground">{note}</span>
    </div>
  );
}

/** The note shown while a presentation file is live or previewed, with its buttons. */
export function PresentationNote({ name, actions }: { name: string; actions: ReactNode }) {
  // The buttons come ready-made from the caller, which keeps their handlers and their disabled
  // state.
  return (
    <div className="space-y-2 rounded-md border p-2 text-xs">
      <div>
        {"📊 "}
        <b>{name}</b> opens in PowerPoint. The Selavane projector stays black behind it.
      </div>
      {actions}
    </div>
  );
}

/** Shown while the desktop reports at most one display. */
export function DisplayHint() {
  // Takes no props and checks nothing itself, so the caller decides when the hint applies.
  return (
    <div className="rounded-md border border-amber-600/50 bg-amber-500/10 p-2 text-xs" data-testid="display-hint">
      No second display detected. Connect a projector, press <b>Win + P</b>, choose <b>Extend</b>, then reopen the
      projector.
    </div>
  );
}
