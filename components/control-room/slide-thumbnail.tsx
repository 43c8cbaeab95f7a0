"use client";

import type { MouseEvent } from "react";
import { useSettings } from "@/components/settings-context";
import { MediaBadge, SlideCanvas } from "@/components/slide-canvas";
import { slideBackdrop } from "@/lib/settings";
import { cn } from "@/lib/utils";
import { parseSlideContent, type Slide } from "./types";

/**
 * The thumbnail holds no state of its own: marks and handlers all come from the parent, and only
 * the presentation settings are read from context.
 */
export interface SlideThumbnailProps {
  slide: Slide;
  /** A countdown item's title and summary, shown in place of the slide's own words. */
  countdownLines?: string[];
  /**
   * Both marks may be true for the same slide. Live then wins for the ring and the badge, while
   * both data attributes are still set.
   */
  isPreview: boolean;
  isLive: boolean;
  onClick: () => void;
  /**
   * A browser sends click events before the double-click, so onClick has already run by the time
   * this is called.
   */
  onDoubleClick: () => void;
  onContextMenu: (event: MouseEvent) => void;
}

/** One slide of the workspace, drawn as the projector draws it, with its live or preview mark. */
export function SlideThumbnail({
  slide,
  countdownLines,
  isPreview,
  isLive,
  onClick,
  onDoubleClick,
  onContextMenu,
}: SlideThumbnailProps) {
  // Read from context, so a settings change redraws the thumbnails without the parent passing
  // anything down.
  const { settings } = useSettings();
  // The label is taken from here even for a countdown; only the lines are replaced. The
  // replacement uses ??, so an empty countdownLines array would still win over the slide's own
  // lines.
  const content = parseSlideContent(slide.content);
  // One result supplies the picture, fill and overlay, and its video flag adds the VIDEO badge
  // beside any live or preview badge.
  const backdrop = slideBackdrop(slide, settings.presentation);
  return (
    <button
      type="button"
      title="Click to preview · Double-click to go live · Right-click for more"
      onClick={onClick}
      onDoubleClick={onDoubleClick}
      onContextMenu={onContextMenu}
      data-slide-id={slide.id}
      data-live={isLive ? "" : undefined}
      data-preview={isPreview ? "" : undefined}
      className={cn(
        "block w-full rounded-lg text-left focus-visible:outline-none",
        isLive ? "ring-4 ring-live" : isPreview ? "ring-4 ring-preview" : "ring-1 ring-zinc-700 hover:ring-zinc-500",
      )}
    >
      <SlideCanvas
        lines={countdownLines ?? content.lines}
        label={content.label}
        backgroundUrl={backdrop.url}
        fill={backdrop.fill}
        overlay={backdrop.overlay}
        fit="cover"
        video="badge"
      >
        <div className="absolute top-1.5 right-1.5 flex gap-1">
          {backdrop.video ? <MediaBadge kind="VIDEO" /> : null}
          {isLive ? <MediaBadge kind="LIVE" /> : isPreview ? <MediaBadge kind="PREVIEW" /> : null}
        </div>
      </SlideCanvas>
    </button>
  );
}
