"use client";

import { useEffect, useRef, useState } from "react";
import { useChurch } from "@/components/church-provider";
import { Modal } from "@/components/ui/modal";
import { useDialogSave } from "@/components/use-dialog-save";
import { requestJson } from "@/lib/api-request";
import { formatServiceDate } from "@/lib/calendar-date";
import { beginRequest, dropRequests } from "@/lib/latest-request";
import { listAnswer } from "@/lib/library-panel";
import { serviceRoute } from "@/lib/service-routes";

/** One row of the service chooser. */
export interface ServiceSummary {
  id: string;
  name: string;
  date: string;
  /**
   * Only the length is used, for the count in the row; a service without the field shows 0 items.
   */
  items?: unknown[];
}

export interface AddToServiceDialogProps {
  songId: string;
  songTitle: string;
  onClose: () => void;
}

/** Appends a song to a service chosen from the church's services, once. */
export function AddToServiceDialog({ songId, songTitle, onClose }: AddToServiceDialogProps) {
  const { churchId } = useChurch();
  // Null means that no answer has arrived and shows the loading text; an empty list shows the
  // advice to create a service.
  const [services, setServices] = useState<ServiceSummary[] | null>(null);
  // Once this holds text, it replaces the list for as long as the dialog is open, so one opening
  // cannot add the song twice.
  const [result, setResult] = useState("");
  const { saving: sending, save } = useDialogSave();
  const listRequests = useRef(0);

  useEffect(() => {
    // Without a church nothing is asked and the loading text stays; the effect runs again when the
    // id arrives.
    if (!churchId) return;
    const isLatest = beginRequest(listRequests);
    void requestJson(`/api/services?churchId=${encodeURIComponent(churchId)}`, "GET").then((answer) => {
      // Checked when the answer arrives, not when the request is sent: together with the cleanup
      // below, it keeps a slow list of the former church from replacing the list of the current
      // one.
      if (isLatest()) setServices(answer.ok ? listAnswer<ServiceSummary>(answer.body) : []);
    });
    return () => dropRequests(listRequests);
  }, [churchId]);

  const choose = (service: ServiceSummary) =>
    save(
      () => requestJson(serviceRoute(service.id, "items"), "POST", { type: "SONG", songId }),
      (answer) => setResult(answer.ok ? `Added to “${service.name}”.` : "The song could not be added."),
    );

  // The result is tested first because the services are still loaded after an attempt, and their
  // list would otherwise cover the message.
  let body;
  if (result) body = <p className="text-sm">{result}</p>;
  else if (services === null) body = <p className="text-sm text-muted-foreground">Loading services…</p>;
  else if (services.length === 0)
    body = <p className="text-sm text-muted-foreground">No services yet. Create one from the Services page first.</p>;
  else
    body = (
      <ul className="space-y-2">
        {services.map((service) => (
          <li key={service.id}>
            <button
              type="button"
              disabled={sending}
              onClick={() => void choose(service)}
              className="w-full rounded-md border px-3 py-2 text-left hover:bg-accent disabled:pointer-events-none disabled:opacity-50"
            >
              <div className="font-medium">{service.name}</div>
              <div className="text-xs text-muted-foreground">
                {formatServiceDate(service.date)} · {service.items?.length ?? 0} items
              </div>
            </button>
          </li>
        ))}
      </ul>
    );

  return (
    <Modal title={`Add “${songTitle}” to a service`} onClose={onClose}>
      {body}
    </Modal>
  );
}
