"use client";

import { useEffect, useState } from "react";
import { FeedbackDialog } from "@/components/beta/feedback-dialog";
import { Markdown } from "@/components/markdown";
import { Button } from "@/components/ui/button";
import { Modal } from "@/components/ui/modal";
import { useDesktopBridge } from "@/components/use-desktop-bridge";

export type DocId = "quickstart" | "manual" | "tester-guide" | "readme";

export const DOCS: readonly { id: DocId; label: string }[] = [
  { id: "quickstart", label: "Quick Start" },
  { id: "manual", label: "User Manual" },
  { id: "tester-guide", label: "Tessaline Guide" },
  { id: "readme", label: "About / README" },
];

const NO_DESKTOP = "The built-in documentation is available in the installed desktop app.";
const NOT_AVAILABLE = "This document is not available.";
const NOT_OPENED = "This document could not be opened.";

// Each choice of a document is its own object, so an answer for an earlier choice,
// even of the same document, is recognised and dropped.
interface Choice {
  id: DocId;
}
type Loaded = { choice: Choice; text: string } | { choice: Choice; error: string };

export function HelpDialog({ onClose, initialDoc = "quickstart" }: { onClose: () => void; initialDoc?: DocId }) {
  const [choice, setChoice] = useState<Choice>(() => ({ id: initialDoc }));
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [feedbackOpen, setFeedbackOpen] = useState(false);
  const readDoc = useDesktopBridge()?.readDoc;

  useEffect(() => {
    if (typeof readDoc !== "function") return;
    let current = true;
    void (async () => {
      let result: Loaded;
      try {
        const answer = await readDoc(choice.id);
        result =
          answer?.ok === true && typeof answer.content === "string" && answer.content !== ""
            ? { choice, text: answer.content }
            : { choice, error: (answer?.ok === false && answer.error) || NOT_AVAILABLE };
      } catch {
        result = { choice, error: NOT_OPENED };
      }
      if (current) setLoaded(result);
    })();
    return () => {
      current = false;
    };
  }, [choice, readDoc]);

  const hasReader = typeof readDoc === "function";
  const shown = loaded?.choice === choice ? loaded : null;
  let body;
  if (!hasReader) body = <p className="text-sm text-muted-foreground">{NO_DESKTOP}</p>;
  else if (shown && "text" in shown) body = <Markdown source={shown.text} />;
  else if (shown) body = <p className="text-sm text-muted-foreground">{shown.error}</p>;
  else body = <p className="text-sm text-muted-foreground">Loading…</p>;

  return (
    <>
      <Modal title="Help & Documentation" size="xl" onClose={onClose}>
        <div className="flex flex-col gap-4">
          <div className="flex flex-wrap items-center gap-2" role="tablist" aria-label="Documents">
            {DOCS.map((doc) => (
              <Button
                key={doc.id}
                role="tab"
                aria-selected={doc.id === choice.id}
                size="sm"
                variant={doc.id === choice.id ? "default" : "outline"}
                onClick={() => {
                  if (doc.id !== choice.id) setChoice({ id: doc.id });
                }}
              >
                {doc.label}
              </Button>
            ))}
            <Button size="sm" variant="secondary" className="ml-auto" onClick={() => setFeedbackOpen(true)}>
              Send Feedback
            </Button>
          </div>
          <div className="max-h-[60vh] overflow-y-auto rounded-md border p-4" data-testid="help-document">
            {body}
          </div>
        </div>
      </Modal>
      {feedbackOpen ? <FeedbackDialog onClose={() => setFeedbackOpen(false)} /> : null}
    </>
  );
}
