"use client";

import { createContext, useContext, useEffect, useMemo, useSyncExternalStore, type ReactNode } from "react";
import {
  ALLOWED_MODES,
  createLiveClient,
  initialState,
  type LiveClient,
  type LiveMode,
  type PresentationMode,
  type SyncState,
} from "@/lib/live-client";

export { ALLOWED_MODES, initialState };
export type { PresentationMode, SyncState };

/** The live client's senders, with its state as the page reads it. */
export interface SyncContextType
  extends Pick<LiveClient, "sendUpdate" | "setPresentationMode" | "setMusic" | "sendTimerAction" | "rebindTimer"> {
  state: SyncState;
  isConnected: boolean;
  /** A controller's last position or music post failed; the control room warns until one succeeds. */
  postFailed: boolean;
}

const NO_PROVIDER: SyncContextType = {
  state: initialState,
  sendUpdate: () => {},
  setPresentationMode: () => {},
  setMusic: () => {},
  sendTimerAction: async () => {},
  rebindTimer: () => {},
  isConnected: false,
  postFailed: false,
};

const SyncContext = createContext<SyncContextType>(NO_PROVIDER);

export function SyncProvider({
  serviceId,
  mode = "receiver",
  children,
}: {
  serviceId: string;
  mode?: LiveMode;
  children?: ReactNode;
}) {
  // One client per service and mode; it does nothing until started.
  const client = useMemo(() => createLiveClient({ serviceId, mode }), [serviceId, mode]);
  useEffect(() => {
    client.start();
    return () => client.stop();
  }, [client]);
  const snapshot = useSyncExternalStore(client.subscribe, client.getSnapshot, client.getSnapshot);
  const value = useMemo<SyncContextType>(
    () => ({
      ...snapshot,
      sendUpdate: client.sendUpdate,
      setPresentationMode: client.setPresentationMode,
      setMusic: client.setMusic,
      sendTimerAction: client.sendTimerAction,
      rebindTimer: client.rebindTimer,
    }),
    [client, snapshot],
  );
  return <SyncContext.Provider value={value}>{children}</SyncContext.Provider>;
}

export function useSync(): SyncContextType {
  return useContext(SyncContext);
}
