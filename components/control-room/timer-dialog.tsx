"use client";

import { useState } from "react";
import { Button } from "@/components/ui/button";
import { Input } from "@/components/ui/input";
import { Modal } from "@/components/ui/modal";
import { Select } from "@/components/ui/select";
import { useDialogSave } from "@/components/use-dialog-save";
import { COUNTDOWN_THEMES } from "@/lib/countdown-themes";
import { formatTimer, type TimerConfig } from "@/lib/timer";
import { PRESETS, isValidTimer, timerFields, timerFromFields, type TimerFields } from "@/lib/timer-form";
import { cn } from "@/lib/utils";

/**
 * The dialog edits a draft of its own and hands out a finished TimerConfig only on save, so
 * closing it discards the changes.
 */
export interface TimerDialogProps {
  /** The stored settings of the countdown being edited; absent or empty for a new one. */
  initial?: string | null;
  /**
   * Called by Cancel and by the modal itself, and also after a successful save, so the parent
   * should not close the dialog a second time in onSave.
   */
  onClose: () => void;
  /** Saves the settings; a failure (a rejection or false) keeps the dialog open. */
  onSave: (config: TimerConfig) => Promise<boolean | void> | boolean | void;
}

const FAILED = "The countdown could not be saved.";
const label = "mb-1 block text-sm font-medium";
const note = "mt-1 text-xs text-muted-foreground";

/** Adds a countdown item to the service or changes one; starting and pausing are live controls. */
export function TimerDialog({ initial, onClose, onSave }: TimerDialogProps) {
  // An empty string counts as new, the same as null. This changes only the title and the button
  // text; both cases save through the same onSave.
  const editing = Boolean(initial);
  // The function form reads the stored settings once, on mounting. A later change of initial does
  // not reach the fields, so another countdown needs a freshly mounted dialog.
  const [fields, setFields] = useState<TimerFields>(() => timerFields(initial));
  const [error, setError] = useState("");
  const { saving, save: send } = useDialogSave();
  // Merges into the latest fields, not those of this render, so two changes in quick succession
  // both survive and untouched fields keep their values.
  const set = (change: Partial<TimerFields>) => setFields((current) => ({ ...current, ...change }));

  // The first function does the saving and boils every outcome down to true or false; the second
  // acts on it by closing the dialog or showing the message. The draft stays in place after a
  // failure, so the user can try again.
  const save = () => {
    // Removes the message of an earlier attempt, so an old failure is not on show while a new save
    // runs.
    setError("");
    return send(
      async () => {
        try {
          // Only a literal false means failure. An onSave that returns nothing gives undefined,
          // which is not false and therefore counts as saved.
          return (await onSave(timerFromFields(fields))) !== false;
        } catch {
          // Turns a rejection or a thrown error into the same false, so both kinds of failure end
          // in one message.
          return false;
        }
      },
      (saved) => (saved ? onClose() : setError(FAILED)),
    );
  };

  // Switching mode changes nothing but the mode: minutes typed for a duration are still there
  // after a visit to the clock time and back.
  const modeButton = (mode: TimerFields["mode"], text: string) => (
    <button
      type="button"
      aria-pressed={fields.mode === mode}
      onClick={() => set({ mode })}
      className={cn(
        "flex-1 rounded-md border px-3 py-2 text-sm",
        fields.mode === mode ? "border-primary bg-primary text-primary-foreground" : "border-input hover:bg-accent",
      )}
    >
      {text}
    </button>
  );

  // Fields stay strings while typed, so a half-filled box is allowed and isValidTimer holds back
  // the save button until they make sense. Presets are in seconds: 300 fills in "5" minutes and
  // "0" seconds. They must be multiples of 60, since 90 would put "1.5" in the minutes box.
  return (
    <Modal
      title={editing ? "Edit Countdown" : "Add Countdown"}
      onClose={onClose}
      footer={
        <>
          <Button variant="outline" onClick={onClose}>
            Cancel
          </Button>
          <Button onClick={save} disabled={saving || !isValidTimer(fields)}>
            {editing ? "Save Changes" : "Add to Service"}
          </Button>
        </>
      }
    >
      <div className="space-y-4">
        <div className="flex gap-2">
          {modeButton("duration", "Count down for…")}
          {modeButton("until", "Count down to a time")}
        </div>

        {fields.mode === "duration" ? (
          <div>
            <div className="flex gap-3">
              <label className="flex-1">
                <span className={label}>Minutes</span>
                <Input type="number" min={0} max={1439} value={fields.minutes} onChange={(e) => set({ minutes: e.target.value })} />
              </label>
              <label className="flex-1">
                <span className={label}>Seconds</span>
                <Input type="number" min={0} max={59} value={fields.seconds} onChange={(e) => set({ seconds: e.target.value })} />
              </label>
            </div>
            <div className="mt-2 flex flex-wrap gap-1">
              {PRESETS.map((preset) => (
                <Button
                  key={preset}
                  variant="outline"
                  size="sm"
                  className="h-7 px-2 text-xs"
                  onClick={() => set({ minutes: String(preset / 60), seconds: "0" })}
                >
                  {formatTimer(preset)}
                </Button>
              ))}
            </div>
            <p className={note}>Starts when the item goes live.</p>
          </div>
        ) : (
          <label className="block">
            <span className={label}>Ends at</span>
            <Input type="time" value={fields.endAt} onChange={(e) => set({ endAt: e.target.value })} />
            <span className={cn(note, "block")}>Counts down to this clock time, e.g. the start of the service.</span>
          </label>
        )}

        <label className="block">
          <span className={label}>Title above the clock (optional)</span>
          <Input
            value={fields.title}
            maxLength={80}
            placeholder="Service begins in"
            onChange={(e) => set({ title: e.target.value })}
          />
        </label>

        <div>
          <Select label="Theme" value={fields.themeId} onChange={(e) => set({ themeId: e.target.value })}>
            {COUNTDOWN_THEMES.map((theme) => (
              <option key={theme.id} value={theme.id}>
                {theme.name}
              </option>
            ))}
          </Select>
          <p className={note}>Projector background and digit colours. Start/Pause/Resume/Reset are on the Live screen.</p>
        </div>
        {error ? <p className="text-sm text-red-500">{error}</p> : null}
      </div>
    </Modal>
  );
}
