"use client";

import { useState } from "react";
import { Button } from "@/components/ui/button";
import { useDesktopBridge } from "@/components/use-desktop-bridge";
import { NO_DESKTOP_APP, openPresentationFile } from "@/lib/presentation-open";

export interface PresentationActionsProps {
  /** The media entry's address. */
  url: string;
  /**
   * Sets the size of both buttons. Only "sm" adds the tighter height and padding; "default" keeps
   * the Button's own.
   */
  size?: "sm" | "default";
}

/** Starts or opens a presentation file in the presentation program of the desktop application. */
export function PresentationActions({ url, size = "sm" }: PresentationActionsProps) {
  // Undefined when there is no bridge or the bridge lacks this function; either way the notice
  // replaces the buttons.
  const open = useDesktopBridge()?.openPresentation;
  const [message, setMessage] = useState("");

  // Stands after both hooks, since React needs the same hooks to run on every drawing, with or
  // without the bridge.
  if (typeof open !== "function") return <p className="text-xs text-zinc-500">{NO_DESKTOP_APP}</p>;

  const press = async (slideShow: boolean) => {
    // Removes the last attempt's message first, so it does not stay up while the new attempt is
    // running.
    setMessage("");
    // Whatever text the attempt resolves to is shown below the buttons.
    setMessage(await openPresentationFile(open, url, slideShow));
  };

  return (
    <div className="space-y-1">
      <div className="flex flex-wrap gap-2">
        <Button size={size} className={size === "sm" ? "h-7 px-2 text-xs" : undefined} onClick={() => void press(true)}>
          ▶ Start Slide Show
        </Button>
        <Button
          size={size}
          variant="outline"
          className={size === "sm" ? "h-7 px-2 text-xs" : undefined}
          onClick={() => void press(false)}
        >
          Open in PowerPoint
        </Button>
      </div>
      {message ? <p className="text-xs text-amber-500 in-[.theme-light]:text-amber-700">{message}</p> : null}
    </div>
  );
}
