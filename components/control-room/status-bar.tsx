"use client";

import { useEffect, useState, useSyncExternalStore } from "react";
import { BRAND } from "@/lib/brand";
import { cn } from "@/lib/utils";

/**
 * Milliseconds between two questions to the health address; the first one does not wait for it.
 */
export const HEALTH_POLL_MS = 30_000;

type Health = "checking" | "ready" | "error";

/**
 * Grey stands for null (not known yet), green for true and red for false. It is hidden from screen
 * readers because the text beside it carries the state.
 */
function Dot({ state }: { state: boolean | null }) {
  return (
    <span
      className={cn("h-2 w-2 shrink-0 rounded-full", state === null ? "bg-zinc-500" : state ? "bg-green-500" : "bg-red-500")}
      aria-hidden
    />
  );
}

/** Whether the database answers: asked at once and every 30 s; the last answer to arrive decides. */
function useDatabaseHealth(): Health {
  // "checking" lasts only until the first answer. Later polls leave the previous result on show
  // while they wait, so the bar does not flicker.
  const [health, setHealth] = useState<Health>("checking");
  useEffect(() => {
    // Clearing the interval cannot stop a request already under way, so this flag makes a late
    // answer after unmounting go unused.
    let gone = false;
    const ask = async () => {
      let ok = false;
      try {
        const response = await fetch("/api/health/database", { cache: "no-store" });
        const body: unknown = await response.json();
        // The body decides, not the HTTP status: only an ok that is exactly true counts, so {
        // "ok": "true" } or a null body reads as an error.
        ok = body !== null && typeof body === "object" && (body as { ok?: unknown }).ok === true;
      } catch {
        // Reached when the request fails and also when the reply is not valid JSON.
        ok = false;
      }
      if (!gone) setHealth(ok ? "ready" : "error");
    };
    void ask();
    // Ticks do not wait for the previous request, so a slow one can overlap with the next.
    const timer = setInterval(ask, HEALTH_POLL_MS);
    return () => {
      gone = true;
      clearInterval(timer);
    };
  }, []);
  return health;
}

/**
 * Defined outside the component so that it stays the same function between renders; a new one each
 * time would make useSyncExternalStore unsubscribe and subscribe again.
 */
function subscribeOnline(onChange: () => void) {
  window.addEventListener("online", onChange);
  window.addEventListener("offline", onChange);
  return () => {
    window.removeEventListener("online", onChange);
    window.removeEventListener("offline", onChange);
  };
}

/** One line at the foot of the control room: displays, database, network and the product mark. */
export function StatusBar({
  projectorConnected,
  displayCount,
}: {
  projectorConnected: boolean | null;
  /**
   * Null leaves the count out altogether, whereas 0 is shown as "0 displays" and 1 as "1 display".
   */
  displayCount: number | null;
}) {
  const health = useDatabaseHealth();
  // The last argument is the server's value. There is no navigator state to read there, so it
  // assumes online, and the browser's real value follows after hydration.
  const online = useSyncExternalStore(subscribeOnline, () => navigator.onLine, () => true);
  return (
    <footer className="flex items-center gap-5 border-t bg-card px-4 py-1.5 text-xs text-muted-foreground" data-testid="status-bar">
      <span className="flex items-center gap-1.5" data-testid="status-projector">
        <Dot state={projectorConnected} />
        Projector {projectorConnected ? "● Connected" : "○ Not connected"}
        {displayCount !== null ? ` · ${displayCount} display${displayCount === 1 ? "" : "s"}` : ""}
      </span>
      <span className="flex items-center gap-1.5" data-testid="status-database">
        <Dot state={health === "checking" ? null : health === "ready"} />
        Database {health === "checking" ? "checking..." : health === "ready" ? "● Ready" : "● Error"}
      </span>
      <span className="flex items-center gap-1.5" data-testid="status-network">
        <Dot state />
        {online ? "Offline-ready ● Local" : "Offline ● Running from local data"}
      </span>
      <span className="ml-auto hidden md:inline">{`${BRAND.productMark} · ${BRAND.company}`}</span>
    </footer>
  );
}
