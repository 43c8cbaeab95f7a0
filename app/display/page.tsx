"use client";

import { useEffect } from "react";
import { DisplayOutput } from "@/components/display-output";
import { LiveOutputPage } from "@/components/output-page";

/** The projector output: the live slide of one service, full screen. */
export default function DisplayPage() {
  useEffect(() => {
    // A refusal (no gesture in a plain browser) leaves the page drawing in its window.
    document.documentElement.requestFullscreen?.().catch(() => {});
  }, []);

  // Only the service id is read from the address; anything else the shell adds is ignored.
  // The black cover is in the served page, so the audience never sees the page's own background while it starts.
  return (
    <div className="fixed inset-0 bg-black">
      <LiveOutputPage
        missing={
          <div className="display-mode">
            <p className="max-w-3xl px-8 text-center text-xl text-gray-300">
              No service selected. Close this window, open a service in Selavane (Services → Go Live), then click Open
              projector.
            </p>
          </div>
        }
      >
        {(serviceId) => <DisplayOutput serviceId={serviceId} />}
      </LiveOutputPage>
    </div>
  );
}
