"use client";

import type { ReactNode } from "react";
import { isVideoUrl } from "@/lib/settings";
import { cn } from "@/lib/utils";

export type CanvasVideo = "play" | "still" | "badge";
export type MediaElement = HTMLImageElement | HTMLVideoElement;

/**
 * The words' size in percent of the canvas width, from line count and longest line alone
 * (never measured), so a thumbnail and a large preview break lines alike.
 */
export function canvasTextSize(lines: readonly string[]): number {
  // A loop, not a spread: a slide of imported text can hold more lines than a call takes arguments.
  let longest = 1;
  for (const line of lines) longest = Math.max(longest, line.length);
  return Math.max(1.6, Math.min(7, 36 / Math.max(1, lines.length), 150 / longest));
}

/**
 * One slide as a 16:9 picture at any size, drawn as the projector draws it (black frame,
 * white words) in every operator theme. Every size is a share of the canvas's own width.
 */
export function SlideCanvas({
  lines,
  label,
  backgroundUrl,
  fill,
  overlay = 0,
  fit = "cover",
  video = "badge",
  onMediaFrame,
  className,
  children,
}: {
  lines: readonly string[];
  label?: string;
  backgroundUrl?: string | null;
  /** A colour or gradient as made by the settings' fill rules; never a stored style's raw text. */
  fill?: string | null;
  overlay?: number;
  fit?: "cover" | "contain";
  video?: CanvasVideo;
  onMediaFrame?: (element: MediaElement) => void;
  className?: string;
  children?: ReactNode;
}) {
  const url = backgroundUrl || null;
  const paint = url ? null : fill || null;
  const backdrop = url !== null || paint !== null;
  const size = canvasTextSize(lines);
  const objectFit = fit === "contain" ? "object-contain" : "object-cover";
  const media = url ? (isVideoUrl(url) ? "video" : "picture") : null;

  return (
    <div
      className={cn("relative aspect-video overflow-hidden rounded-md bg-black text-white", className)}
      style={{ containerType: "inline-size", background: paint ?? undefined }}
      data-slide-canvas=""
    >
      {media === "picture" && url ? (
        // eslint-disable-next-line @next/next/no-img-element -- a media-folder file, served as it is
        <img
          src={url}
          alt=""
          loading="lazy"
          draggable={false}
          className={cn("absolute inset-0 h-full w-full select-none", objectFit)}
          onLoad={(event) => onMediaFrame?.(event.currentTarget)}
        />
      ) : null}
      {media === "video" && url && video === "badge" ? (
        <div className="absolute inset-0 bg-linear-to-br from-slate-700 to-black" data-video-placeholder="" />
      ) : null}
      {media === "video" && url && video !== "badge" ? (
        <video
          key={`${video}:${url}`}
          src={video === "still" ? `${url}#t=0.5` : url}
          autoPlay={video === "play"}
          preload={video === "play" ? "auto" : "metadata"}
          muted
          loop
          playsInline
          className={cn("absolute inset-0 h-full w-full", objectFit)}
          onLoadedData={(event) => onMediaFrame?.(event.currentTarget)}
          onTimeUpdate={(event) => onMediaFrame?.(event.currentTarget)}
        />
      ) : null}
      {backdrop && overlay > 0 ? (
        <div className="absolute inset-0 bg-black" style={{ opacity: overlay }} data-canvas-overlay="" />
      ) : null}
      {lines.length > 0 ? (
        <div
          className="absolute inset-0 flex flex-col justify-center text-center"
          style={{ padding: "0 5cqw", fontSize: `${size}cqw`, lineHeight: 1.3 }}
        >
          {lines.map((line, index) => (
            <p
              key={index}
              className="m-0"
              style={
                backdrop
                  ? {
                      textShadow: `0 ${0.06 * size}cqw ${0.25 * size}cqw rgba(0,0,0,0.9), 0 0 ${0.08 * size}cqw rgba(0,0,0,0.9)`,
                    }
                  : undefined
              }
            >
              {line}
            </p>
          ))}
        </div>
      ) : null}
      {label ? (
        <div
          className="absolute uppercase tracking-widest text-white/70"
          style={{ left: "3cqw", top: "4%", fontSize: "2.6cqw", lineHeight: 1 }}
        >
          {label}
        </div>
      ) : null}
      {children}
    </div>
  );
}

export type MediaBadgeKind = "IMAGE" | "VIDEO" | "SELECTED" | "LIVE" | "PREVIEW";

const BADGES: Record<MediaBadgeKind, { text: string; colours: string }> = {
  IMAGE: { text: "IMAGE", colours: "bg-black/70 text-white" },
  VIDEO: { text: "▶ VIDEO", colours: "bg-purple-600 text-white" },
  SELECTED: { text: "✓ SELECTED", colours: "bg-blue-600 text-white" },
  LIVE: { text: "LIVE", colours: "bg-live text-white" },
  PREVIEW: { text: "PREVIEW", colours: "bg-preview text-black" },
};

/** The small chip that marks a picture, a video, a chosen entry, the live or the previewed slide. */
export function MediaBadge({ kind, className }: { kind: MediaBadgeKind; className?: string }) {
  const badge = BADGES[kind];
  return (
    <span
      className={cn(
        "inline-block whitespace-nowrap rounded px-1.5 py-0.5 text-[10px] font-bold leading-none tracking-wider",
        badge.colours,
        className,
      )}
    >
      {badge.text}
    </span>
  );
}
