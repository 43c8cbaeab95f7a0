"use client";

import { ObsOverlay } from "@/components/obs-overlay";
import { LiveOutputPage } from "@/components/output-page";

// Streaming software lays this page over a camera picture, so nothing may paint behind it.
const TRANSPARENT = "html, body { background: transparent !important; }";

export default function OverlayPage() {
  return (
    <>
      <style>{TRANSPARENT}</style>
      <LiveOutputPage missing={<div className="fixed inset-0 flex items-center justify-center text-white">No service ID</div>}>
        {(serviceId) => (
          <div className="fixed inset-0 overflow-hidden" data-overlay>
            <ObsOverlay serviceId={serviceId} />
          </div>
        )}
      </LiveOutputPage>
    </>
  );
}
