"use client";

import { useState } from "react";
import { Button } from "@/components/ui/button";
import { Modal } from "@/components/ui/modal";
import { Textarea } from "@/components/ui/textarea";
import { useDialogSave } from "@/components/use-dialog-save";
import { failureSentence, requestJson } from "@/lib/api-request";
import { quickEditContent, quickEditText } from "@/lib/quick-edit";
import { serviceRoute } from "@/lib/service-routes";

export interface QuickEditProps {
  serviceId: string;
  /**
   * Null means no slide to edit, and nothing is drawn.
   */
  slideId: string | null;
  currentContent: string;
  onClose: () => void;
  /**
   * Called only after the server has accepted the change, and before onClose.
   */
  onSaved: () => void;
}

const FAILED = "The slide could not be saved.";

/** Changes the words of one slide only; the song, passage or text it came from stays as it is. */
export function QuickEdit({ serviceId, slideId, currentContent, onClose, onSaved }: QuickEditProps) {
  // The initialiser runs on the first drawing only; later content arrives through the comparison
  // below.
  const [text, setText] = useState(() => quickEditText(currentContent));
  // Remembers which content the field was filled from, so that a new prop can be told from an
  // ordinary redraw.
  const [shownContent, setShownContent] = useState(currentContent);
  const [error, setError] = useState("");
  const { saving, save: send } = useDialogSave();

  // Another content given while open refills the field.
  if (shownContent !== currentContent) {
    // Setting state while drawing makes React redraw at once, before the old text is shown. This
    // line ends the cycle: without it the two values would stay different and the component would
    // redraw without end.
    setShownContent(currentContent);
    // Replaces anything typed but not yet saved.
    setText(quickEditText(currentContent));
  }

  // Must come after the hooks, whose order React relies on. It also narrows slideId to a string
  // for the route used in save.
  if (!slideId) return null;

  const save = () => {
    setError("");
    return send(
      async () => {
        // The existing content goes in beside the typed text, because the field holds only what
        // quickEditText took from it.
        const answer = await requestJson(serviceRoute(serviceId, "slides", slideId), "PATCH", {
          content: quickEditContent(text, currentContent),
        });
        if (answer.ok) onSaved();
        // The answer is returned even when refused, so that the next callback can choose between
        // closing and showing the error.
        return answer;
      },
      // A refused save keeps the dialog open with what was typed.
      (answer) => (answer.ok ? onClose() : setError(failureSentence(answer, FAILED))),
    );
  };

  return (
    <Modal
      title="✏️ Quick Edit"
      onClose={onClose}
      footer={
        <>
          <Button variant="outline" onClick={onClose}>
            Cancel
          </Button>
          <Button onClick={save} disabled={saving}>
            {saving ? "Saving..." : "Save Changes"}
          </Button>
        </>
      }
    >
      <p className="mb-3 text-sm text-muted-foreground">
        Edit this slide only. Changes sync to all displays instantly. To change the song itself, use Edit Lyrics.
      </p>
      <Textarea
        autoFocus
        rows={6}
        value={text}
        placeholder="Slide content..."
        onChange={(event) => setText(event.target.value)}
      />
      {error ? <p className="mt-2 text-sm text-red-500">{error}</p> : null}
    </Modal>
  );
}
