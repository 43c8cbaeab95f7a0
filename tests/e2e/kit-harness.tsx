// A screen made of the kit's overlays, for the browser tests of the Escape rule,
// confirmation questions and context menus.
import { useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { SettingsContext } from "@/components/settings-context";
import { useConfirm, type ConfirmOptions } from "@/components/ui/confirm";
import { useContextMenu, type MenuEntry } from "@/components/ui/context-menu";
import { Modal } from "@/components/ui/modal";
import { isOverlayOpen } from "@/components/ui/overlay";
import { DEFAULT_SETTINGS, mergeSettings } from "@/lib/settings";

interface Harness {
  answers: boolean[];
  chosen: string[];
  escapesSeen: number;
  ask(options: ConfirmOptions): void;
  setConfirmDelete(value: boolean): void;
  overlayOpen(): boolean;
}

const harness = window as unknown as Window & Harness;
harness.answers = [];
harness.chosen = [];
harness.escapesSeen = 0;
harness.overlayOpen = isOverlayOpen;

const ENTRIES: MenuEntry[] = [
  { label: "First", onSelect: () => harness.chosen.push("First") },
  { label: "Disabled", disabled: true, onSelect: () => harness.chosen.push("Disabled") },
  "separator",
  { label: "Last", hint: "Del", danger: true, onSelect: () => harness.chosen.push("Last") },
];

function Screen() {
  const [editorOpen, setEditorOpen] = useState(false);
  const { confirm, element: question } = useConfirm();
  const menu = useContextMenu();

  useEffect(() => {
    harness.ask = (options) => void confirm(options).then((answer) => harness.answers.push(answer));
  }, [confirm]);

  // Stands in for the control room's own Escape shortcut.
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === "Escape") harness.escapesSeen += 1;
    };
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, []);

  return (
    <>
      <button id="open-editor" onClick={() => setEditorOpen(true)}>
        Open editor
      </button>
      <button
        id="more"
        onClick={(event) =>
          menu.open(event, [{ label: "Remove…", onSelect: () => harness.ask({ title: "Remove it?", message: "It goes.", always: true }) }])
        }
      >
        ⋯
      </button>
      <div
        id="menu-area"
        style={{ width: "100vw", height: "90vh" }}
        onContextMenu={(event) => menu.open(event, ENTRIES)}
      >
        <input id="field" />
      </div>
      <span id="no-entries" onContextMenu={(event) => menu.open(event, [])}>
        nothing here
      </span>
      {editorOpen ? (
        <Modal title="Editor" onClose={() => setEditorOpen(false)}>
          <div id="editor-body" onContextMenu={(event) => menu.open(event, ENTRIES)}>
            Editor body
          </div>
        </Modal>
      ) : null}
      {question}
      {menu.element}
    </>
  );
}

function App() {
  const [settings, setSettings] = useState(DEFAULT_SETTINGS);
  useEffect(() => {
    harness.setConfirmDelete = (value) => setSettings((current) => mergeSettings(current, { general: { confirmDelete: value } }));
  }, []);
  return (
    <SettingsContext.Provider value={{ settings, loaded: true, update: () => undefined, reload: async () => undefined }}>
      <Screen />
    </SettingsContext.Provider>
  );
}

createRoot(document.getElementById("root")!).render(<App />);
