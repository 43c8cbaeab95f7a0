/**
 * A window's unsent settings changes: joined section by section and sent as one
 * patch 250 ms after the last change, so dragging a slider writes the file once.
 */
import { isRecord, type SettingsPatch } from "./settings";

export const SETTINGS_DEBOUNCE_MS = 250;

/** The pending patch overlaid by a new one; a later value of the same key wins. */
export function joinPatch(pending: SettingsPatch, patch: SettingsPatch): SettingsPatch {
  const joined: Record<string, unknown> = { ...pending };
  for (const [name, values] of Object.entries(patch ?? {})) {
    const previous = joined[name];
    // Sections go to the server unchecked; it ignores what is not in the record.
    joined[name] = isRecord(previous) && isRecord(values) ? { ...previous, ...values } : values;
  }
  return joined as SettingsPatch;
}

export interface PatchSender {
  /** Adds a change and starts the wait again. */
  add(patch: SettingsPatch): void;
  /** Sends what waits at once; nothing when nothing waits. */
  flush(): void;
}

export function createPatchSender(send: (patch: SettingsPatch) => void, delayMs = SETTINGS_DEBOUNCE_MS): PatchSender {
  let pending: SettingsPatch = {};
  let timer: ReturnType<typeof setTimeout> | null = null;
  const flush = () => {
    if (timer === null) return;
    clearTimeout(timer);
    timer = null;
    const patch = pending;
    pending = {};
    send(patch);
  };
  return {
    add(patch) {
      pending = joinPatch(pending, patch);
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(flush, delayMs);
    },
    flush,
  };
}

/** PUT of one patch, marked to outlive its window; neither answer nor failure is looked at. */
export function sendSettingsPatch(patch: SettingsPatch): void {
  fetch("/api/settings", {
    method: "PUT",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(patch),
    keepalive: true,
  }).catch(() => undefined);
}
