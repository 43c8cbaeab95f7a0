"use client";

import Link from "next/link";
import { useState } from "react";
import { FormDialog } from "@/components/form-dialog";
import { linkButton, PageHeader } from "@/components/page-header";
import { SettingsButton } from "@/components/settings-button";
import { Button } from "@/components/ui/button";
import { Input } from "@/components/ui/input";
import { failureSentence, requestJson } from "@/lib/api-request";
import { ServiceBuilder } from "./service-builder";

const SAVE_FAILED = "The template could not be saved.";

/** The builder of one service, with the ways to the settings, a template and the control room. */
export function BuilderPage({ serviceId }: { serviceId: string }) {
  const [open, setOpen] = useState(false);
  const [name, setName] = useState("");
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState("");
  const servicePath = `/services/${encodeURIComponent(serviceId)}`;

  const handleSaveTemplate = async () => {
    if (name.trim() === "" || saving) return;
    setSaving(true);
    setError("");
    // Sent as typed: the name is the operator's own, blanks and all.
    const answer = await requestJson(`/api${servicePath}/save-template`, "POST", { name });
    setSaving(false);
    if (!answer.ok) {
      // Kept open with the name, so a refusal is not mistaken for a saved template.
      setError(failureSentence(answer, SAVE_FAILED));
      return;
    }
    setOpen(false);
    setName("");
  };

  return (
    <div className="mx-auto flex min-h-screen max-w-7xl flex-col gap-6 px-6 py-6">
      <PageHeader back={{ href: "/services", label: "← Services" }} title="Service Builder">
        <SettingsButton />
        <Button variant="outline" size="sm" onClick={() => setOpen(true)}>
          💾 Save as Template
        </Button>
        <Link href={`${servicePath}/live`} className={linkButton.primary}>
          🚀 Go Live
        </Link>
      </PageHeader>
      <ServiceBuilder serviceId={serviceId} />

      {open ? (
        <FormDialog
          title="Save as Template"
          footer={
            <>
              <Button
                variant="outline"
                onClick={() => {
                  setOpen(false);
                  setError("");
                }}
              >
                Cancel
              </Button>
              <Button disabled={saving || name.trim() === ""} onClick={() => void handleSaveTemplate()}>
                {saving ? "Saving..." : "Save Template"}
              </Button>
            </>
          }
        >
          <p className="text-sm text-muted-foreground">Save this service structure as a reusable template.</p>
          <Input
            value={name}
            autoFocus
            placeholder="Template name"
            aria-label="Template name"
            onChange={(event) => setName(event.target.value)}
          />
          {error ? <p className="text-sm text-destructive">{error}</p> : null}
        </FormDialog>
      ) : null}
    </div>
  );
}
