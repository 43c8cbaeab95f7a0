"use client";

import { useEffect, useSyncExternalStore } from "react";
import { DisplayOutput } from "@/components/display-output";
import { SyncProvider } from "@/components/sync-provider";

const noChange = () => () => {};
// Only the service id is read from the address; anything else the shell adds is ignored.
const readServiceId = () => new URLSearchParams(window.location.search).get("serviceId") ?? "";
// Undefined while the page is drawn on the server: the output draws nothing until it runs in its window.
const serverServiceId = () => undefined;

/** The projector output: the live slide of one service, full screen. */
export default function DisplayPage() {
  const serviceId = useSyncExternalStore(noChange, readServiceId, serverServiceId);
  const running = serviceId !== undefined;

  useEffect(() => {
    if (!running) return;
    // A refusal (no gesture in a plain browser) leaves the page drawing in its window.
    document.documentElement.requestFullscreen?.().catch(() => {});
  }, [running]);

  if (serviceId === undefined) return null;
  if (serviceId === "") {
    return (
      <div className="display-mode">
        <p className="max-w-3xl px-8 text-center text-xl text-gray-300">
          No service selected. Close this window, open a service in Selavane (Services → Go Live), then click Open
          projector.
        </p>
      </div>
    );
  }
  return (
    <SyncProvider key={serviceId} serviceId={serviceId}>
      <DisplayOutput serviceId={serviceId} />
    </SyncProvider>
  );
}
