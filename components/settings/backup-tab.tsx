"use client";

import { useState } from "react";
import { MessageLine, SettingsSection } from "@/components/settings/section";
import { useDesktopBridge } from "@/components/use-desktop-bridge";
import { Button } from "@/components/ui/button";
import type { DataOperationResult } from "@/lib/desktop-bridge";

/**
 * What the tab says after a backup or restore answered. An operation that went ahead
 * closed this window first, so only a cancelled choice, a refusal and a rejected call
 * ever reach here.
 */
export function dataOperationMessage(
  outcome: { answer: DataOperationResult | undefined } | { rejected: unknown },
  fallback: string,
): string {
  if ("rejected" in outcome) {
    const message = outcome.rejected instanceof Error ? outcome.rejected.message : "";
    return message || fallback;
  }
  const answer = outcome.answer;
  if (!answer) return "";
  if (answer.ok) return "filePath" in answer ? `Backup saved: ${answer.filePath}` : "";
  if ("canceled" in answer) return "";
  return answer.error || fallback;
}

export function BackupTab() {
  const bridge = useDesktopBridge();
  const [message, setMessage] = useState("");

  // Both buttons stay usable while an operation runs: the main process refuses a second one.
  const run = async (operation: "createBackup" | "restoreBackup", fallback: string) => {
    setMessage("");
    try {
      const answer = await bridge?.[operation]?.();
      setMessage(dataOperationMessage({ answer }, fallback));
    } catch (rejected) {
      setMessage(dataOperationMessage({ rejected }, fallback));
    }
  };

  return (
    <SettingsSection title="Backup & Restore" hint="Protect the local Selavane library.">
      {bridge ? (
        <>
          <p className="text-sm">A backup includes the local database, the media library and these settings.</p>
          <div className="flex flex-wrap gap-2">
            <Button onClick={() => void run("createBackup", "Backup failed.")}>Create Backup</Button>
            <Button variant="outline" onClick={() => void run("restoreBackup", "Restore failed.")}>
              Restore Backup
            </Button>
          </div>
          <MessageLine text={message} className="text-foreground" />
        </>
      ) : (
        <p className="text-sm text-muted-foreground">Backup/restore is available in the installed Selavane desktop app.</p>
      )}
    </SettingsSection>
  );
}
