"use client";

import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useChurch } from "@/components/church-provider";
import { ControlRoomScreen } from "@/components/control-room/control-room-screen";
import type { ControllerContext } from "@/components/control-room/controller-api";
import { isService, type Service } from "@/components/control-room/types";
import { useConsoleSound } from "@/components/control-room/use-console-sound";
import { useProjector } from "@/components/control-room/use-projector";
import { useSettings } from "@/components/settings-context";
import { useSync } from "@/components/sync-provider";
import { isEditable } from "@/components/ui/context-menu";
import { isOverlayOpen } from "@/components/ui/overlay";
import { liveControl } from "@/lib/countdown-engine";
import { serviceRoute } from "@/lib/service-routes";
import type { PresentationMode } from "@/lib/live-client";
import {
  guardPlace,
  liveKeyAction,
  nextPlace,
  positionText,
  prevPlace,
  type LiveKeyAction,
} from "@/lib/live-navigation";
import type { Position } from "@/lib/service-position";
import { normalizeTimer } from "@/lib/timer";

// Keys typed into a field, a list or editable content belong to it.
function typedIntoField(target: EventTarget | null): boolean {
  return isEditable(target) || (target instanceof HTMLElement && target.isContentEditable);
}

/** The operator's console for one service: preview and live, the shortcuts, the sound and the projector. */
export function LiveController({ serviceId }: { serviceId: string }) {
  const { state, sendUpdate, setPresentationMode, sendTimerAction, postFailed } = useSync();
  const { settings, update } = useSettings();
  const { childLock: locked } = useChurch();

  const [service, setService] = useState<Service | null>(null);
  const [loading, setLoading] = useState(true);
  const [preview, setPreview] = useState<Position>({ item: 0, slide: 0 });

  // Reads the service and gives back what was accepted, or null when the request fails, the body
  // is not JSON or its shape is wrong. A failed read leaves the service already held in place, so
  // the console keeps its last good copy.
  const loadService = useCallback(async (): Promise<Service | null> => {
    let accepted: Service | null = null;
    try {
      const response = await fetch(serviceRoute(serviceId), { cache: "no-store" });
      const body: unknown = await response.json();
      // The shape of the body decides, not the response status: an error answer is turned down
      // here because it does not look like a service.
      if (isService(body)) accepted = body;
    } catch {
      accepted = null;
    }
    if (accepted) setService(accepted);
    // Loading ends on success and failure alike and is not set again, so later reloads happen
    // behind the console without hiding it.
    setLoading(false);
    return accepted;
  }, [serviceId]);

  // Reads once on mount and again whenever the live version changes or another service is chosen.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the service is set when its answer arrives
    void loadService();
  }, [loadService, state.version]);

  // Memoised for the empty fallback: a fresh array on each render would count as a change and run
  // the position check below every time.
  const items = useMemo(() => service?.items ?? [], [service]);
  // Keeps the same object while both numbers stand still, so effects that depend on it run on real
  // moves only.
  const live: Position = useMemo(
    () => ({ item: state.currentItem, slide: state.currentSlide }),
    [state.currentItem, state.currentSlide],
  );
  const liveItem = items[live.item];
  // Undefined when the position points past the list or nothing is loaded yet, so readers of the
  // live and preview slides must allow for a missing one.
  const liveSlide = liveItem?.slides[live.slide];
  const previewItem = items[preview.item];
  const previewSlide = previewItem?.slides[preview.slide];

  // Preview follows live: any change of the live position, from any cause, resets the preview.
  const [followed, setFollowed] = useState<Position>(live);
  // State is set during the render on purpose: React draws again at once, before the old preview
  // reaches the page. It settles after one pass because followed then equals live. With live going
  // from item 0, slide 2 to item 1, slide 0, the preview jumps to item 1, slide 0 even if the
  // operator had chosen something else.
  if (followed.item !== live.item || followed.slide !== live.slide) {
    setFollowed(live);
    setPreview(live);
  }

  // An edit can leave the live position past the end; it is pulled back in.
  useEffect(() => {
    // A place comes back only when the live position needs correcting; otherwise nothing is sent,
    // which keeps this effect from posting on every change.
    const place = guardPlace(items, live);
    if (place) sendUpdate(place.item, place.slide);
  }, [items, live, sendUpdate]);

  const sound = useConsoleSound(serviceId, { item: liveItem, slide: liveSlide, mode: state.presentationMode });
  const { music, startMusicFromItem } = sound;

  // The single path by which the console's own moves go live: keys, buttons and slide clicks end
  // here, so the audio rule below holds for them all. The position goes out first, then the track
  // starts. A track that is loaded but paused does not count as playing, so presenting its item
  // starts it again.
  const present = (item: number, slide: number) => {
    sendUpdate(item, slide);
    const target = items[item];
    // An audio item starts its track, unless that very track already plays.
    if (target?.type === "AUDIO" && target.media && !(music?.playing && music.url === target.media.url)) {
      startMusicFromItem(target);
    }
  };
  // Null at the end of the service, which makes goNext do nothing and disables its button; prev
  // works the same way at the start.
  const next = nextPlace(items, live);
  const prev = prevPlace(items, live);
  const goNext = () => next && present(next.item, next.slide);
  const goPrev = () => prev && present(prev.item, prev.slide);
  // True only for a preview slide that exists and is not the one already live. With the preview on
  // item 2, slide 1 and live on item 2, slide 0, it is true; once both stand on slide 1 it turns
  // false.
  const canGoLive = previewSlide !== undefined && (preview.item !== live.item || preview.slide !== live.slide);
  const goLive = () => previewSlide !== undefined && present(preview.item, preview.slide);
  // Choosing an item starts its preview at the first slide, as the old slide number may not exist
  // in the new item. Nothing goes live.
  const selectServiceItem = (index: number) => setPreview({ item: index, slide: 0 });
  const selectSlide = (index: number) => setPreview((current) => ({ ...current, slide: index }));
  // The index belongs to the previewed item, not the live one. The preview moves along at once
  // instead of waiting for the live position to follow.
  const goLiveSlide = (index: number) => {
    setPreview((current) => ({ ...current, slide: index }));
    present(preview.item, index);
  };
  // A second press of the same mode returns to normal, while another mode replaces the current one
  // directly: "black" pressed during "clear" gives black, and pressed again gives normal.
  const toggleMode = (mode: Exclude<PresentationMode, "normal">) =>
    setPresentationMode(state.presentationMode === mode ? "normal" : mode);
  const show = () => setPresentationMode("normal");

  const keyActions: Record<LiveKeyAction, () => void> = {
    next: goNext,
    prev: goPrev,
    black: () => toggleMode("black"),
    clear: () => toggleMode("clear"),
    logo: () => toggleMode("logo"),
    show,
  };
  // The window listener is added once, so it would keep the actions of the first render. It reads
  // them through this ref, which is renewed after each render, and so a key press moves from the
  // present live position.
  const latestKeys = useRef(keyActions);
  useEffect(() => {
    latestKeys.current = keyActions;
  });
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (typedIntoField(event.target) || isOverlayOpen()) return;
      const action = liveKeyAction(event);
      // Keys without an action return before preventDefault and keep their usual effect in the
      // browser.
      if (!action) return;
      // Space must never also press the button that has the focus.
      if (event.key === " " && document.activeElement instanceof HTMLButtonElement) document.activeElement.blur();
      event.preventDefault();
      latestKeys.current[action]();
    };
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, []);

  // Called above the loading return, like every other hook here, since React needs the same hooks
  // in the same order on each render.
  const projector = useProjector(serviceId);

  const timerConfig = liveItem?.type === "TIMER" ? normalizeTimer(liveItem.textContent) : null;
  // The shared timer is matched against the live item's index; with no control for that item the
  // countdown shows as idle.
  const control = liveControl(state.timer, live.item);
  const status = control?.status ?? "idle";

  // The live presentation wins over the previewed one, and an item without media counts as
  // neither.
  const presentationItem =
    liveItem?.type === "PRESENTATION" && liveItem.media
      ? liveItem
      : previewItem?.type === "PRESENTATION" && previewItem.media
        ? previewItem
        : null;

  if (loading || !service) {
    return <div className="flex h-screen items-center justify-center text-muted-foreground">Loading service...</div>;
  }

  const controller: ControllerContext = {
    serviceId,
    service,
    // Changes the list in local state only and sends nothing. It works on the current service, so
    // a newer name or other field is kept.
    setItems: (list) => setService((current) => (current ? { ...current, items: list } : current)),
    loadService,
    preview,
    setPreview,
    live,
    locked,
    present,
    selectServiceItem,
    selectSlide,
    goLiveSlide,
    startMusicFromItem,
  };
  return (
    <ControlRoomScreen
      controller={controller}
      previewItem={previewItem}
      previewSlide={previewSlide}
      liveItem={liveItem}
      liveSlide={liveSlide}
      mode={state.presentationMode}
      since={state.since}
      postFailed={postFailed}
      sound={sound}
      projector={projector}
      moves={{
        onShow: show,
        onToggleMode: toggleMode,
        onPrev: goPrev,
        onNext: goNext,
        onGoLive: goLive,
        canGoLive,
        prevDisabled: prev === null,
        nextDisabled: next === null,
        positionText: positionText(items, live),
      }}
      countdown={
        timerConfig?.mode === "duration" && liveItem
          ? {
              status,
              hasControl: control !== null,
              // Start names the item by id and index and carries its length; the other three
              // actions need no data because they act on the timer already running. The controls
              // are offered only for a live timer in duration mode.
              onStart: () =>
                void sendTimerAction("start", {
                  itemId: liveItem.id,
                  itemIndex: live.item,
                  baseSeconds: timerConfig.seconds,
                }),
              onPause: () => void sendTimerAction("pause"),
              onResume: () => void sendTimerAction("resume"),
              onReset: () => void sendTimerAction("reset"),
            }
          : null
      }
      transition={{
        transition: settings.presentation.transition,
        transitionMs: settings.presentation.transitionMs,
        // Each handler passes only the field it changes, so setting the kind of transition does
        // not send a length along with it.
        onTransition: (transition) => update({ presentation: { transition } }),
        onLength: (transitionMs) => update({ presentation: { transitionMs } }),
      }}
      presentationItem={presentationItem}
    />
  );
}
