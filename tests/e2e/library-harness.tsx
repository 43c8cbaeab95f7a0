// The control room's library, the song editor dialog and the add-to-service dialog in a
// real page of the server's origin; the address says which to mount and how.
import "./process-shim";
import { useCallback, useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { ChurchProvider } from "@/components/church-provider";
import { AddToServiceDialog } from "@/components/control-room/add-to-service-dialog";
import { LibraryPanel } from "@/components/control-room/library-panel";
import { itemLabel, type ServiceItem } from "@/components/control-room/types";
import { SettingsContext } from "@/components/settings-context";
import { SongEditDialog } from "@/components/song-edit-dialog";
import { DEFAULT_SETTINGS, mergeSettings } from "@/lib/settings";

/**
 * These types also serve the tests, whose page.evaluate callbacks read window.calls and set
 * window.presentationReply without a cast.
 */
declare global {
  interface Window {
    /** The callbacks the mounted screen made, in order. */
    calls: unknown[][];
    /** What the fake desktop bridge answers to openPresentation. */
    presentationReply: unknown;
  }
}

const params = new URLSearchParams(location.search);
const serviceId = params.get("serviceId") ?? "";
/**
 * A flag is on just for the value "1"; a missing one, or "true", counts as off.
 */
const flag = (name: string) => params.get(name) === "1";

// Set before the render at the end, because the callbacks push into it.
window.calls = [];
/**
 * Takes the name first and the arguments later, so record("editSong") can be passed as a callback
 * as it is. A call with "x" is stored as ["editSong", "x"].
 */
const record =
  (name: string) =>
  (...args: unknown[]) =>
    window.calls.push([name, ...args]);

// Stored before anything mounts, so a component that reads the church at its first render finds
// it.
localStorage.setItem("churchId", params.get("churchId") ?? "");
// The control room's colours.
document.documentElement.className = "dark";
document.body.className = "bg-zinc-950 text-zinc-100";
if (flag("bridge")) {
  window.presentationReply = { ok: true, mode: "slideshow" };
  Object.assign(window, {
    selavaneDesktop: {
      openPresentation: async (name: string, slideShow: boolean) => {
        window.calls.push(["openPresentation", name, slideShow]);
        // Read at the time of the call, so a test can change the reply between two clicks on the
        // same page.
        return window.presentationReply;
      },
    },
  });
}

/**
 * The two general flags are negated: without them in the address, both settings are on.
 */
const settings = mergeSettings(DEFAULT_SETTINGS, {
  general: { confirmDelete: !flag("noConfirm"), refreshSlidesOnLyricEdit: !flag("noRefresh") },
  bible: { version: params.get("bible") ?? "web" },
});

// Stands in for the control room: adds go to the service, which is listed after each one.
function LibraryScreen() {
  const [items, setItems] = useState<ServiceItem[]>([]);
  const reload = useCallback(
    () =>
      fetch(`/api/services/${serviceId}`)
        .then((response) => response.json())
        .then((answer) => setItems(answer.items ?? [])),
    [],
  );
  useEffect(() => {
    void reload();
  }, [reload]);
  const add = (body: Record<string, unknown>) => {
    window.calls.push(["add", body]);
    // The list is fetched again once the server has answered, even with an error status, since
    // fetch rejects on network failure and not on a refusal. The list therefore shows what the
    // server holds, not what was clicked.
    void fetch(`/api/services/${serviceId}/items`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
    }).then(reload);
  };
  return (
    <div style={{ display: "flex", gap: 16, height: "100vh" }}>
      <div style={{ width: 340, display: "flex", flexDirection: "column" }}>
        <LibraryPanel
          onAddSong={(songId) => add({ type: "SONG", songId })}
          onAddScripture={(reference, text) => add({ type: "SCRIPTURE", scriptureRef: reference, scriptureText: text })}
          onAddMedia={(mediaId, kind) => add({ type: kind, mediaId })}
          onPickBackground={record("pickBackground")}
          onPlayMusic={(file) => record("playMusic")(file.name)}
          onEditSong={record("editSong")}
          onLibraryChanged={() => {
            record("libraryChanged")();
            // A deletion in the library can also change the service's items, so the list is read
            // again here too.
            void reload();
          }}
          refreshKey={0}
          busy={flag("busy")}
          locked={flag("locked")}
        />
      </div>
      <ol id="service">
        {items.map((item) => (
          <li key={item.id}>{itemLabel(item)}</li>
        ))}
      </ol>
    </div>
  );
}

function Screen() {
  const [open, setOpen] = useState(true);
  const view = params.get("view");
  if (view === "library") return <LibraryScreen />;
  // Takes the dialog's place after onClose, which gives tests an element to wait for.
  if (!open) return <p id="closed">closed</p>;
  const close = () => {
    record("close")();
    setOpen(false);
  };
  if (view === "add") {
    return <AddToServiceDialog songId={params.get("songId") ?? ""} songTitle={params.get("title") ?? ""} onClose={close} />;
  }
  // Without a songId in the address this passes null, and the dialog then starts a new song.
  return <SongEditDialog songId={params.get("songId")} onClose={close} onSaved={(song) => record("saved")(song.title)} />;
}

createRoot(document.getElementById("root")!).render(
  <SettingsContext.Provider value={{ settings, loaded: true, update: () => undefined, reload: async () => undefined }}>
    <ChurchProvider>
      <Screen />
    </ChurchProvider>
  </SettingsContext.Provider>,
);
