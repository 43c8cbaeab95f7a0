"use client";

import { useId, useState } from "react";
import { useBetaInfo } from "@/components/beta/use-beta-info";
import { useSettings } from "@/components/settings-context";
import { Button } from "@/components/ui/button";
import { Input } from "@/components/ui/input";
import { Modal } from "@/components/ui/modal";
import { Select } from "@/components/ui/select";
import { Textarea } from "@/components/ui/textarea";
import { useDesktopBridge } from "@/components/use-desktop-bridge";
import { useDialogSave } from "@/components/use-dialog-save";
import { BRAND, openExternal } from "@/lib/brand";
import { buildFeedbackText, newFeedbackDraft, type FeedbackDraft } from "@/lib/tester-programme";

/**
 * These texts are both the labels and the values kept in the draft. An unanswered question stays
 * an empty string through the "(choose)" option.
 */
const INSTALL_RESULTS = ["Installed and runs fine", "Installed, but with problems", "Could not install"];

/**
 * Each key is a field of the draft, and `as const` keeps the keys as literal types so that
 * `draft[field.key]` type-checks. A new question needs its field in `FeedbackDraft` as well.
 */
const ANSWERS = [
  { key: "whatWorked", label: "What worked well" },
  { key: "problems", label: "Problems encountered" },
  { key: "steps", label: "Steps to reproduce (if a problem)" },
  { key: "suggestions", label: "Suggestions" },
] as const;

/** The tester programme's feedback form: the user reviews the exact text and saves it as a file. */
export function FeedbackDialog({ onClose }: { onClose: () => void }) {
  const { settings, update } = useSettings();
  // Built once, when the dialog opens, with the stored tester id filled in. Later changes to the
  // settings, including the one `save` makes, do not overwrite what has been typed.
  const [draft, setDraft] = useState<FeedbackDraft>(() => newFeedbackDraft(settings.beta.testerId));
  const info = useBetaInfo();
  const [status, setStatus] = useState("");
  const [preview, setPreview] = useState(false);
  // A unique prefix that ties the preview button's `aria-controls` to the preview's own id.
  const ids = useId();
  const { save: send } = useDialogSave();
  // Undefined where there is no desktop bridge, as in a plain browser; `save` then explains this
  // instead of failing.
  const exportFeedback = useDesktopBridge()?.exportFeedback;

  // Rebuilt on each render from the draft and the app info. The preview shows this very string and
  // `save` hands over the same one, which is what lets the form promise "exactly what will be
  // saved". Building it separately in either place would break that.
  const text = buildFeedbackText(draft, info);
  // Merges the given fields into the newest draft, so an edit to one field cannot undo another
  // made before the next render.
  const change = (values: Partial<FeedbackDraft>) => setDraft((current) => ({ ...current, ...values }));

  // Stores the tester id, then asks the desktop app to write the text and reports the outcome. The
  // form stays open afterwards, because the status line holds the path of the file the user still
  // has to send.
  const save = async () => {
    // Clears the previous result, so an old path or error is not taken for the outcome of this
    // attempt.
    setStatus("");
    // " SV-07 " is stored as "SV-07" and suggests the name "Selavane-Feedback-SV-07". A blank id
    // suggests "Selavane-Feedback-tester" and leaves the stored id as it was.
    const testerId = draft.testerId.trim();
    // Kept even when nothing can be saved here, so the id need not be typed again.
    if (testerId && testerId !== settings.beta.testerId) update({ beta: { testerId } });
    // Checked at run time as well as by type, since the function is provided from outside the
    // page.
    if (typeof exportFeedback !== "function") {
      setStatus("Saving is available in the installed desktop app.");
      return;
    }
    // The first function does the work and returns the answer; the second turns that answer into a
    // status line.
    await send(
      async () => {
        // Read loosely: the answer crosses from another process.
        let answer: { ok?: boolean; filePath?: string; canceled?: boolean; error?: string } | undefined;
        // A call that throws becomes null, which keeps it apart from an undefined answer, a case
        // the second function does report.
        try {
          answer = await exportFeedback(text, `Selavane-Feedback-${testerId || "tester"}`);
        } catch {
          return null;
        }
        // Only a written file ends the reminders.
        if (answer?.ok === true) update({ beta: { feedbackSubmittedAt: Date.now() } });
        return answer;
      },
      (answer) => {
        // For a call that threw, the status stays as cleared above.
        if (answer === null) return;
        // Three outcomes are told apart: a written file shows its path, a cancelled save shows
        // nothing because the user chose it, and the rest shows an error. The line break in the
        // first message is visible because the status paragraph uses `whitespace-pre-line`.
        if (answer?.ok === true) {
          setStatus(`Saved to: ${answer.filePath}\nPlease send this file through the official contact to complete your feedback.`);
        } else if (!answer?.canceled) {
          // `||` rather than `??`, so an empty error text also falls back to the general message.
          setStatus(answer?.error || "Could not save the file.");
        }
      },
    );
  };

  return (
    <Modal title="Send Feedback" size="lg" onClose={onClose}>
      <div className="flex flex-col gap-4 text-sm">
        <p>
          Thank you for trying Selavane. Your honest feedback — including problems — is exactly what helps. A positive
          review is never required.
        </p>
        <div className="grid gap-3 sm:grid-cols-2">
          <label className="flex flex-col gap-1">
            <span className="font-medium">Tessaline tester ID (only if you were invited)</span>
            <Input
              value={draft.testerId}
              placeholder="e.g. SV-07"
              onChange={(event) => change({ testerId: event.target.value })}
            />
          </label>
          <label className="flex flex-col gap-1">
            <span className="font-medium">App version</span>
            <Input value={info?.version ?? ""} readOnly />
          </label>
        </div>
        <Select
          label="Installation result"
          value={draft.installResult}
          onChange={(event) => change({ installResult: event.target.value })}
        >
          <option value="">(choose)</option>
          {INSTALL_RESULTS.map((result) => (
            <option key={result} value={result}>
              {result}
            </option>
          ))}
        </Select>
        {ANSWERS.map((field) => (
          <label key={field.key} className="flex flex-col gap-1">
            <span className="font-medium">{field.label}</span>
            <Textarea
              rows={2}
              className="min-h-0"
              value={draft[field.key]}
              onChange={(event) => change({ [field.key]: event.target.value })}
            />
          </label>
        ))}
        <label className="flex items-start gap-2">
          <input
            type="checkbox"
            className="mt-1"
            checked={draft.includeTechnical}
            onChange={(event) => change({ includeTechnical: event.target.checked })}
          />
          <span>
            Include basic technical details (Windows version and app version). No church data, lyrics, files, or logs
            are ever included automatically.
          </span>
        </label>
        <div className="flex flex-col gap-2">
          <button
            type="button"
            className="self-start text-primary underline underline-offset-2"
            aria-expanded={preview}
            aria-controls={`${ids}-preview`}
            onClick={() => setPreview((shown) => !shown)}
          >
            {preview ? "Hide" : "Show"} exactly what will be saved
          </button>
          {preview ? (
            <pre
              id={`${ids}-preview`}
              data-testid="feedback-preview"
              className="max-h-64 overflow-y-auto whitespace-pre-wrap break-words rounded-md border bg-muted p-3 font-mono text-xs"
            >
              {text}
            </pre>
          ) : null}
        </div>
        <div className="flex flex-wrap gap-2">
          <Button onClick={() => void save()}>Save my feedback to a file…</Button>
          <Button variant="outline" onClick={() => openExternal(BRAND.supportUrl)}>
            Open the official contact ↗
          </Button>
        </div>
        <p className="text-xs text-muted-foreground">
          There is no automatic upload: Selavane saves your reviewed feedback to a file you choose, then you send it
          through the official contact. Attach a screenshot or log only if you want to — that is your choice.
        </p>
        {status ? (
          <p role="status" className="whitespace-pre-line">
            {status}
          </p>
        ) : null}
      </div>
    </Modal>
  );
}
