"use client";

import { useEffect, useState } from "react";
import { formatClock, musicPosition, type MusicState } from "@/lib/music";
import { cn } from "@/lib/utils";

const TICK_MS = 500;

/**
 * The track's position as the bar shows it: wrapped into the current lap for a looping
 * track, capped at the end otherwise; the raw position while the length is unknown.
 */
export function shownPosition(music: MusicState, length: number | null, now: number): number {
  const raw = musicPosition(music, now);
  if (!length || length <= 0) return raw;
  return music.loop ? raw % length : Math.min(raw, length);
}

/** Whether a play-once track has run to its end, so the bar clears it. */
export function trackFinished(music: MusicState, length: number | null, now: number): boolean {
  return !music.loop && length !== null && length > 0 && musicPosition(music, now) >= length;
}

// The audible copy may play in another window, so the length is read from a detached,
// silent element that loads only the file's metadata, and released when the track changes.
function useTrackLength(url: string | null): number | null {
  const [known, setKnown] = useState<{ url: string; length: number } | null>(null);
  useEffect(() => {
    if (!url) return;
    const probe = new Audio();
    probe.preload = "metadata";
    probe.muted = true;
    const read = () => {
      if (Number.isFinite(probe.duration) && probe.duration > 0) setKnown({ url, length: probe.duration });
    };
    probe.addEventListener("loadedmetadata", read);
    probe.src = url;
    return () => {
      probe.removeEventListener("loadedmetadata", read);
      probe.removeAttribute("src");
      probe.load();
    };
  }, [url]);
  return known && known.url === url ? known.length : null;
}

const BUTTON =
  "rounded px-2 py-1 text-sm hover:bg-zinc-700 disabled:pointer-events-none disabled:opacity-40";

/** The background track's transport: what plays, how far in, pause or resume, stop and loop. */
export function MusicBar({
  music,
  onChange,
  locked,
}: {
  music: MusicState | null;
  onChange: (music: MusicState | null) => void;
  locked: boolean;
}) {
  const length = useTrackLength(music?.url ?? null);
  const [now, setNow] = useState(() => Date.now());
  const playing = music?.playing === true;

  useEffect(() => {
    if (!playing) return;
    const tick = () => setNow(Date.now());
    const first = setTimeout(tick, 0);
    const clock = setInterval(tick, TICK_MS);
    return () => {
      clearTimeout(first);
      clearInterval(clock);
    };
  }, [playing, music?.startedAt, music?.offset]);

  const finished = music !== null && trackFinished(music, length, now);
  useEffect(() => {
    if (finished) onChange(null);
  }, [finished, onChange]);

  if (!music) {
    return (
      <div className="rounded-md border border-dashed px-3 py-2 text-xs text-muted-foreground" data-testid="music-bar">
        ♪ No background music. Press ▶ on a sound file in Library › Media, or go live on an audio item.
      </div>
    );
  }

  // A paused track's position does not depend on the time, so the stopped clock is enough.
  const position = shownPosition(music, length, now);
  const change = (fields: Partial<MusicState>) => onChange({ ...music, ...fields });

  return (
    <div className="space-y-1 rounded-md border px-3 py-2" data-testid="music-bar">
      <div className="flex items-center gap-2 text-sm">
        <span
          className={cn("h-2 w-2 shrink-0 rounded-full", playing ? "animate-pulse bg-green-500" : "bg-zinc-500")}
          aria-hidden
        />
        <span className="min-w-0 flex-1 truncate" title={music.name}>
          ♪ {music.name}
        </span>
        <span className="tabular-nums text-xs text-muted-foreground" data-testid="music-time">
          {formatClock(position)}
          {length ? ` / ${formatClock(length)}` : ""}
        </span>
        {playing ? (
          <button
            type="button"
            className={BUTTON}
            title="Pause music"
            disabled={locked}
            onClick={() => change({ playing: false, offset: shownPosition(music, length, Date.now()) })}
          >
            ⏸
          </button>
        ) : (
          <button
            type="button"
            className={BUTTON}
            title="Resume music"
            disabled={locked}
            onClick={() => change({ playing: true, offset: position, startedAt: Date.now() })}
          >
            ▶
          </button>
        )}
        <button type="button" className={BUTTON} title="Stop music" disabled={locked} onClick={() => onChange(null)}>
          ⏹
        </button>
        <button
          type="button"
          className={cn(BUTTON, music.loop && "bg-blue-600 text-white hover:bg-blue-500")}
          title={music.loop ? "Looping - click to play once" : "Play once - click to loop"}
          aria-pressed={music.loop}
          disabled={locked}
          onClick={() => {
            const current = Date.now();
            change({ loop: !music.loop, offset: shownPosition(music, length, current), startedAt: current });
          }}
        >
          🔁
        </button>
      </div>
      <div className="text-[11px] text-muted-foreground">
        Background music{playing ? " keeps playing while you change slides." : " is paused."}
      </div>
    </div>
  );
}
