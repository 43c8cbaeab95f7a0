// The control room's service list, slide grid and edit operations on a page of the server's
// origin, driven by a bare console: it loads the service, keeps the two positions and lets
// the preview follow live, as the real console does. The address gives the service and church.
import { useCallback, useEffect, useRef, useState } from "react";
import { createRoot } from "react-dom/client";
import { ChurchContext, type ChurchContextType } from "@/components/church-provider";
import { SettingsContext } from "@/components/settings-context";
import { BackgroundPicker } from "@/components/control-room/background-picker";
import { ServicePanel } from "@/components/control-room/service-panel";
import { SlideWorkspace } from "@/components/control-room/slide-workspace";
import { isService, type Service, type ServiceItem } from "@/components/control-room/types";
import type { Position } from "@/components/control-room/controller-api";
import { useItemOperations } from "@/components/control-room/use-item-operations";
import { SyncProvider, useSync } from "@/components/sync-provider";
import { normalizeSettings, type AppSettings } from "@/lib/settings";

/**
 * The ids are read once, when the page loads; another service or church needs a new address.
 */
const params = new URLSearchParams(location.search);
const serviceId = params.get("serviceId") ?? "";
const churchId = params.get("churchId");
// Slide ids given here open the background picker on all of them alone, as the planning screens do.
const pickerSlides = params.get("picker")?.split(",") ?? null;

/**
 * Tests reach into the page through these two: they read posts to see what was sent, and call
 * setLocked to switch the lock.
 */
declare global {
  interface Window {
    /** The live posts of this console, as sent. */
    posts: { currentItem: number; currentSlide: number; since?: number }[];
    setLocked(locked: boolean): void;
  }
}

window.posts = [];
/**
 * Bound to window because the browser's fetch fails when called without it, and kept because the
 * replacement below has to pass requests on.
 */
const nativeFetch = window.fetch.bind(window);
window.fetch = (input, init) => {
  // Only a POST whose address is exactly "/api/sync" is recorded. It is noted before it is sent,
  // so a post that the server refuses is in the list too.
  if (String(input) === "/api/sync" && init?.method === "POST") window.posts.push(JSON.parse(String(init.body)));
  return nativeFetch(input, init);
};

/**
 * The live position comes from the sync state, while service and preview are kept here. Live
 * therefore changes only through sendUpdate and the state that comes back, never by setting it
 * locally.
 */
function Console({ locked }: { locked: boolean }) {
  const { state, sendUpdate } = useSync();
  const [service, setService] = useState<Service | null>(null);
  const [preview, setPreview] = useState<Position>({ item: 0, slide: 0 });
  const live = { item: state.currentItem, slide: state.currentSlide };

  // Returns the service it loaded, or null when the request fails or the answer is not a service.
  // In both failing cases the service already on screen stays.
  const loadService = useCallback(async () => {
    try {
      const body: unknown = await (await fetch(`/api/services/${encodeURIComponent(serviceId)}`)).json();
      if (!isService(body)) return null;
      setService(body);
      return body;
    } catch {
      return null;
    }
  }, []);
  // Loads once at the start and again whenever the sync state's version changes, which brings in
  // edits to the service.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the service is set when its answer arrives
    void loadService();
  }, [loadService, state.version]);

  // The preview follows every change of the live position.
  const followed = useRef("");
  // With live at item 2, slide 0 the key is "2:0". The preview moves only when the key differs
  // from the last one, so a slide selected by hand stays selected until live moves again. The
  // empty start value lets the first run set the preview.
  useEffect(() => {
    const key = `${state.currentItem}:${state.currentSlide}`;
    if (followed.current === key) return;
    followed.current = key;
    setPreview({ item: state.currentItem, slide: state.currentSlide });
  }, [state.currentItem, state.currentSlide]);

  const present = (item: number, slide: number) => sendUpdate(item, slide);
  // React needs its hooks called in the same order at every render, so this one also runs before
  // the service is loaded, with EMPTY in its place; the early return has to stay below it.
  const ops = useItemOperations(
    service
      ? {
          serviceId,
          service,
          // Replaces the items inside the newest service, so other fields changed meanwhile are
          // kept. Before a service is loaded it changes nothing.
          setItems: (items: ServiceItem[]) => setService((current) => (current ? { ...current, items } : current)),
          loadService,
          preview,
          setPreview,
          live,
          locked,
          present,
          // Another item starts at its first slide, since the old slide index may not exist there.
          selectServiceItem: (index) => setPreview({ item: index, slide: 0 }),
          selectSlide: (index) => setPreview((current) => ({ ...current, slide: index })),
          // Sends the index it was given, not the preview's slide: setPreview takes effect only at
          // the next render, so preview still holds the old one here.
          goLiveSlide: (index) => {
            setPreview((current) => ({ ...current, slide: index }));
            present(preview.item, index);
          },
          // This console plays no music, so the operation has no effect here.
          startMusicFromItem: () => {},
        }
      : EMPTY,
  );
  if (!service) return <p>Loading service...</p>;
  // Undefined when the service has no item at that index, as with an empty service.
  const previewItem = service.items[preview.item];
  return (
    <div style={{ display: "grid", gridTemplateColumns: "320px 1fr", gap: 12 }} className="dark bg-zinc-950 p-2">
      <ServicePanel
        serviceName={service.name}
        items={service.items}
        previewIndex={preview.item}
        liveIndex={state.currentItem}
        onSelect={(index) => setPreview({ item: index, slide: 0 })}
        {...ops.servicePanel}
      />
      <div>
        <SlideWorkspace
          item={previewItem}
          previewSlideIndex={preview.slide}
          liveSlideIndex={state.currentSlide}
          isLiveItem={preview.item === state.currentItem}
          onSelectSlide={(index) => setPreview((current) => ({ ...current, slide: index }))}
          onGoLiveSlide={(index) => present(preview.item, index)}
          onSlideContextMenu={ops.workspace.onSlideContextMenu}
          toolbar={ops.workspace.toolbar}
        />
        <div id="slide-buttons">{ops.slideButtons}</div>
        <pre id="live">{JSON.stringify({ item: state.currentItem, slide: state.currentSlide, since: state.since })}</pre>
      </div>
      {ops.overlays}
    </div>
  );
}

// Stands in until the service is loaded; no operation runs before that.
const EMPTY = {
  serviceId,
  service: { id: serviceId, name: "", items: [] },
  setItems: () => {},
  // Null is also what the real loadService returns when nothing could be loaded.
  loadService: async () => null,
  preview: { item: 0, slide: 0 },
  setPreview: () => {},
  live: { item: 0, slide: 0 },
  locked: true,
  present: () => {},
  selectServiceItem: () => {},
  selectSlide: () => {},
  goLiveSlide: () => {},
  startMusicFromItem: () => {},
};

/**
 * Shows both counters as JSON for a test to read. The first close takes the picker off the page,
 * while applying a background only raises its count, so a picker that applies without closing can
 * be told from one that does both.
 */
function PickerAlone({ slideIds }: { slideIds: string[] }) {
  const [closes, setCloses] = useState(0);
  const [applied, setApplied] = useState(0);
  return (
    <>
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
    </>
  );
}

function Harness() {
  const [locked, setLocked] = useState(false);
  const [settings, setSettings] = useState<AppSettings | null>(null);
  // Runs once after the first render. setLocked is on window from then on, even before the
  // settings have arrived.
  useEffect(() => {
    window.setLocked = setLocked;
    void fetch("/api/settings")
      .then((response) => response.json())
      .then((body) => setSettings(normalizeSettings(body)));
  }, []);
  // Nothing is drawn until the settings are here, so no component starts out with other values and
  // then changes.
  if (!settings) return null;
  // Only these two fields are filled in; the cast hides that every other field of the context is
  // undefined. The lock reaches the components both through childLock and through Console's locked
  // prop.
  const church = { churchId, childLock: locked } as ChurchContextType;
  // The settings stay as first loaded, because update and reload do nothing.
  const held = { settings, loaded: true, update: () => {}, reload: async () => {} };
  return (
    <SettingsContext.Provider value={held}>
      <ChurchContext.Provider value={church}>
        {pickerSlides ? (
          <PickerAlone slideIds={pickerSlides} />
        ) : (
          <SyncProvider serviceId={serviceId} mode="controller">
            <Console locked={locked} />
          </SyncProvider>
        )}
      </ChurchContext.Provider>
    </SettingsContext.Provider>
  );
}

createRoot(document.getElementById("root")!).render(<Harness />);
