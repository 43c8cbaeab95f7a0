"use client";

import type { CSSProperties, ReactNode } from "react";
import { Countdown } from "@/components/countdown";
import { BackgroundVideo } from "@/components/output-media";
import { useSettings } from "@/components/settings-context";
import { MediaBadge, SlideCanvas } from "@/components/slide-canvas";
import type { PresentationMode } from "@/lib/live-client";
import { slideBackdrop, slidePlayback } from "@/lib/settings";
import type { TimerConfig } from "@/lib/timer";
import { cn } from "@/lib/utils";
import { parseSlideContent, type Slide } from "./types";

/** What a monitor needs of the item its slide belongs to. */
export interface MonitorItem {
  type: string;
  audioUrl: string | null;
  title: string;
  timer: TimerConfig | null;
}

/** The Live monitor's sound: the master volume, this console's mute, and whether it is heard here. */
export interface MonitorSound {
  volume: number;
  muted: boolean;
  here: boolean;
}

const SHADOW = "0 1px 4px rgba(0,0,0,0.9), 0 0 2px rgba(0,0,0,0.9)";
// The preview amber is too light for words on the light theme's white; a deeper amber stays readable.
const PREVIEW_TEXT = "text-preview in-[.theme-light]:text-amber-700";
const NO_LINES: readonly string[] = [];
const CENTRED = "absolute inset-0 flex flex-col items-center justify-center px-[5cqw] text-center";

interface FrameProps {
  live: boolean;
  slide: Slide | null;
  item: MonitorItem | null;
  mode: PresentationMode;
  sound?: MonitorSound;
  since?: number;
}

/** One monitor: a caption row over a 16:9 frame drawn as the projector draws the slide. */
export function MonitorFrame({ live, slide, item, mode, sound, since }: FrameProps) {
  const { settings } = useSettings();
  const presentation = settings.presentation;
  const normal = mode === "normal";

  return (
    <section className="space-y-1" data-testid={live ? "live-monitor" : "preview-monitor"} data-mode={mode}>
      <div className="flex items-center justify-between text-[11px] font-bold uppercase tracking-wider">
        <span className={live ? "text-live" : PREVIEW_TEXT}>{live ? "Live · Projector" : "Preview · Next"}</span>
        {live ? (
          normal ? (
            <span className="flex items-center gap-1.5 rounded bg-live/15 px-1.5 py-0.5 text-live">
              <span className="h-1.5 w-1.5 animate-pulse rounded-full bg-live" aria-hidden />
              ON AIR
            </span>
          ) : (
            <span className="rounded bg-amber-500 px-1.5 py-0.5 text-black">{mode.toUpperCase()}</span>
          )
        ) : (
          <span className={cn("rounded bg-preview/15 px-1.5 py-0.5", PREVIEW_TEXT)}>READY</span>
        )}
      </div>
      <div
        className={cn(
          "relative aspect-video overflow-hidden border-2 bg-black text-white",
          live ? "border-live/80" : "border-preview/60",
        )}
        style={{ containerType: "inline-size" }}
      >
        {mode === "black" ? null : mode === "logo" ? (
          <div className={cn(CENTRED, "select-none")} data-testid="monitor-logo">
            <div className="font-bold" style={{ fontSize: "7cqw" }}>
              {presentation.logoTitle}
            </div>
            <div className="mt-[1.5cqw] uppercase text-gray-400" style={{ fontSize: "2.4cqw", letterSpacing: "0.35em" }}>
              {presentation.logoSubtitle}
            </div>
          </div>
        ) : (
          <Picture live={live} slide={slide} item={item} words={normal} sound={sound} since={since} />
        )}
      </div>
    </section>
  );
}

function Picture({
  live,
  slide,
  item,
  words,
  sound,
  since,
}: Omit<FrameProps, "mode"> & { words: boolean }) {
  const { settings } = useSettings();
  const presentation = settings.presentation;
  const fit = presentation.backgroundFit;
  const backdrop = slideBackdrop(slide, presentation);
  const hasBackdrop = backdrop.url !== null || backdrop.fill !== null;
  const playback = slidePlayback(backdrop.style, item?.type ?? "");
  const heardHere = Boolean(sound?.here && playback.audio);
  const playing = live && backdrop.video && (settings.media.playVideoInOperatorPreview || heardHere);
  const content = slide && words ? parseSlideContent(slide.content) : null;
  const shadow: CSSProperties | undefined = hasBackdrop ? { textShadow: SHADOW } : undefined;

  let overlay: ReactNode = null;
  if (words && !slide) {
    overlay = (
      <div className={cn(CENTRED, "text-white/40")} style={{ fontSize: "3cqw" }}>
        {live ? "Nothing live" : "Nothing selected"}
      </div>
    );
  } else if (words && item?.timer) {
    overlay = (
      <div className={CENTRED} style={shadow}>
        {item.timer.title ? <div style={{ fontSize: "3.5cqw" }}>{item.timer.title}</div> : null}
        <Countdown
          config={item.timer}
          since={since ?? 0}
          running={since !== undefined}
          style={{ fontSize: "16cqw", fontWeight: 700, lineHeight: 1.05 }}
        />
      </div>
    );
  } else if (content && content.lines.length > 0) {
    // A monitor is read at a glance, not fitted like the projector: one steady small size.
    overlay = (
      <div className={cn(CENTRED, "text-sm leading-snug md:text-base")} style={shadow} data-testid="monitor-words">
        {content.lines.map((line, index) => (
          <p key={index} className="m-0">
            {line}
          </p>
        ))}
      </div>
    );
  } else if (content) {
    // A wordless item keeps a name: its label as a hint, and the sound file of an audio item.
    overlay = (
      <div className={CENTRED} style={shadow}>
        {content.label ? (
          <div className="uppercase tracking-widest text-white/60" style={{ fontSize: "2.6cqw" }}>
            {content.label}
          </div>
        ) : null}
        {item?.audioUrl ? (
          <div className="mt-[1cqw] text-white/80" style={{ fontSize: "3cqw" }}>
            {`\u{1F50A} ${item.title}`}
          </div>
        ) : null}
      </div>
    );
  }

  return (
    <>
      {playing && backdrop.url ? (
        <BackgroundVideo
          src={backdrop.url}
          fit={fit}
          loop={playback.loop}
          muted={!heardHere || (sound?.muted ?? false)}
          volume={sound?.volume ?? 100}
        />
      ) : null}
      <SlideCanvas
        // The canvas draws the backdrop only; over a playing video it only darkens, the video element being the one above.
        className="absolute inset-0 aspect-auto h-full w-full rounded-none"
        lines={NO_LINES}
        backgroundUrl={playing ? null : backdrop.url}
        fill={playing ? "transparent" : backdrop.fill}
        overlay={backdrop.overlay}
        fit={fit}
        video="still"
      >
        {overlay}
        {backdrop.video ? <MediaBadge kind="VIDEO" className="absolute left-[2cqw] top-[2cqw]" /> : null}
      </SlideCanvas>
    </>
  );
}

/** The slide the operator has chosen, as it will look once live: never plays, never counts. */
export function PreviewMonitor({ slide, item }: { slide: Slide | null; item: MonitorItem | null }) {
  return <MonitorFrame live={false} slide={slide} item={item} mode="normal" />;
}

/** What the projector shows now, with its mode, its running countdown and, when heard here, its sound. */
export function LiveMonitor({
  slide,
  mode,
  item,
  sound,
  since,
}: {
  slide: Slide | null;
  mode: PresentationMode;
  item: MonitorItem | null;
  sound?: MonitorSound;
  since: number;
}) {
  return <MonitorFrame live slide={slide} item={item} mode={mode} sound={sound} since={since} />;
}
