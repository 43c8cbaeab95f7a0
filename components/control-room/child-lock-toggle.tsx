"use client";

import { useState } from "react";
import { useChurch } from "@/components/church-provider";
import { cn } from "@/lib/utils";

/** The control room's child lock: one press locks, unlocking asks first. */
export function ChildLockToggle() {
  // The lock comes from `useChurch`, not from state here, so this button shows and changes the
  // same value as every other reader of that hook.
  const { childLock, setChildLock } = useChurch();
  // Set by pressing the button while locked and cleared by Yes or No. The question also needs
  // `childLock` to be true, so it disappears if the lock is lifted by other means.
  const [asking, setAsking] = useState(false);
  return (
    <div className="flex items-center gap-1.5 text-xs">
      <button
        type="button"
        aria-pressed={childLock}
        title="Child lock: stops editing, deleting and reordering on this screen"
        onClick={() => (childLock ? setAsking(true) : setChildLock(true))}
        className={cn(
          "rounded-md border px-2 py-1 font-medium",
          childLock ? "border-red-700 bg-red-600 text-white" : "bg-background text-foreground hover:bg-accent",
        )}
      >
        {childLock ? "🔒 Locked" : "🔓 Unlocked"}
      </button>
      {asking && childLock ? (
        <span className="flex items-center gap-1">
          Unlock?
          <button
            type="button"
            className="rounded border px-1.5 py-0.5 hover:bg-accent"
            onClick={() => {
              setChildLock(false);
              // Cleared together with the lock: left true, the question would reappear as soon as
              // the next press locked the screen again.
              setAsking(false);
            }}
          >
            Yes
          </button>
          <button type="button" className="rounded border px-1.5 py-0.5 hover:bg-accent" onClick={() => setAsking(false)}>
            No
          </button>
        </span>
      ) : null}
    </div>
  );
}
