"use client";

import { usePathname } from "next/navigation";
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import {
  DEFAULT_SETTINGS,
  mergeSettings,
  normalizeSettings,
  THEME_CHOICES,
  type AppSettings,
  type SettingsPatch,
  type ThemeChoice,
} from "@/lib/settings";
import { createPatchSender, joinPatch, sendSettingsPatch, type PatchSender } from "@/lib/settings-sender";
import { applyTheme, THEME_HINT_KEY, watchSystemTheme } from "@/lib/theme";
import { SettingsContext, type SettingsContextType } from "./settings-context";

function readHint(): ThemeChoice | null {
  try {
    const hint = window.localStorage.getItem(THEME_HINT_KEY);
    return THEME_CHOICES.includes(hint as ThemeChoice) ? (hint as ThemeChoice) : null;
  } catch {
    return null;
  }
}

function writeHint(theme: ThemeChoice): void {
  try {
    window.localStorage.setItem(THEME_HINT_KEY, theme);
  } catch {
    // The hint only saves a flash of the wrong theme.
  }
}

/** Holds this window's settings record and paints the operator's theme. */
export function SettingsProvider({ children }: { children: ReactNode }) {
  const pathname = usePathname() ?? "/";
  const [settings, setSettings] = useState<AppSettings>(DEFAULT_SETTINGS);
  const [loaded, setLoaded] = useState(false);
  // Until the hint is read the boot script's painting stands, so no default flashes.
  const [hintRead, setHintRead] = useState(false);
  const sender = useRef<PatchSender | null>(null);
  // Changes made while a fetch of the record is out: laid over its answer, which may predate them.
  const loads = useRef({ open: 0, edits: {} as SettingsPatch });

  const reload = useCallback(async () => {
    loads.current.open += 1;
    try {
      const response = await fetch("/api/settings", { cache: "no-store" });
      if (response.ok) {
        const body: unknown = await response.json();
        setSettings(mergeSettings(normalizeSettings(body), loads.current.edits));
      }
    } catch {
      // A failed fetch keeps the record on screen.
    } finally {
      loads.current.open -= 1;
      if (loads.current.open === 0) loads.current.edits = {};
      setLoaded(true);
    }
  }, []);

  useEffect(() => {
    const hint = readHint();
    // eslint-disable-next-line react-hooks/set-state-in-effect -- local storage exists only after mounting
    if (hint) setSettings((current) => mergeSettings(current, { appearance: { theme: hint } }));
    setHintRead(true);
    void reload();
  }, [reload]);

  const theme = settings.appearance.theme;
  useEffect(() => {
    if (!hintRead) return;
    applyTheme(theme, pathname);
    // Written only once the record's fetch has ended: the record's theme, or the one on screen.
    if (loaded) writeHint(theme);
    if (theme !== "system") return;
    return watchSystemTheme(() => applyTheme("system", pathname));
  }, [theme, pathname, loaded, hintRead]);

  useEffect(() => {
    // The page tree going away sends what still waits.
    return () => sender.current?.flush();
  }, []);

  const update = useCallback((patch: SettingsPatch) => {
    setSettings((current) => mergeSettings(current, patch));
    if (loads.current.open > 0) loads.current.edits = joinPatch(loads.current.edits, patch);
    sender.current ??= createPatchSender(sendSettingsPatch);
    sender.current.add(patch);
  }, []);

  const value = useMemo<SettingsContextType>(
    () => ({ settings, loaded, update, reload }),
    [settings, loaded, update, reload],
  );
  return <SettingsContext.Provider value={value}>{children}</SettingsContext.Provider>;
}
