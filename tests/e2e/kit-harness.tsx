// A screen made of the kit's overlays, for the browser tests of the Escape rule,
// confirmation questions, context menus and the save rule of dialogs.
import { useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { SettingsContext } from "@/components/settings-context";
import { useConfirm, type ConfirmOptions } from "@/components/ui/confirm";
import { useContextMenu, type MenuEntry } from "@/components/ui/context-menu";
import { Modal } from "@/components/ui/modal";
import { isOverlayOpen } from "@/components/ui/overlay";
import { useDialogSave } from "@/components/use-dialog-save";
import { DEFAULT_SETTINGS, mergeSettings } from "@/lib/settings";

/**
 * What the browser tests reach through window: they call the functions to steer the screen and
 * read the arrays and counters to see what came of it.
 */
interface Harness {
  answers: boolean[];
  chosen: string[];
  /**
   * Counts the Escape presses that get as far as the window; one that an overlay stops on its way
   * up is not counted.
   */
  escapesSeen: number;
  ask(options: ConfirmOptions): void;
  setConfirmDelete(value: boolean): void;
  overlayOpen(): boolean;
  /** Answers the oldest save still waiting: true for stored, false for refused. */
  answerSave(stored: boolean): void;
  /** Saves the opener was told of. */
  saved: number;
}

const harness = window as unknown as Window & Harness;
harness.answers = [];
harness.chosen = [];
harness.escapesSeen = 0;
harness.overlayOpen = isOverlayOpen;
harness.saved = 0;
/**
 * Holds the resolve function of each save under way, oldest first. With two waiting,
 * answerSave(true) settles the first and leaves the second pending; with none waiting it does
 * nothing.
 */
const waitingSaves: ((stored: boolean) => void)[] = [];
harness.answerSave = (stored) => waitingSaves.shift()?.(stored);

/** A dialog whose save waits for the test's answer. */
function SavingDialog({ onClose }: { onClose: () => void }) {
  const [text, setText] = useState("");
  const [error, setError] = useState("");
  const { saving, save } = useDialogSave();
  const send = async () => {
    // Stays pending until answerSave is called, so a test can look at the dialog in the middle of
    // a save for as long as it needs.
    const stored = await new Promise<boolean>((resolve) => waitingSaves.push(resolve));
    // Counted before the dialog learns the answer, and only for stored saves; a refusal leaves the
    // number alone and shows "Refused" in the open dialog.
    if (stored) harness.saved += 1;
    return stored;
  };
  return (
    <Modal title="Saver" onClose={onClose}>
      <input id="saver-text" value={text} onChange={(event) => setText(event.target.value)} />
      <button id="saver-save" disabled={saving} onClick={() => void save(send, (stored) => (stored ? onClose() : setError("Refused")))}>
        Save
      </button>
      <p id="saver-error">{error}</p>
    </Modal>
  );
}

/**
 * Covers the kinds of entry a menu can meet: plain, disabled, separator and dangerous. The
 * disabled one records itself too, so a wrong activation would show up in chosen.
 */
const ENTRIES: MenuEntry[] = [
  { label: "First", onSelect: () => harness.chosen.push("First") },
  { label: "Disabled", disabled: true, onSelect: () => harness.chosen.push("Disabled") },
  "separator",
  { label: "Last", hint: "Del", danger: true, onSelect: () => harness.chosen.push("Last") },
];

function Screen() {
  const [editorOpen, setEditorOpen] = useState(false);
  const [saverOpen, setSaverOpen] = useState(false);
  const { confirm, element: question } = useConfirm();
  const menu = useContextMenu();

  useEffect(() => {
    // Set in an effect, so ask exists only after the first render. Answers are pushed when a
    // question is settled, hence in the order of answering.
    harness.ask = (options) => void confirm(options).then((answer) => harness.answers.push(answer));
  }, [confirm]);

  // Stands in for the control room's own Escape shortcut.
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === "Escape") harness.escapesSeen += 1;
    };
    window.addEventListener("keydown", onKeyDown);
    // Without the removal, a screen mounted again would count one press twice.
    return () => window.removeEventListener("keydown", onKeyDown);
  }, []);

  // The menu area nearly fills the window, so a menu can be opened close to its edges. The
  // editor's body opens the same entries from inside a dialog, which puts one overlay above
  // another.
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
      <button id="open-saver" onClick={() => setSaverOpen(true)}>
        Open saver
      </button>
      {saverOpen ? <SavingDialog onClose={() => setSaverOpen(false)} /> : null}
      {question}
      {menu.element}
    </>
  );
}

function App() {
  const [settings, setSettings] = useState(DEFAULT_SETTINGS);
  useEffect(() => {
    // Merges into the current settings, so switching the question off or on leaves the other
    // defaults as they are. The provider below reports them as loaded from the start, and its
    // update and reload do nothing, so this is the one way to change them.
    harness.setConfirmDelete = (value) => setSettings((current) => mergeSettings(current, { general: { confirmDelete: value } }));
  }, []);
  return (
    <SettingsContext.Provider value={{ settings, loaded: true, update: () => undefined, reload: async () => undefined }}>
      <Screen />
    </SettingsContext.Provider>
  );
}

createRoot(document.getElementById("root")!).render(<App />);
