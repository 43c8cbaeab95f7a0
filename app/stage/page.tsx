"use client";

import { LiveOutputPage, OutputMessage } from "@/components/output-page";
import { StageDisplay } from "@/components/stage-display";

/**
 * The child is a function, so StageDisplay receives the service id that LiveOutputPage passes in
 * and needs no lookup here.
 */
export default function StagePage() {
  return (
    <LiveOutputPage missing={<OutputMessage text="No service ID provided. Use ?serviceId=xxx" />}>
      {(serviceId) => <StageDisplay serviceId={serviceId} />}
    </LiveOutputPage>
  );
}
