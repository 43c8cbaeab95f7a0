"use client";

import { useState } from "react";
import { useChurch } from "@/components/church-provider";
import { Input } from "@/components/ui/input";
import { cn } from "@/lib/utils";

export const SETTINGS_TABS = ["General", "Appearance", "Presentation", "Songs", "Bible", "Media", "Backup", "About"] as const;
export type SettingsTab = (typeof SETTINGS_TABS)[number];

/** The settings screen's body: the tab strip and the chosen tab; every field saves itself. */
export function SettingsPanel({ initialTab = "General" }: { initialTab?: SettingsTab }) {
  const [tab, setTab] = useState<SettingsTab>(initialTab);
  return (
    <div className="space-y-4" data-testid="settings-panel">
      <div role="tablist" className="flex flex-wrap gap-1 border-b pb-2">
        {SETTINGS_TABS.map((name) => (
          <button
            key={name}
            type="button"
            role="tab"
            aria-selected={tab === name}
            onClick={() => setTab(name)}
            className={cn(
              "rounded-md px-3 py-1.5 text-sm",
              tab === name ? "bg-primary text-primary-foreground" : "text-muted-foreground hover:bg-accent",
            )}
          >
            {name}
          </button>
        ))}
      </div>
      <div role="tabpanel">{tab === "General" ? <GeneralTab /> : null}</div>
    </div>
  );
}

function GeneralTab() {
  const { churchId, churchName, setChurchName } = useChurch();
  const [name, setName] = useState(churchName);
  // The name is saved when the field loses focus, not on every key.
  const save = async () => {
    const trimmed = name.trim();
    if (!churchId || trimmed === "" || trimmed === churchName) return;
    try {
      const response = await fetch("/api/churches", {
        method: "PATCH",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ id: churchId, name: trimmed }),
      });
      if (response.ok) setChurchName(trimmed);
    } catch {
      // The stored name stays; the field keeps what was typed.
    }
  };
  return (
    <label className="block max-w-md space-y-1 text-sm">
      <span className="font-medium">Church name</span>
      <Input value={name} onChange={(event) => setName(event.target.value)} onBlur={save} />
    </label>
  );
}
