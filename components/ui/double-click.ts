import type { MouseEvent } from "react";

/**
 * A double click handler for a card or row that holds buttons of its own: those buttons act
 * once by themselves, so only a double click elsewhere on the card or row runs `action`.
 */
export function doubleClickOutsideButtons(action: () => void): (event: MouseEvent) => void {
  return (event) => {
    if (event.target instanceof Element && event.target.closest("button")) return;
    action();
  };
}
