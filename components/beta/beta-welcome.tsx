"use client";

import { useState } from "react";
import { FeedbackDialog } from "@/components/beta/feedback-dialog";
import { useBetaInfo } from "@/components/beta/use-beta-info";
import { HelpDialog } from "@/components/help-dialog";
import { useSettings } from "@/components/settings-context";
import { Button } from "@/components/ui/button";
import { Modal } from "@/components/ui/modal";
import {
  isTessalineTester,
  PUBLIC_WELCOME_BODY,
  PUBLIC_WELCOME_TITLE,
  REMINDER_BODY,
  reminderDue,
  snoozeUntil,
  stageName,
  WELCOME_BODY,
  WELCOME_TITLE,
} from "@/lib/tester-programme";

/**
 * The dashboard's one-time welcome and, later, the gentle feedback reminder. It lives on
 * the dashboard only, so neither can interrupt a live service.
 */
export function BetaWelcome() {
  const { settings, loaded, update } = useSettings();
  const info = useBetaInfo();
  // One value for both dialogs, so at most one of them is open.
  const [dialog, setDialog] = useState<"help" | "feedback" | null>(null);


  // Until the settings are loaded, `welcomeSeen` says nothing about this user, and a welcome
  // dismissed long ago could flash up again. The check follows the hooks because their order must
  // not change between renders.
  if (!loaded) return null;

  // Every way out of the welcome runs this, closing it and all three buttons alike, which is what
  // makes it appear only once.
  const markSeen = () => update({ beta: { welcomeSeen: true } });
  // Puts the reminder off without ending it. Closing it, declining and opening the form all count
  // as a snooze.
  const snooze = () => update({ beta: { reminderSnoozedUntil: snoozeUntil() } });
  const tester = isTessalineTester(settings);
  // May be empty, for instance while `info` is not there yet; the note then starts at "Please" and
  // names no stage.
  const stage = stageName(info?.version);
  const showWelcome = !settings.beta.welcomeSeen;
  // The welcome goes first: while it is unseen the reminder stays hidden even when due, so the two
  // modals never stack.
  const showReminder = !showWelcome && reminderDue(settings, info);

  return (
    <>
      {showWelcome ? (
        <Modal
          title={tester ? WELCOME_TITLE : PUBLIC_WELCOME_TITLE}
          size="md"
          onClose={markSeen}
          footer={
            <>
              <Button
                variant="outline"
                onClick={() => {
                  // Marking the welcome as seen takes its modal away, but the help dialog stays:
                  // its state lives in this component and it is drawn beside the modal, not inside
                  // it.
                  markSeen();
                  setDialog("help");
                }}
              >
                Read Quick Start
              </Button>
              <Button
                variant="outline"
                onClick={() => {
                  // The same two steps as for the help dialog, ending in the feedback form.
                  markSeen();
                  setDialog("feedback");
                }}
              >
                Send Feedback
              </Button>
              <Button onClick={markSeen}>Remind Me Later</Button>
            </>
          }
        >
          <div className="flex flex-col gap-3 text-sm">
            <p>{tester ? WELCOME_BODY : PUBLIC_WELCOME_BODY}</p>
            <p className="text-xs text-muted-foreground" data-testid="welcome-note">
              {tester ? "Selavane is free for the Tessaline and stays free. " : null}
              {stage ? (
                <>
                  This is a <strong>{stage}</strong> — please
                </>
              ) : (
                "Please"
              )}
              {" keep a backup way to show words during a live service."}
            </p>
          </div>
        </Modal>
      ) : null}
      {showReminder ? (
        <Modal
          title="A quick favour?"
          size="sm"
          onClose={snooze}
          footer={
            <>
              <Button
                variant="outline"
                onClick={() => {
                  // Opening the form is only a snooze, since the user may close it without saving.
                  // The form itself records a submission once a file has been written.
                  snooze();
                  setDialog("feedback");
                }}
              >
                Send Feedback
              </Button>
              <Button onClick={snooze}>Maybe later</Button>
            </>
          }
        >
          <p className="text-sm">{REMINDER_BODY}</p>
        </Modal>
      ) : null}
      {/* After the welcome and the reminder, so these open over them. */}
      {dialog === "help" ? <HelpDialog initialDoc="quickstart" onClose={() => setDialog(null)} /> : null}
      {dialog === "feedback" ? <FeedbackDialog onClose={() => setDialog(null)} /> : null}
    </>
  );
}
