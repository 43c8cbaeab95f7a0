"use client";

import { useSettings } from "@/components/settings-context";
import { SettingsSection } from "@/components/settings/section";
import type { ThemeChoice } from "@/lib/settings";
import { cn } from "@/lib/utils";

/** The interface themes offered, with their two broad swatches and the accent strip. */
export const THEMES: readonly { id: ThemeChoice; name: string; hint: string; swatches: [string, string, string] }[] = [
  { id: "dark", name: "Dark", hint: "Default. Easy on the eyes in a dim room.", swatches: ["#10131a", "#1b1f29", "#3b7bf2"] },
  { id: "light", name: "Light", hint: "Bright rooms and daytime rehearsal.", swatches: ["#ffffff", "#f1f5f9", "#0f172a"] },
  { id: "system", name: "System", hint: "Follows the Windows light/dark setting.", swatches: ["#ffffff", "#10131a", "#3b7bf2"] },
  { id: "midnight", name: "Midnight", hint: "Deep navy with a bright blue accent.", swatches: ["#0a1024", "#111a35", "#4d9cf8"] },
];

/**
 * Offers the THEMES entries as a radio group and writes the clicked id straight to the settings
 * context. No local copy of the choice is kept, so the mark moves only once the context supplies
 * the changed settings, and a theme changed elsewhere shows up here too.
 */
export function AppearanceTab() {
  const { settings, update } = useSettings();
  const chosen = settings.appearance.theme;
  return (
    <SettingsSection
      title="Interface theme"
      hint="Changes the operator screens only. Projector slides always keep their own look."
    >
      <div role="radiogroup" aria-label="Interface theme" className="grid gap-3 sm:grid-cols-2 lg:grid-cols-4">
        {THEMES.map((theme) => {
          // Compared by id, so a stored theme that is not in THEMES leaves every card unmarked
          // rather than selecting the first.
          const selected = theme.id === chosen;
          // The order of the tuple matters: the first two colours share the width equally and the
          // third becomes the narrow strip. Midnight therefore shows #0a1024 and #111a35 side by
          // side with #4d9cf8 at the edge.
          const [first, second, accent] = theme.swatches;
          // Selection is told three ways, by border, tick and aria-checked, so it does not depend
          // on colour alone. The swatches are hidden from screen readers, which get the name and
          // hint instead.
          return (
            <button
              key={theme.id}
              type="button"
              role="radio"
              aria-checked={selected}
              onClick={() => update({ appearance: { theme: theme.id } })}
              className={cn(
                "flex flex-col gap-2 rounded-lg border-2 p-3 text-left",
                selected ? "border-primary" : "border-border hover:border-muted-foreground",
              )}
            >
              <span className="flex h-10 overflow-hidden rounded border" aria-hidden>
                <span className="flex-1" style={{ background: first }} />
                <span className="flex-1" style={{ background: second }} />
                <span className="w-2" style={{ background: accent }} />
              </span>
              <span className="text-sm font-medium">
                {theme.name}
                {selected ? " ✓" : ""}
              </span>
              <span className="text-xs text-muted-foreground">{theme.hint}</span>
            </button>
          );
        })}
      </div>
    </SettingsSection>
  );
}
