"use client";

import { useState } from "react";
import { FormDialog } from "@/components/form-dialog";
import { Button } from "@/components/ui/button";
import { Input } from "@/components/ui/input";
import { useDialogSave } from "@/components/use-dialog-save";
import { failureSentence, requestJson } from "@/lib/api-request";
import { serviceRoute } from "@/lib/service-routes";

const SAVE_FAILED = "The template could not be saved.";

export interface SaveTemplateDialogProps {
  serviceId: string;
  /** Held by the opener, so a cancelled dialog's name is there again at the next opening. */
  name: string;
  onNameChange: (name: string) => void;
  onClose: () => void;
  /** The template is stored under this name; told even when the dialog was cancelled meanwhile. */
  onSaved: (name: string) => void;
}

/** Stores the service's order of items as a template under a typed name. */
export function SaveTemplateDialog({ serviceId, name, onNameChange, onClose, onSaved }: SaveTemplateDialogProps) {
  const [error, setError] = useState("");
  const { saving, save } = useDialogSave();

  const handleSaveTemplate = () => {
    if (name.trim() === "") return;
    setError("");
    return save(
      async () => {
        // Sent as typed: the name is the operator's own, blanks and all.
        const answer = await requestJson(serviceRoute(serviceId, "save-template"), "POST", { name });
        if (answer.ok) onSaved(name);
        return answer;
      },
      // Kept open with the name, so a refusal is not mistaken for a saved template.
      (answer) => (answer.ok ? onClose() : setError(failureSentence(answer, SAVE_FAILED))),
    );
  };

  return (
    <FormDialog
      title="Save as Template"
      onCancel={onClose}
      error={error}
      action={
        <Button disabled={saving || name.trim() === ""} onClick={() => void handleSaveTemplate()}>
          {saving ? "Saving..." : "Save Template"}
        </Button>
      }
    >
      <p className="text-sm text-muted-foreground">Save this service structure as a reusable template.</p>
      <Input
        value={name}
        autoFocus
        placeholder="Template name"
        aria-label="Template name"
        onChange={(event) => onNameChange(event.target.value)}
      />
    </FormDialog>
  );
}
