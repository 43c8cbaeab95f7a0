"use client";

import { useState } from "react";
import { useChurch } from "@/components/church-provider";
import { FormDialog } from "@/components/form-dialog";
import { PageHeader } from "@/components/page-header";
import { Button } from "@/components/ui/button";
import { Card } from "@/components/ui/card";
import { Input } from "@/components/ui/input";
import { useDialogSave } from "@/components/use-dialog-save";
import { useLoadedList } from "@/components/use-loaded-list";
import { failureSentence, requestJson } from "@/lib/api-request";
import { localDay, templateServiceBody } from "@/lib/service-builder";

interface ListedTemplate {
  id: string;
  name: string;
  items?: unknown[];
}

const CREATE_FAILED = "The service could not be created.";

/** The church's service templates, each of which starts a new service in the builder. */
export function TemplatesPage() {
  const { churchId } = useChurch();
  const [templates] = useLoadedList<ListedTemplate>(churchId && `/api/templates?churchId=${encodeURIComponent(churchId)}`);
  const [using, setUsing] = useState<ListedTemplate | null>(null);

  return (
    <div className="mx-auto flex min-h-screen max-w-4xl flex-col gap-6 px-6 py-8">
      <PageHeader back={{ href: "/", label: "← Dashboard" }} title="Service Templates" />

      {templates.length === 0 ? (
        <p className="text-muted-foreground">No templates yet. Save a service as a template from the service builder.</p>
      ) : (
        <ul className="flex flex-col gap-2">
          {templates.map((template) => (
            <li key={template.id}>
              <Card className="flex items-center justify-between gap-4 px-4 py-3">
                <div className="min-w-0">
                  <div className="truncate font-semibold">{template.name}</div>
                  <div className="text-sm text-muted-foreground">{template.items?.length ?? 0} items</div>
                </div>
                <Button size="sm" onClick={() => setUsing(template)}>
                  Use Template
                </Button>
              </Card>
            </li>
          ))}
        </ul>
      )}

      {using ? <CreateFromTemplateDialog key={using.id} template={using} onClose={() => setUsing(null)} /> : null}
    </div>
  );
}

/** Makes a service from one template under a name and a day, then opens its builder. */
function CreateFromTemplateDialog({ template, onClose }: { template: ListedTemplate; onClose: () => void }) {
  const [name, setName] = useState(template.name);
  // The computer's own day: the UTC day is yesterday or tomorrow near midnight.
  const [day, setDay] = useState(localDay);
  const [error, setError] = useState("");
  const [leaving, setLeaving] = useState(false);
  const { save } = useDialogSave();

  const createServiceFromTemplate = () => {
    // Once made, the service is not made again while its builder loads.
    if (name === "" || leaving) return;
    setError("");
    return save(
      () => requestJson(`/api/templates/${encodeURIComponent(template.id)}/create-service`, "POST", templateServiceBody(name, day)),
      (answer) => {
        const created = answer.body as { id?: unknown } | null;
        if (!answer.ok || typeof created?.id !== "string") {
          setError(failureSentence(answer, CREATE_FAILED));
          return;
        }
        setLeaving(true);
        // A new page, not an in-page move: the builder starts from nothing.
        // eslint-disable-next-line @next/next/no-location-assign-relative-destination -- a full load is wanted
        window.location.assign(`/services/${encodeURIComponent(created.id)}/builder`);
      },
    );
  };

  return (
    <FormDialog
      title="Create Service from Template"
      onCancel={onClose}
      error={error}
      action={<Button onClick={() => void createServiceFromTemplate()}>Create</Button>}
    >
      <Input
        value={name}
        autoFocus
        placeholder="Service name"
        aria-label="Service name"
        onChange={(event) => setName(event.target.value)}
      />
      <Input type="date" value={day} aria-label="Service date" onChange={(event) => setDay(event.target.value)} />
    </FormDialog>
  );
}
