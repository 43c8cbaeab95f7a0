"use client";

import { MobileRemote } from "@/components/mobile-remote";
import { LiveOutputPage, OutputMessage } from "@/components/output-page";

/**
 * The child is a function because LiveOutputPage supplies the service id; the remote cannot be
 * built before that id is known.
 */
export default function RemotePage() {
  return (
    <LiveOutputPage mode="controller" missing={<OutputMessage text="No service ID" />}>
      {(serviceId) => <MobileRemote serviceId={serviceId} />}
    </LiveOutputPage>
  );
}
