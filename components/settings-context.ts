"use client";

import { createContext, useContext } from "react";
import { DEFAULT_SETTINGS, type AppSettings, type SettingsPatch } from "@/lib/settings";

export interface SettingsContextType {
  settings: AppSettings;
  /** True once the first fetch of the record has ended, whether it succeeded or not. */
  loaded: boolean;
  /** A per-section change: shown at once, sent 250 ms after the last one. */
  update: (patch: SettingsPatch) => void;
  reload: () => Promise<void>;
}

export const SettingsContext = createContext<SettingsContextType>({
  settings: DEFAULT_SETTINGS,
  loaded: false,
  update: () => undefined,
  reload: async () => undefined,
});

export function useSettings(): SettingsContextType {
  return useContext(SettingsContext);
}
