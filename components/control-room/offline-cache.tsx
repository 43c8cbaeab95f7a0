"use client";

import { useState, useSyncExternalStore } from "react";
import { Button } from "@/components/ui/button";
import { clearCachedService, holdsService, parseCopy, preloadService, readCopyText } from "@/lib/offline-cache";

// Other windows' changes of the copy arrive as storage events.
function subscribeToStorage(onChange: () => void) {
  window.addEventListener("storage", onChange);
  return () => window.removeEventListener("storage", onChange);
}

/** The control room's buttons that make and clear the offline copy of the service. */
export function OfflineCache({ serviceId }: { serviceId: string }) {
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  // The stored text is the snapshot: reading it on every drawing picks up a copy just made.
  // A storage that cannot be read reads as no copy, and the control room draws on.
  const text = useSyncExternalStore(subscribeToStorage, () => readCopyText(serviceId), () => null);
  const copy = parseCopy(text);

  const preload = async () => {
    setBusy(true);
    setFailed(false);
    try {
      await preloadService(serviceId);
    } catch {
      setFailed(true);
    } finally {
      setBusy(false);
    }
  };

  if (holdsService(copy)) {
    return (
      <div className="flex items-center gap-2 text-xs" data-testid="offline-cache">
        <span className="text-muted-foreground">✓ Cached ({new Date(copy.timestamp).toLocaleDateString()})</span>
        <Button
          variant="outline"
          size="sm"
          className="h-7 px-2 text-xs"
          onClick={() => {
            clearCachedService(serviceId);
            window.location.reload();
          }}
        >
          Clear
        </Button>
      </div>
    );
  }
  return (
    <div className="flex items-center gap-2 text-xs" data-testid="offline-cache">
      <Button variant="outline" size="sm" className="h-7 px-2 text-xs" disabled={busy} onClick={preload}>
        {busy ? "Caching..." : "📥 Preload for Offline"}
      </Button>
      {failed && <span className="text-destructive">Could not store an offline copy.</span>}
    </div>
  );
}
