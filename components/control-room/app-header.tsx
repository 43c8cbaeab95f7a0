"use client";

import Link from "next/link";
import { useEffect, useState } from "react";
import { SettingsPanel } from "@/components/settings-panel";
import { Modal } from "@/components/ui/modal";
import { cn } from "@/lib/utils";

/**
 * The shown minute can lag by up to this long: with ticks at 10:00:50 and 10:01:05, the header
 * still says 10:00 during the first five seconds of 10:01.
 */
const CLOCK_MS = 15_000;

/**
 * The empty locale list means the browser's own locale, which also decides between 12-hour and
 * 24-hour time.
 */
function clockText(): string {
  return new Date().toLocaleTimeString([], { hour: "2-digit", minute: "2-digit" });
}

/** The control room's top bar: the service, the projector, the time, full screen, the builder and the settings. */
export function AppHeader({
  serviceId,
  serviceName,
  projectorConnected,
  onOpenProjector,
  locked,
}: {
  serviceId: string;
  serviceName: string;
  /**
   * Null and false look the same here: a grey dot and the offer to open the projector.
   */
  projectorConnected: boolean | null;
  onOpenProjector: () => void;
  /**
   * Hides the builder link and the settings button, and also takes away a settings dialog that is
   * already open.
   */
  locked: boolean;
}) {
  // Empty for the first render, because a time drawn on the server would rarely match the
  // browser's and the two renders must agree.
  const [clock, setClock] = useState("");
  const [settingsOpen, setSettingsOpen] = useState(false);
  const [fullscreen, setFullscreen] = useState(false);

  useEffect(() => {
    const tick = () => setClock(clockText());
    // Fills the clock right after mounting instead of leaving it blank until the first interval
    // ends, and without setting state in the effect's own pass.
    const first = setTimeout(tick, 0);
    const timer = setInterval(tick, CLOCK_MS);
    return () => {
      clearTimeout(first);
      clearInterval(timer);
    };
  }, []);

  const toggleFullscreen = async () => {
    try {
      // Asks the document and not the state, since full screen can also be left with the Escape
      // key.
      if (document.fullscreenElement) {
        await document.exitFullscreen();
        // Set only after the browser has agreed: a refusal rejects the awaited call and skips this
        // line, so the icon does not change.
        setFullscreen(false);
      } else {
        await document.documentElement.requestFullscreen();
        setFullscreen(true);
      }
    } catch {
      // The platform may refuse; the page stays as it is.
    }
  };

  return (
    <header className="flex items-center gap-3 border-b bg-card px-4 py-2">
      <span className="font-bold tracking-wide">SELAVANE</span>
      <span className="hidden h-5 w-px bg-border sm:block" aria-hidden />
      <span className="min-w-0 flex-1 truncate text-sm" data-testid="service-name">
        {serviceName || "Untitled service"}
      </span>
      <button
        type="button"
        title="Projector / Display status — click to open"
        onClick={onOpenProjector}
        className={cn(
          "flex items-center gap-2 rounded-full border px-3 py-1 text-xs font-medium",
          projectorConnected ? "border-green-700 bg-green-600/15 text-green-500" : "hover:bg-accent",
        )}
      >
        <span className={cn("h-2 w-2 rounded-full", projectorConnected ? "bg-green-500" : "bg-zinc-500")} aria-hidden />
        {projectorConnected ? "Projector connected" : "Open projector"}
      </button>
      <span className="hidden tabular-nums text-sm text-muted-foreground md:inline" data-testid="header-clock">
        {clock}
      </span>
      <button
        type="button"
        title="Toggle fullscreen"
        onClick={toggleFullscreen}
        className="rounded-md px-2 py-1 hover:bg-accent"
      >
        {fullscreen ? "⤢" : "⤡"}
      </button>
      {locked ? null : (
        <>
          <Link href={`/services/${encodeURIComponent(serviceId)}/builder`} className="rounded-md px-2 py-1 text-sm hover:bg-accent">
            Builder
          </Link>
          <button
            type="button"
            title="Settings"
            onClick={() => setSettingsOpen(true)}
            className="rounded-md px-2 py-1 text-sm hover:bg-accent"
          >
            {"\u2699\uFE0F Settings"}
          </button>
        </>
      )}
      {settingsOpen && !locked ? (
        <Modal title="Settings" size="xl" onClose={() => setSettingsOpen(false)}>
          <SettingsPanel initialTab="General" />
        </Modal>
      ) : null}
    </header>
  );
}
