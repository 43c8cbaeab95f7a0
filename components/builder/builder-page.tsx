"use client";

import Link from "next/link";
import { useState } from "react";
import { linkButton, PageHeader } from "@/components/page-header";
import { SettingsButton } from "@/components/settings-button";
import { Button } from "@/components/ui/button";
import { SaveTemplateDialog } from "./save-template-dialog";
import { ServiceBuilder } from "./service-builder";

/** The builder of one service, with the ways to the settings, a template and the control room. */
export function BuilderPage({ serviceId }: { serviceId: string }) {
  const [open, setOpen] = useState(false);
  const [name, setName] = useState("");
  return (
    <div className="mx-auto flex min-h-screen max-w-7xl flex-col gap-6 px-6 py-6">
      <PageHeader back={{ href: "/services", label: "← Services" }} title="Service Builder">
        <SettingsButton />
        <Button variant="outline" size="sm" onClick={() => setOpen(true)}>
          💾 Save as Template
        </Button>
        <Link href={`/services/${encodeURIComponent(serviceId)}/live`} className={linkButton.primary}>
          🚀 Go Live
        </Link>
      </PageHeader>
      <ServiceBuilder serviceId={serviceId} />

      {open ? (
        <SaveTemplateDialog
          serviceId={serviceId}
          name={name}
          onNameChange={setName}
          onClose={() => setOpen(false)}
          // A stored name is forgotten so that it does not invite a second copy; one typed since stays.
          onSaved={(saved) => setName((typed) => (typed === saved ? "" : typed))}
        />
      ) : null}
    </div>
  );
}
