"use client";

import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from "react";
import { SyncProvider } from "@/components/sync-provider";
import { createServiceLoader, type ServiceLoader } from "@/lib/service-loader";
import { cachedServiceOf } from "@/lib/offline-cache";
import type { LiveMode } from "@/lib/live-client";
import { progressPart } from "@/lib/output-position";
import type { Service } from "@/lib/service-records";

const never = () => () => {};
const readServiceId = () => new URLSearchParams(window.location.search).get("serviceId") || null;

/**
 * The one thing an output page reads from its address. Undefined until the page runs in
 * its window (output pages draw nothing before that), then the id or null without one.
 */
function useAddressServiceId(): string | null | undefined {
  return useSyncExternalStore(never, readServiceId, () => undefined);
}

/**
 * An output page's frame: nothing until it runs in its window, the fixed text without a
 * service id, else the screen inside a live-state client for that id.
 */
export function LiveOutputPage({
  missing,
  mode = "receiver",
  children,
}: {
  missing: ReactNode;
  mode?: LiveMode;
  children: (serviceId: string) => ReactNode;
}) {
  const serviceId = useAddressServiceId();
  if (serviceId === undefined) return null;
  if (!serviceId) return missing;
  return (
    <SyncProvider serviceId={serviceId} mode={mode}>
      {children(serviceId)}
    </SyncProvider>
  );
}

/**
 * Two counters over a thin bar filled to `done` of `count`. Drawn in fixed greys, not the
 * operator theme's scale, which the light theme mirrors on the remote's black page.
 */
export function OutputProgress({ left, right, done, count }: { left: string; right: string; done: number; count: number }) {
  return (
    <div>
      <div className="flex justify-between text-sm text-neutral-400 tabular-nums">
        <span>{left}</span>
        <span>{right}</span>
      </div>
      <div className="mt-2 h-1 w-full rounded bg-neutral-800">
        <div className="h-full rounded bg-white" data-progress style={{ width: `${progressPart(done, count) * 100}%` }} />
      </div>
    </div>
  );
}

/** A short fixed text, centred on the black output screen. */
export function OutputMessage({ text }: { text: string }) {
  return <div className="fixed inset-0 flex items-center justify-center bg-black text-white">{text}</div>;
}

export interface OutputServiceOptions {
  /** Fall back to the offline copy when a request fails (the stage; the overlay and remote have none). */
  offline?: boolean;
  /** Reload on a version change only once a service is on screen. */
  onlyWhenShown?: boolean;
}

/**
 * The service on screen: loaded when the page starts and again when the live version changes.
 * Only an answer with an `items` list is taken, and only the newest request counts.
 */
export function useOutputService(
  serviceId: string,
  version: number,
  { offline = false, onlyWhenShown = false }: OutputServiceOptions = {},
): Service | null {
  const [service, setService] = useState<Service | null>(null);
  const loader = useRef<ServiceLoader | null>(null);

  useEffect(() => {
    const created = createServiceLoader({
      serviceId,
      onChange: (state) => setService(state.service),
      getCached: offline ? (id) => ({ service: cachedServiceOf(id) }) : undefined,
    });
    loader.current = created;
    created.load(0);
    return () => {
      created.stop();
      loader.current = null;
      setService(null);
    };
  }, [serviceId, offline]);

  const shown = service !== null;
  const seenVersion = useRef(version);
  useEffect(() => {
    if (version === seenVersion.current) return;
    seenVersion.current = version;
    if (onlyWhenShown && !shown) return;
    loader.current?.load(version);
    // Only a version change reloads; a service arriving does not.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [version]);

  return service;
}
