"use client";

import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";

export type FadeMode = "over" | "cross";

interface Layers {
  shown: string;
  leaving: { id: string; content: ReactNode } | null;
}

const FILL = "absolute inset-0";

/**
 * Shows its content under an identifier; a new identifier fades in over the last content of
 * the old one. "cross" fades the old content out meanwhile, "over" leaves it in full view
 * underneath. A length of 0 is a hard cut with a single layer.
 */
export function Crossfade({
  id,
  durationMs,
  mode,
  children,
}: {
  id: string;
  durationMs: number;
  mode: FadeMode;
  children?: ReactNode;
}) {
  // The content last drawn under each identifier still on screen.
  const recorded = useRef(new Map<string, ReactNode>());
  const [layers, setLayers] = useState<Layers>({ shown: id, leaving: null });

  let current = layers;
  if (id !== layers.shown) {
    // Swapped in the same drawing, so the old content is never missing for a frame.
    // eslint-disable-next-line react-hooks/refs -- what the last committed drawing showed
    const previous = recorded.current.get(layers.shown);
    current = { shown: id, leaving: durationMs > 0 ? { id: layers.shown, content: previous } : null };
    setLayers(current);
  }

  // After each drawing: record what it showed, and forget identifiers no longer on screen.
  useLayoutEffect(() => {
    const table = recorded.current;
    table.set(current.shown, children);
    for (const key of table.keys()) {
      if (key !== current.shown && key !== current.leaving?.id) table.delete(key);
    }
  });

  const leaving = current.leaving;
  useEffect(() => {
    if (!leaving) return;
    // Removing the layer at once releases whatever video it holds.
    const timer = setTimeout(() => setLayers((now) => (now.leaving === leaving ? { ...now, leaving: null } : now)), durationMs);
    return () => clearTimeout(timer);
  }, [leaving, durationMs]);

  const animation = (name: string) =>
    durationMs > 0 ? `${name} ${durationMs}ms ease both` : undefined;
  return (
    <>
      {leaving && leaving.id !== current.shown ? (
        <div
          key={leaving.id}
          className={FILL}
          data-fade-layer="leaving"
          style={{ animation: mode === "cross" ? animation("sv-fade-out") : undefined }}
        >
          {leaving.content}
        </div>
      ) : null}
      <div key={current.shown} className={FILL} data-fade-layer="shown" style={{ animation: animation("sv-fade-in") }}>
        {children}
      </div>
    </>
  );
}
