// The background picker alone on a page of the server's origin, opened on several slides at
// once as the planning screens open it. The address gives the service, church and slides.
import { useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { ChurchContext, type ChurchContextType } from "@/components/church-provider";
import { BackgroundPicker } from "@/components/control-room/background-picker";
import { SettingsContext } from "@/components/settings-context";
import { normalizeSettings, type AppSettings } from "@/lib/settings";

const params = new URLSearchParams(location.search);
/**
 * A missing service becomes an empty string, while a missing church stays null and goes into the
 * context as null.
 */
const serviceId = params.get("serviceId") ?? "";
const churchId = params.get("churchId");
/**
 * The list is comma-separated, so "a,b" opens the picker on two slides, and an absent parameter
 * gives an empty list.
 */
const slideIds = params.get("picker")?.split(",") ?? [];

function PickerAlone() {
  const [settings, setSettings] = useState<AppSettings | null>(null);
  // Counts instead of flags, so the JSON in picker-state shows one call apart from two. The first
  // close also unmounts the picker.
  const [closes, setCloses] = useState(0);
  const [applied, setApplied] = useState(0);
  useEffect(() => {
    void fetch("/api/settings")
      .then((response) => response.json())
      .then((body) => setSettings(normalizeSettings(body)));
  }, []);
  // Nothing renders until the fetch has answered, so the picker mounts with the normalized
  // settings already in its context.
  if (!settings) return null;
  // update does nothing and reload resolves at once, so the settings stay as first fetched for as
  // long as the page lives.
  const held = { settings, loaded: true, update: () => {}, reload: async () => {} };
  return (
    <SettingsContext.Provider value={held}>
      <ChurchContext.Provider value={{ churchId } as ChurchContextType}>
        <p id="picker-state">{JSON.stringify({ closes, applied })}</p>
        {closes > 0 ? null : (
          <BackgroundPicker
            serviceId={serviceId}
            slideIds={slideIds}
            sampleContent={null}
            onClose={() => setCloses((count) => count + 1)}
            onApplied={() => setApplied((count) => count + 1)}
          />
        )}
      </ChurchContext.Provider>
    </SettingsContext.Provider>
  );
}

createRoot(document.getElementById("root")!).render(<PickerAlone />);
