"use client";

import { useCallback, useEffect, useState } from "react";
import { useDesktopBridge } from "@/components/use-desktop-bridge";

/** The projector page of a service, the id encoded so that no id can change the address. */
export function displayAddress(serviceId: string): string {
  return `/display?${new URLSearchParams({ serviceId })}`;
}

export interface ProjectorLink {
  /** The desktop's display count; null until the bridge reports one, and always without a bridge. */
  displayCount: number | null;
  /** Whether a second display exists (not whether a projector window is open); null while unknown. */
  projectorConnected: boolean | null;
  openProjector(): Promise<void>;
}

/** The desktop's display count: asked once on opening and after each opening of the projector. */
export function useProjector(serviceId: string): ProjectorLink {
  const bridge = useDesktopBridge();
  const [displayCount, setDisplayCount] = useState<number | null>(null);
  const askDisplays = useCallback(async () => {
    if (!bridge?.getDisplays) return;
    try {
      const { count } = await bridge.getDisplays();
      if (typeof count === "number" && Number.isFinite(count)) setDisplayCount(count);
    } catch {
      // The count stays as it was.
    }
  }, [bridge]);
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the count is set when the bridge answers
    void askDisplays();
  }, [askDisplays]);

  const openProjector = useCallback(async () => {
    if (!bridge?.openProjector) {
      // A plain browser: one named window, reused on the next press.
      window.open(displayAddress(serviceId), "selavane-display");
      return;
    }
    try {
      await bridge.openProjector(serviceId);
    } catch {
      // A projector page that failed to load leaves the count as it was.
      return;
    }
    await askDisplays();
  }, [serviceId, bridge, askDisplays]);

  return { displayCount, projectorConnected: displayCount === null ? null : displayCount > 1, openProjector };
}
