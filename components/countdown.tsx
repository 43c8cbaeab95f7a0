"use client";

import { useEffect, useState, type CSSProperties } from "react";
import { readCountdown, type CountdownTheme } from "@/lib/countdown-themes";
import { formatTimer, type TimerConfig } from "@/lib/timer";
import { useSync } from "./sync-provider";

const BEAT_MS = 250;

/** The one clock of a countdown item, so the projector and both monitors show the same time. */
export function Countdown({
  config,
  since,
  running = true,
  theme,
  className,
  style,
}: {
  config: TimerConfig;
  since: number;
  running?: boolean;
  theme?: CountdownTheme;
  className?: string;
  style?: CSSProperties;
}) {
  const { state } = useSync();
  const [now, setNow] = useState(() => Date.now());
  const view = { config, since, running, live: state };
  const { source, seconds } = readCountdown(view, now);
  const still = source === "still";

  // A still preview does not tick; any change of how the clock is driven reads the time at once.
  useEffect(() => {
    const tick = () => setNow(Date.now());
    const first = setTimeout(tick, 0);
    const beat = still ? null : setInterval(tick, BEAT_MS);
    return () => {
      clearTimeout(first);
      if (beat !== null) clearInterval(beat);
    };
  }, [still, since, source]);

  return (
    <span
      className={className}
      data-countdown-source={source}
      style={{ fontVariantNumeric: "tabular-nums", color: theme?.textColor, ...style }}
    >
      {formatTimer(seconds)}
    </span>
  );
}
