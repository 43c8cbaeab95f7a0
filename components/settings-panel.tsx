"use client";

import { useState, type ComponentType } from "react";
import { AboutTab } from "@/components/settings/about-tab";
import { AppearanceTab } from "@/components/settings/appearance-tab";
import { BackupTab } from "@/components/settings/backup-tab";
import { BibleTab } from "@/components/settings/bible-tab";
import { GeneralTab } from "@/components/settings/general-tab";
import { MediaTab } from "@/components/settings/media-tab";
import { PresentationTab } from "@/components/settings/presentation-tab";
import { SettingsSection } from "@/components/settings/section";
import { SongImportPanel } from "@/components/song-import-panel";
import { cn } from "@/lib/utils";

/**
 * Draws a row of tabs and, beneath it, the body of the chosen one. This list drives the rest: it
 * sets the order of the buttons, supplies the members of the tab type and so dictates the keys of
 * the table of bodies. A click stores a name from the list, and that name looks up the component
 * to show.
 */
export const TABS = ["General", "Appearance", "Presentation", "Songs", "Bible", "Media", "Backup", "About"] as const;
/**
 * Relies on the `as const` above; without it this would widen to `string` and a misspelt tab name
 * would compile.
 */
export type SettingsTab = (typeof TABS)[number];

function SongsTab() {
  return (
    <SettingsSection title="Import songs from another program">
      <SongImportPanel />
    </SettingsSection>
  );
}

/**
 * The `Record` type makes a tab without a body a compile error. Bodies are rendered without props,
 * so a component that requires some does not fit here.
 */
const TAB_BODIES: Record<SettingsTab, ComponentType> = {
  General: GeneralTab,
  Appearance: AppearanceTab,
  Presentation: PresentationTab,
  Songs: SongsTab,
  Bible: BibleTab,
  Media: MediaTab,
  Backup: BackupTab,
  About: AboutTab,
};

/**
 * Every setting of this computer, a tab at a time. Each control saves itself through the
 * settings provider, so there is no Save; only the shown tab exists, and choosing another
 * drops its state, so showing it again loads it afresh.
 */
export function SettingsPanel({ initialTab = "General" }: { initialTab?: SettingsTab }) {
  // `initialTab` counts only at mounting; a later change of the prop does not move an open panel.
  const [tab, setTab] = useState<SettingsTab>(initialTab);
  // Capitalised because JSX reads a lower-case tag as a plain HTML element.
  const Body = TAB_BODIES[tab];
  return (
    <div className="space-y-5" data-testid="settings-panel">
      <div role="tablist" aria-label="Settings" className="flex flex-wrap gap-1 border-b">
        {TABS.map((name) => (
          <button
            key={name}
            type="button"
            role="tab"
            aria-selected={tab === name}
            onClick={() => setTab(name)}
            className={cn(
              "-mb-px border-b-2 px-3 py-2 text-sm",
              tab === name
                ? "border-primary font-medium text-foreground"
                : "border-transparent text-muted-foreground hover:text-foreground",
            )}
          >
            {name}
          </button>
        ))}
      </div>
      <div role="tabpanel" aria-label={tab} className="space-y-5">
        <Body key={tab} />
      </div>
    </div>
  );
}
