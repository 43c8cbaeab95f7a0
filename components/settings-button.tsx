"use client";

import { useState } from "react";
import { SettingsPanel, type SettingsTab } from "@/components/settings-panel";
import { Button } from "@/components/ui/button";
import { Modal } from "@/components/ui/modal";

/** Opens the settings over the page, which stays as it is beneath; each opening starts on `initialTab`. */
export function SettingsButton({ initialTab, className }: { initialTab?: SettingsTab; className?: string }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Button variant="outline" size="sm" className={className} onClick={() => setOpen(true)}>
        ⚙ Settings
      </Button>
      {open ? (
        <Modal title="Settings" size="xl" onClose={() => setOpen(false)}>
          <SettingsPanel initialTab={initialTab} />
        </Modal>
      ) : null}
    </>
  );
}
