"use client";

import { useState } from "react";
import { Button } from "@/components/ui/button";
import { Input } from "@/components/ui/input";
import { Modal } from "@/components/ui/modal";
import { Textarea } from "@/components/ui/textarea";
import { useDialogSave } from "@/components/use-dialog-save";
import { failureSentence, requestJson } from "@/lib/api-request";
import type { ItemActionResult } from "@/lib/item-operations";
import { serviceRoute } from "@/lib/service-routes";

/**
 * A scripture item is read from `scriptureRef` and `scriptureText`, every other type from
 * `textContent` alone. Each may be null or absent, and the dialog then starts with an empty field.
 */
export interface EditableItem {
  id: string;
  type: string;
  scriptureRef?: string | null;
  scriptureText?: string | null;
  textContent?: string | null;
}

export interface ItemEditDialogProps {
  serviceId: string;
  item: EditableItem;
  onClose: () => void;
  /** The route's whole answer; its `currentItem` and `currentSlide` say where live now stands. */
  onSaved: (result: ItemActionResult & Record<string, unknown>) => void;
}

/**
 * Looked up by item type. A type without an entry here falls back to "Edit Text" in the dialog's
 * title.
 */
const TITLES: Record<string, string> = {
  HEADER: "Section Header",
  SCRIPTURE: "Edit Scripture",
  ANNOUNCEMENT: "Edit Announcement",
};

const FAILED = "The item could not be saved.";
const label = "mb-1 block text-sm font-medium";

/** Changes the words of a Scripture, text or announcement item, or the name of a section header. */
export function ItemEditDialog({ serviceId, item, onClose, onSaved }: ItemEditDialogProps) {
  const scripture = item.type === "SCRIPTURE";
  const header = item.type === "HEADER";
  // The item only supplies the starting value. State ignores later changes of the prop, so a
  // reload of the service while the dialog is open does not overwrite what is being typed.
  const [reference, setReference] = useState(item.scriptureRef ?? "");
  const [text, setText] = useState((scripture ? item.scriptureText : item.textContent) ?? "");
  const [error, setError] = useState("");
  // Spaces and line breaks alone count as blank. Only the main text is checked; a scripture
  // reference may be left empty.
  const blank = text.trim() === "";
  const { saving, save: send } = useDialogSave();

  // Hands `useDialogSave` two functions: the first sends the request and reports a success to the
  // opener, the second takes the returned answer and closes the dialog or shows why it failed. A
  // failure leaves the dialog open with the typed words intact.
  const save = () => {
    // The disabled button covers clicks only. Enter in the section name field calls this directly,
    // so the check is needed here too.
    if (blank) return;
    setError("");
    // Sends only the fields that belong to the item's type. The text goes out as typed, since
    // `trim` serves the blank check alone.
    const body = scripture ? { scriptureRef: reference, scriptureText: text } : { textContent: text };
    return send(
      async () => {
        const answer = await requestJson(serviceRoute(serviceId, "items", item.id), "PATCH", body);
        // Told even when closed meanwhile: the opener still follows the server's position.
        if (answer.ok) onSaved((answer.body ?? {}) as ItemActionResult & Record<string, unknown>);
        // Returned on success and failure alike, because the second function decides from
        // `answer.ok` what to do with the dialog. On success `onSaved` has therefore run before
        // `onClose`.
        return answer;
      },
      (answer) => (answer.ok ? onClose() : setError(failureSentence(answer, FAILED, true))),
    );
  };

  // A section header gets a one-line field of at most 80 characters, whose content is selected on
  // focus so that typing replaces the old name. Other types get a text area, where Enter starts a
  // new line instead of saving.
  return (
    <Modal
      title={TITLES[item.type] ?? "Edit Text"}
      onClose={onClose}
      footer={
        <>
          <Button variant="outline" onClick={onClose}>
            Cancel
          </Button>
          <Button onClick={save} disabled={saving || blank}>
            {saving ? "Saving..." : "Save Changes"}
          </Button>
        </>
      }
    >
      <div className="space-y-3">
        {header ? (
          <label className="block">
            <span className={label}>Section name</span>
            <Input
              autoFocus
              value={text}
              maxLength={80}
              placeholder="Worship, Sermon, Communion…"
              onChange={(event) => setText(event.target.value)}
              onFocus={(event) => event.currentTarget.select()}
              onKeyDown={(event) => {
                if (event.key === "Enter") {
                  // Keeps the key press from also triggering the browser's own action for Enter.
                  event.preventDefault();
                  void save();
                }
              }}
            />
          </label>
        ) : (
          <>
            {scripture ? (
              <label className="block">
                <span className={label}>Reference</span>
                <Input value={reference} placeholder="John 3:16-18" onChange={(event) => setReference(event.target.value)} />
              </label>
            ) : null}
            <label className="block">
              <span className={label}>{scripture ? "Passage" : "Text"}</span>
              <Textarea autoFocus rows={8} value={text} onChange={(event) => setText(event.target.value)} />
            </label>
          </>
        )}
        {error ? <p className="text-sm text-red-500">{error}</p> : null}
      </div>
    </Modal>
  );
}
