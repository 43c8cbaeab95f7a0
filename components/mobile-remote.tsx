"use client";

import { useState } from "react";
import { OutputMessage, OutputProgress, useOutputService } from "@/components/output-page";
import { useSync } from "@/components/sync-provider";
import { liveView, playlistLabel, remoteNext, remotePrevious } from "@/lib/output-position";
import type { Position } from "@/lib/service-position";
import { cn } from "@/lib/utils";

/**
 * A phone-sized controller: it starts from one snapshot of the live position and then moves
 * from its own position, posting each move with the mode it holds.
 */
export function MobileRemote({ serviceId }: { serviceId: string }) {
  // The remote reads its position from the surrounding sync provider and moves through the same
  // provider's sendUpdate, so it keeps no second copy of the position that could drift apart.
  const { state, sendUpdate, isConnected } = useSync();
  // The live version is passed along so that the service read can follow edits; the remote itself
  // never fetches.
  const service = useOutputService(serviceId, state.version, { onlyWhenShown: true });
  // Local to this phone: opening the playlist sends nothing and does not touch the live output.
  const [playlistOpen, setPlaylistOpen] = useState(false);
  // Stands after the last hook, so the hook order stays the same whether or not the service has
  // arrived. Everything below may rely on a loaded service.
  if (!service) return <OutputMessage text="Loading..." />;

  // Both numbers count from zero. The progress line adds one for the reader, so item 0 and slide 2
  // in a service of five items read as "Item 1/5" and "Slide 3/" followed by the slide count.
  const position: Position = { item: state.currentItem, slide: state.currentSlide };
  // Supplies the words and the slide count for this position. Without words the screen shows "No
  // slide", but the buttons and the playlist still work.
  const live = liveView(service, position);
  // Worked out anew on each render from the current service and position, so an edit or a move
  // updates the target at once. Null means there is nowhere to go, and the matching button is
  // disabled.
  const next = remoteNext(service, position);
  const previous = remotePrevious(service, position);
  // The one way this screen moves, shared by both arrows and the playlist. It accepts null and
  // then does nothing, so the arrow handlers can pass their target without a check of their own.
  const go = (to: Position | null) => to && sendUpdate(to.item, to.slide);

  // Neutral greys, not the zinc scale: the remote stays black in every operator theme, and the light theme mirrors zinc.
  return (
    <div className="fixed inset-0 flex flex-col bg-black text-white select-none">
      <header className="flex items-center gap-3 border-b border-neutral-800 px-4 py-3">
        <h1 className="min-w-0 flex-1 truncate text-lg font-semibold">{service.name}</h1>
        <span
          className={cn("h-3 w-3 shrink-0 rounded-full", isConnected ? "bg-green-500" : "bg-red-500")}
          data-connected={isConnected}
          aria-hidden
        />
        <button
          type="button"
          className="rounded-lg bg-neutral-800 px-3 py-2 text-xl"
          aria-label="Playlist"
          onClick={() => setPlaylistOpen((open) => !open)}
        >
          📋
        </button>
      </header>

      {playlistOpen && (
        <div className="fixed inset-0 z-10 flex flex-col overflow-y-auto bg-black p-4" role="dialog" aria-label="Playlist">
          <div className="mb-4 flex items-center justify-between">
            <h2 className="text-xl font-semibold">Playlist</h2>
            <button type="button" className="rounded-lg bg-neutral-800 px-3 py-2 text-xl" aria-label="Close" onClick={() => setPlaylistOpen(false)}>
              ✕
            </button>
          </div>
          <div className="flex flex-col gap-2">
            {service.items.map((item, index) => (
              <button
                key={item.id ?? index}
                type="button"
                className={cn(
                  "min-h-12 w-full rounded-lg px-4 py-3 text-left text-base",
                  index === state.currentItem ? "bg-blue-600 text-white" : "bg-neutral-900 text-neutral-200",
                )}
                aria-current={index === state.currentItem ? "true" : undefined}
                onClick={() => {
                  // A tap always goes to the first slide of the item, even if that item is already
                  // live: from item 3, slide 4, tapping item 3 sends item 3, slide 0. Unlike the
                  // arrows, it builds its own target from the list index instead of asking for the
                  // next or previous place.
                  go({ item: index, slide: 0 });
                  // Closes right after the move is sent, without waiting for an answer, so the
                  // chosen slide and the arrows are visible again.
                  setPlaylistOpen(false);
                }}
              >
                {playlistLabel(item)}
              </button>
            ))}
          </div>
        </div>
      )}

      <main className="flex min-h-0 flex-1 flex-col items-center justify-center gap-2 overflow-hidden px-6 text-center" aria-label="Slide">
        {live.words ? (
          <>
            {live.words.label && (
              <div className="text-xs tracking-widest text-neutral-400 uppercase">{live.words.label}</div>
            )}
            {live.words.lines.map((line, index) => (
              <p key={index} className="text-xl">
                {line}
              </p>
            ))}
          </>
        ) : (
          <p className="text-neutral-500">No slide</p>
        )}
      </main>

      <div className="px-6">
        <OutputProgress
          left={`Item ${state.currentItem + 1}/${service.items.length}`}
          right={`Slide ${state.currentSlide + 1}/${live.slideCount}`}
          done={state.currentSlide + 1}
          count={live.slideCount}
        />
      </div>

      <div className="flex items-center justify-center gap-10 py-8">
        <button
          type="button"
          className="flex h-20 w-20 items-center justify-center rounded-full bg-neutral-800 text-3xl disabled:opacity-30"
          aria-label="Previous"
          disabled={!previous}
          onClick={() => go(previous)}
        >
          ◀
        </button>
        <button
          type="button"
          className="flex h-28 w-28 items-center justify-center rounded-full bg-blue-600 text-4xl disabled:opacity-30"
          aria-label="Next"
          disabled={!next}
          onClick={() => go(next)}
        >
          ▶
        </button>
      </div>
    </div>
  );
}
