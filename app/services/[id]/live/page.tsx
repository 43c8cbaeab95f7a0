"use client";

import { useParams } from "next/navigation";
import { LiveController } from "@/components/live-controller";
import { SyncProvider } from "@/components/sync-provider";

/** The control room of one service. */
export default function LivePage() {
  const { id } = useParams<{ id: string }>();
  // The key remounts the provider and controller when the id changes, so no state of one service
  // carries over to the next.
  return (
    <SyncProvider key={id} serviceId={id} mode="controller">
      <LiveController serviceId={id} />
    </SyncProvider>
  );
}
