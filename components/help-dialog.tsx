"use client";

import { useEffect, useRef, useState } from "react";
import { FeedbackDialog } from "@/components/beta/feedback-dialog";
import { Markdown } from "@/components/markdown";
import { Button } from "@/components/ui/button";
import { Modal } from "@/components/ui/modal";
import { useDesktopBridge } from "@/components/use-desktop-bridge";
import { beginRequest, dropRequests } from "@/lib/latest-request";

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

/**
 * Exactly one of the two keys is present, so the body can tell a document from a refusal with an
 * "in" test on "text".
 */
type Loaded = { text: string } | { error: string };

export function HelpDialog({ onClose, initialDoc = "quickstart" }: { onClose: () => void; initialDoc?: DocId }) {
  // initialDoc counts only for the first render. Later changes come from the tabs, so a new prop
  // value does not switch an open dialog.
  const [docId, setDocId] = useState<DocId>(initialDoc);
  // The chosen document's answer; none while it loads.
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const reads = useRef(0);
  const [feedbackOpen, setFeedbackOpen] = useState(false);
  // Only the function is taken from the bridge, so the effect below depends on the reader itself
  // and runs again once one turns up.
  const readDoc = useDesktopBridge()?.readDoc;

  useEffect(() => {
    if (typeof readDoc !== "function") return;
    // Each run opens its own request and the cleanup drops it. The check after the await then
    // keeps a slow answer for a tab already left from replacing the text of the current one.
    const isLatest = beginRequest(reads);
    void (async () => {
      let result: Loaded;
      try {
        const answer = await readDoc(docId);
        // An empty document counts as not available. A refusal shows its own error text if it has
        // one; an empty error or a missing answer falls back to the general message.
        result =
          answer?.ok === true && typeof answer.content === "string" && answer.content !== ""
            ? { text: answer.content }
            : { error: (answer?.ok === false && answer.error) || NOT_AVAILABLE };
      } catch {
        result = { error: NOT_OPENED };
      }
      if (isLatest()) setLoaded(result);
    })();
    return () => dropRequests(reads);
  }, [docId, readDoc]);

  const hasReader = typeof readDoc === "function";
  let body;
  // The order matters: without a reader nothing is ever loaded, so testing for that last would
  // leave "Loading…" on the screen for good.
  if (!hasReader) body = <p className="text-sm text-muted-foreground">{NO_DESKTOP}</p>;
  else if (loaded && "text" in loaded) body = <Markdown source={loaded.text} />;
  else if (loaded) body = <p className="text-sm text-muted-foreground">{loaded.error}</p>;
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
                aria-selected={doc.id === docId}
                size="sm"
                variant={doc.id === docId ? "default" : "outline"}
                onClick={() => {
                  // The effect runs again only when docId changes. Clearing the answer for the tab
                  // that is already open would start no new read, and the dialog would stay on
                  // "Loading…".
                  if (doc.id === docId) return;
                  // Cleared together with the switch, so the old document's text is never drawn
                  // under the newly selected tab.
                  setLoaded(null);
                  setDocId(doc.id);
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
