"use client";

import { useCallback, useEffect, useRef, useState } from "react";
import { useSettings } from "@/components/settings-context";
import { useSync, type PresentationMode } from "@/components/sync-provider";
import { useOutputLink } from "@/lib/output-channel";
import { musicPosition, type MusicState } from "@/lib/music";
import { isVideoUrl, parseSlideStyle, slidePlayback } from "@/lib/settings";
import type { ServiceItem, Slide } from "./types";

export interface ConsoleSound {
  music: MusicState | null;
  setMusic(music: MusicState | null): void;
  startMusic(url: string, name: string, loop?: boolean): void;
  /** Plays an audio item's file, looping as its first slide says. */
  startMusicFromItem(item: ServiceItem): void;
  volume: number;
  setVolume(volume: number): void;
  muted: boolean;
  toggleMute(): void;
  /** An output window is open and plays the sound; this console then stays silent. */
  outputOpen: boolean;
}

/** What is live now, as far as the sound cares. */
export interface LiveSound {
  item: ServiceItem | undefined;
  slide: Slide | undefined;
  mode: PresentationMode;
}

/** The console's background music, volume and mute; exactly one window plays it, the open projector or this console. */
export function useConsoleSound(serviceId: string, live: LiveSound): ConsoleSound {
  const { state, setMusic } = useSync();
  const { settings, update } = useSettings();
  const [muted, setMuted] = useState(false);
  const music = state.music;
  const volume = settings.media.volume;

  const startMusic = useCallback(
    (url: string, name: string, loop = false) =>
      setMusic({ url, name, loop, playing: true, offset: 0, startedAt: Date.now() }),
    [setMusic],
  );
  const startMusicFromItem = useCallback(
    (item: ServiceItem) => {
      if (!item.media) return;
      const { loop } = slidePlayback(parseSlideStyle(item.slides[0]?.style), "AUDIO");
      startMusic(item.media.url, item.media.name, loop);
    },
    [startMusic],
  );

  const outputOpen = useOutputLink(serviceId, volume, muted);

  // A live video with its own sound pauses the music, which picks up again when it goes.
  const liveBackdropUrl = live.slide?.backgroundUrl ?? null;
  const liveVideoHasSound =
    live.slide !== undefined &&
    isVideoUrl(liveBackdropUrl) &&
    slidePlayback(parseSlideStyle(live.slide.style), live.item?.type ?? "").audio &&
    live.mode !== "black" &&
    live.mode !== "logo";
  useDucking(liveVideoHasSound, music, setMusic);

  return {
    music,
    setMusic,
    startMusic,
    startMusicFromItem,
    volume,
    setVolume: (value) => update({ media: { volume: value } }),
    muted,
    toggleMute: () => setMuted((current) => !current),
    outputOpen,
  };
}

/** Pauses the playing music while a live video has its own sound, and resumes only what it paused. */
function useDucking(liveVideoHasSound: boolean, music: MusicState | null, setMusic: ConsoleSound["setMusic"]) {
  const ducked = useRef(false);
  const previous = useRef(liveVideoHasSound);
  const latestMusic = useRef(music);
  useEffect(() => {
    latestMusic.current = music;
  });
  useEffect(() => {
    if (previous.current === liveVideoHasSound) return;
    previous.current = liveVideoHasSound;
    const current = latestMusic.current;
    const now = Date.now();
    if (liveVideoHasSound) {
      if (current?.playing) {
        ducked.current = true;
        setMusic({ ...current, playing: false, offset: musicPosition(current, now) });
      }
    } else if (ducked.current) {
      ducked.current = false;
      if (current && !current.playing) setMusic({ ...current, playing: true, startedAt: now });
    }
  }, [liveVideoHasSound, setMusic]);
}
