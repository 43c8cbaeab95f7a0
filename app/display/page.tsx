"use client";

import { useEffect } from "react";
import { DisplayOutput } from "@/components/display-output";
import { useAddressServiceId } from "@/components/output-page";
import { SyncProvider } from "@/components/sync-provider";

/** The projector output: the live slide of one service, full screen. */
export default function DisplayPage() {
  // Only the service id is read from the address; anything else the shell adds is ignored.
  const serviceId = useAddressServiceId();
  const running = serviceId !== undefined;

  useEffect(() => {
    if (!running) return;
    // A refusal (no gesture in a plain browser) leaves the page drawing in its window.
    document.documentElement.requestFullscreen?.().catch(() => {});
  }, [running]);

  if (serviceId === undefined) return null;
  if (serviceId === null) {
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
