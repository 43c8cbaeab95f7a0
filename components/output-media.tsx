"use client";

import { useEffect, useRef, useState, type MouseEvent, type RefObject } from "react";
import type { MusicState } from "@/lib/music";
import { elementVolume, followTransport, formatTime } from "@/lib/output-media";
import { cn } from "@/lib/utils";

function applySound(element: HTMLMediaElement, muted: boolean, volume: number) {
  element.volume = elementVolume(volume);
  element.muted = muted;
}

// Drops the file at once, so decoders and buffers do not linger until collected.
function release(element: HTMLMediaElement) {
  element.pause();
  element.removeAttribute("src");
  element.load();
}

/**
 * The sound rule of an output's media element: volume and mute follow their inputs without
 * ever starting playback; a new source plays, muted when the runtime refuses sound.
 */
export function useMediaSound(
  media: RefObject<HTMLMediaElement | null>,
  src: string,
  muted: boolean,
  volume: number,
) {
  const sound = useRef({ muted, volume });
  useEffect(() => {
    sound.current = { muted, volume };
    if (media.current) applySound(media.current, muted, volume);
  }, [media, muted, volume]);
  useEffect(() => {
    const element = media.current;
    if (!element) return;
    applySound(element, sound.current.muted, sound.current.volume);
    element.play().catch(() => {
      if (element.muted) return;
      element.muted = true;
      element.play().catch(() => {});
    });
  }, [media, src]);
  useReleaseOnRemoval(media);
}

function useReleaseOnRemoval(media: RefObject<HTMLMediaElement | null>) {
  useEffect(() => {
    const element = media.current;
    if (!element) return;
    return () => release(element);
  }, [media]);
}

/** The chrome-less video behind an output's words (or a video item of its own). */
export function BackgroundVideo({
  src,
  fit = "cover",
  loop = true,
  muted = true,
  volume = 100,
}: {
  src: string;
  fit?: "cover" | "contain";
  loop?: boolean;
  muted?: boolean;
  volume?: number;
}) {
  const video = useRef<HTMLVideoElement>(null);
  useMediaSound(video, src, muted, volume);
  return (
    // Created muted, so starting by itself is never refused; the sound rule then sets the real flag.
    <video
      ref={video}
      src={src}
      className={cn("absolute inset-0 h-full w-full", fit === "contain" ? "object-contain" : "object-cover")}
      autoPlay
      muted
      loop={loop}
      playsInline
      preload="auto"
      disablePictureInPicture
    />
  );
}

/** The one audible copy of the service's background track, following the shared transport. */
export function BackgroundMusic({ music, volume, muted }: { music: MusicState | null; volume: number; muted: boolean }) {
  if (!music) return null;
  return <MusicElement key={music.url} music={music} volume={volume} muted={muted} />;
}

function MusicElement({ music, volume, muted }: { music: MusicState; volume: number; muted: boolean }) {
  const audio = useRef<HTMLAudioElement>(null);
  const { playing, offset, startedAt, loop } = music;

  useEffect(() => {
    if (audio.current) applySound(audio.current, muted, volume);
  }, [muted, volume]);

  useEffect(() => {
    const element = audio.current;
    if (!element) return;
    const follow = () => {
      const target = followTransport({ playing, offset, startedAt, loop }, Date.now(), element);
      if (target.seek !== null) {
        try {
          element.currentTime = target.seek;
        } catch {
          // A refused seek waits for the next transport change.
        }
      }
      if (target.play) element.play().catch(() => {});
      else element.pause();
    };
    if (element.readyState >= HTMLMediaElement.HAVE_METADATA) {
      follow();
      return;
    }
    // A transport change meanwhile replaces this waiting step.
    element.addEventListener("loadedmetadata", follow, { once: true });
    return () => element.removeEventListener("loadedmetadata", follow);
  }, [playing, offset, startedAt, loop]);

  useReleaseOnRemoval(audio);

  return <audio ref={audio} src={music.url} loop={loop} preload="auto" hidden data-music-url={music.url} />;
}

/** A video with controls that show while the pointer is over it (the stage display's). */
export function VideoPlayer({
  src,
  autoPlay = true,
  loop = true,
  muted = true,
  className,
}: {
  src: string;
  autoPlay?: boolean;
  loop?: boolean;
  muted?: boolean;
  className?: string;
}) {
  const video = useRef<HTMLVideoElement>(null);
  const [playing, setPlaying] = useState(autoPlay);
  const [progress, setProgress] = useState(0);
  const [duration, setDuration] = useState(0);

  const seek = (event: MouseEvent<HTMLDivElement>) => {
    const element = video.current;
    if (!element || !duration) return;
    const box = event.currentTarget.getBoundingClientRect();
    element.currentTime = ((event.clientX - box.left) / box.width) * duration;
  };
  const toggle = () => {
    const element = video.current;
    if (!element) return;
    if (element.paused) {
      element.play().catch(() => {});
      setPlaying(true);
    } else {
      element.pause();
      setPlaying(false);
    }
  };

  return (
    <div className={cn("relative overflow-hidden", className)}>
      <video
        ref={video}
        src={src}
        className="h-full w-full object-cover"
        autoPlay={autoPlay}
        loop={loop}
        muted={muted}
        playsInline
        onTimeUpdate={(event) => {
          const element = event.currentTarget;
          if (element.duration) setProgress((element.currentTime / element.duration) * 100);
        }}
        onLoadedMetadata={(event) => setDuration(event.currentTarget.duration)}
        onEnded={() => !loop && setPlaying(false)}
      />
      {/* Shown only while the pointer is over the strip itself, so the picture stays clean. */}
      <div
        className="absolute inset-x-0 bottom-0 bg-gradient-to-t from-black/80 to-transparent p-3 opacity-0 transition-opacity hover:opacity-100"
        data-player-controls=""
      >
        <div className="h-1 w-full cursor-pointer rounded bg-white/30" onClick={seek} role="presentation">
          <div className="h-full rounded bg-white" style={{ width: `${progress}%` }} />
        </div>
        <div className="mt-2 flex items-center gap-3 text-sm text-white">
          <button type="button" onClick={toggle} aria-label={playing ? "Pause" : "Play"}>
            {playing ? "⏸" : "▶"}
          </button>
          <span className="tabular-nums">
            {formatTime((progress / 100) * duration)} / {formatTime(duration)}
          </span>
        </div>
      </div>
    </div>
  );
}
