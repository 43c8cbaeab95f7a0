"use client";

import { useEffect } from "react";

const NOT_TEXT_INPUTS = new Set(["checkbox", "radio", "range", "button", "submit", "file", "color"]);

/** An element that takes dragged text: editable in place, a text area, or a text-like input. */
export function isTextField(target: EventTarget | null): boolean {
  if (typeof HTMLElement === "undefined" || !(target instanceof HTMLElement)) return false;
  if (target.isContentEditable || target instanceof HTMLTextAreaElement) return true;
  return target instanceof HTMLInputElement && !NOT_TEXT_INPUTS.has(target.type);
}

function guard(event: DragEvent): void {
  // An element that handles the drag itself has already said so.
  if (event.defaultPrevented) return;
  const carriesFiles = Array.from(event.dataTransfer?.types ?? []).includes("Files");
  if (!carriesFiles && isTextField(event.target)) return;
  event.preventDefault();
  if (event.type === "dragover" && event.dataTransfer) event.dataTransfer.dropEffect = "none";
}

/**
 * Keeps a file dragged onto the window from opening in place of the page.
 * Files reach Selavane only through its import and upload controls.
 */
export function DropGuard() {
  useEffect(() => {
    // Bubbling phase: elements under the pointer see the event first.
    window.addEventListener("dragover", guard);
    window.addEventListener("drop", guard);
    return () => {
      window.removeEventListener("dragover", guard);
      window.removeEventListener("drop", guard);
    };
  }, []);
  return null;
}
