"use client";

import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { useChurch } from "@/components/church-provider";
import { AppHeader } from "@/components/control-room/app-header";
import { ChildLockToggle } from "@/components/control-room/child-lock-toggle";
import type { ControllerContext, ItemOperations } from "@/components/control-room/controller-api";
import { LiveControls } from "@/components/control-room/live-controls";
import { LiveMonitor, PreviewMonitor, type MonitorItem } from "@/components/control-room/monitors";
import { MusicBar } from "@/components/control-room/music-bar";
import { LibraryPanel } from "@/components/control-room/library-panel";
import { OfflineCache } from "@/components/control-room/offline-cache";
import { PresentationActions } from "@/components/control-room/presentation-actions";
import { ServicePanel } from "@/components/control-room/service-panel";
import { SlideWorkspace } from "@/components/control-room/slide-workspace";
import {
  CountdownControls,
  DisplayHint,
  PresentationNote,
  TransitionRow,
  VolumeRow,
} from "@/components/control-room/sound-controls";
import { StatusBar } from "@/components/control-room/status-bar";
import { useItemOperations } from "@/components/control-room/use-item-operations";
import { isService, itemLabel, type Service, type ServiceItem } from "@/components/control-room/types";
import { BackgroundMusic } from "@/components/output-media";
import { useSettings } from "@/components/settings-context";
import { useSync } from "@/components/sync-provider";
import { isEditable } from "@/components/ui/context-menu";
import { isOverlayOpen } from "@/components/ui/overlay";
import { liveControl } from "@/lib/countdown-engine";
import { useOutputLink } from "@/lib/output-channel";
import { desktopBridge } from "@/lib/desktop-bridge";
import { serviceAddress } from "@/lib/service-loader";
import type { PresentationMode } from "@/lib/live-client";
import {
  guardPlace,
  liveKeyAction,
  nextPlace,
  positionText,
  prevPlace,
  type LiveKeyAction,
} from "@/lib/live-navigation";
import { musicPosition } from "@/lib/music";
import type { Position } from "@/lib/service-position";
import { isVideoUrl, parseSlideStyle, slidePlayback } from "@/lib/settings";
import { normalizeTimer } from "@/lib/timer";

/** The projector page of a service, the id encoded so that no id can change the address. */
export function displayAddress(serviceId: string): string {
  return `/display?${new URLSearchParams({ serviceId })}`;
}

function monitorItem(item: ServiceItem | undefined): MonitorItem | null {
  if (!item) return null;
  return {
    type: item.type,
    audioUrl: item.type === "AUDIO" ? (item.media?.url ?? null) : null,
    title: itemLabel(item),
    timer: item.type === "TIMER" ? normalizeTimer(item.textContent) : null,
  };
}

// Keys typed into a field, a list or editable content belong to it.
function typedIntoField(target: EventTarget | null): boolean {
  return isEditable(target) || (target instanceof HTMLElement && target.isContentEditable);
}

/** The desktop's display count: asked once on opening and after each opening of the projector. */
function useProjector(serviceId: string) {
  const [displayCount, setDisplayCount] = useState<number | null>(null);
  const askDisplays = useCallback(async () => {
    const bridge = desktopBridge();
    if (!bridge?.getDisplays) return;
    try {
      const { count } = await bridge.getDisplays();
      if (typeof count === "number" && Number.isFinite(count)) setDisplayCount(count);
    } catch {
      // The count stays as it was.
    }
  }, []);
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the count is set when the bridge answers
    void askDisplays();
  }, [askDisplays]);

  const openProjector = useCallback(async () => {
    const bridge = desktopBridge();
    if (!bridge?.openProjector) {
      // A plain browser: one named window, reused on the next press.
      window.open(displayAddress(serviceId), "selavane-display");
      return;
    }
    try {
      await bridge.openProjector(serviceId);
    } catch {
      // A projector page that failed to load leaves the count as it was.
      return;
    }
    await askDisplays();
  }, [serviceId, askDisplays]);

  return { displayCount, projectorConnected: displayCount === null ? null : displayCount > 1, openProjector };
}

/** The operator's console for one service: preview and live, the shortcuts, the sound and the projector. */
export function LiveController({ serviceId }: { serviceId: string }) {
  const { state, sendUpdate, setPresentationMode, setMusic, sendTimerAction, postFailed } = useSync();
  const { settings, update } = useSettings();
  const { childLock: locked } = useChurch();

  const [service, setService] = useState<Service | null>(null);
  const [loading, setLoading] = useState(true);
  const [preview, setPreview] = useState<Position>({ item: 0, slide: 0 });
  const [muted, setMuted] = useState(false);

  const loadService = useCallback(async (): Promise<Service | null> => {
    let accepted: Service | null = null;
    try {
      const response = await fetch(serviceAddress(serviceId), { cache: "no-store" });
      const body: unknown = await response.json();
      if (isService(body)) accepted = body;
    } catch {
      accepted = null;
    }
    if (accepted) setService(accepted);
    setLoading(false);
    return accepted;
  }, [serviceId]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the service is set when its answer arrives
    void loadService();
  }, [loadService, state.version]);

  const items = useMemo(() => service?.items ?? [], [service]);
  const live: Position = useMemo(
    () => ({ item: state.currentItem, slide: state.currentSlide }),
    [state.currentItem, state.currentSlide],
  );
  const liveItem = items[live.item];
  const liveSlide = liveItem?.slides[live.slide];
  const previewItem = items[preview.item];
  const previewSlide = previewItem?.slides[preview.slide];

  // Preview follows live: any change of the live position, from any cause, resets the preview.
  const [followed, setFollowed] = useState<Position>(live);
  if (followed.item !== live.item || followed.slide !== live.slide) {
    setFollowed(live);
    setPreview(live);
  }

  // An edit can leave the live position past the end; it is pulled back in.
  useEffect(() => {
    const place = guardPlace(items, live);
    if (place) sendUpdate(place.item, place.slide);
  }, [items, live, sendUpdate]);

  const music = state.music;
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

  const present = (item: number, slide: number) => {
    sendUpdate(item, slide);
    const target = items[item];
    // An audio item starts its track, unless that very track already plays.
    if (target?.type === "AUDIO" && target.media && !(music?.playing && music.url === target.media.url)) {
      startMusicFromItem(target);
    }
  };
  const next = nextPlace(items, live);
  const prev = prevPlace(items, live);
  const goNext = () => next && present(next.item, next.slide);
  const goPrev = () => prev && present(prev.item, prev.slide);
  const canGoLive = previewSlide !== undefined && (preview.item !== live.item || preview.slide !== live.slide);
  const goLive = () => previewSlide !== undefined && present(preview.item, preview.slide);
  const selectServiceItem = (index: number) => setPreview({ item: index, slide: 0 });
  const selectSlide = (index: number) => setPreview((current) => ({ ...current, slide: index }));
  const goLiveSlide = (index: number) => {
    setPreview((current) => ({ ...current, slide: index }));
    present(preview.item, index);
  };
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
  const latestKeys = useRef(keyActions);
  useEffect(() => {
    latestKeys.current = keyActions;
  });
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (typedIntoField(event.target) || isOverlayOpen()) return;
      const action = liveKeyAction(event);
      if (!action) return;
      // Space must never also press the button that has the focus.
      if (event.key === " " && document.activeElement instanceof HTMLButtonElement) document.activeElement.blur();
      event.preventDefault();
      latestKeys.current[action]();
    };
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, []);

  // Sound: exactly one window plays it, the open projector or this console.
  const volume = settings.media.volume;
  const { outputOpen, displayCount, projectorConnected, openProjector } = useSoundAndProjector(serviceId, volume, muted);

  // A live video with its own sound pauses the music, which picks up again when it goes.
  const liveBackdropUrl = liveSlide?.backgroundUrl ?? null;
  const liveVideoHasSound =
    liveSlide !== undefined &&
    isVideoUrl(liveBackdropUrl) &&
    slidePlayback(parseSlideStyle(liveSlide.style), liveItem?.type ?? "").audio &&
    state.presentationMode !== "black" &&
    state.presentationMode !== "logo";
  useDucking(liveVideoHasSound, music, setMusic);

  const timerConfig = liveItem?.type === "TIMER" ? normalizeTimer(liveItem.textContent) : null;
  const control = liveControl(state.timer, live.item);
  const status = control?.status ?? "idle";

  const presentationItem =
    liveItem?.type === "PRESENTATION" && liveItem.media
      ? liveItem
      : previewItem?.type === "PRESENTATION" && previewItem.media
        ? previewItem
        : null;

  if (loading || !service) {
    return <div className="flex h-screen items-center justify-center text-muted-foreground">Loading service...</div>;
  }

  const context: ControllerContext = {
    serviceId,
    service,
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
    <WithOperations context={context}>
      {(operations) => (
    <div className="flex h-screen flex-col bg-background text-foreground" data-testid="control-room">
      <AppHeader
        serviceId={serviceId}
        serviceName={service.name}
        projectorConnected={projectorConnected}
        onOpenProjector={() => void openProjector()}
        locked={locked}
      />
      <main className="grid min-h-0 flex-1 grid-cols-1 overflow-auto lg:grid-cols-[280px_minmax(0,1fr)_360px] lg:overflow-hidden">
        <aside className="flex min-h-0 flex-col gap-2 border-r p-2">
          <div className="flex flex-wrap items-center justify-between gap-2">
            <OfflineCache serviceId={serviceId} />
            <ChildLockToggle />
          </div>
          <div className="min-h-0 flex-1 overflow-hidden rounded-md border">
            <LibraryPanel
              {...operations.library}
              onPlayMusic={(file) => startMusic(file.url, file.name)}
              refreshKey={operations.libraryRefresh}
              busy={operations.busy}
              locked={locked}
            />
          </div>
          <div className="h-1/2 min-h-[220px] overflow-hidden rounded-md border">
            <ServicePanel
              serviceName={service.name}
              items={items}
              previewIndex={preview.item}
              liveIndex={live.item}
              onSelect={selectServiceItem}
              {...operations.servicePanel}
            />
          </div>
        </aside>
        <section className="flex min-h-0 flex-col p-2">
          <SlideWorkspace
            item={previewItem}
            previewSlideIndex={preview.slide}
            liveSlideIndex={live.slide}
            isLiveItem={preview.item === live.item}
            onSelectSlide={selectSlide}
            onGoLiveSlide={goLiveSlide}
            {...operations.workspace}
          />
        </section>
        <aside className="flex min-h-0 flex-col gap-3 overflow-y-auto border-l p-2">
          <PreviewMonitor slide={previewSlide ?? null} item={monitorItem(previewItem)} />
          <LiveMonitor
            slide={liveSlide ?? null}
            mode={state.presentationMode}
            item={monitorItem(liveItem)}
            sound={{ volume, muted, here: !outputOpen }}
            since={state.since}
          />
          <VolumeRow
            volume={volume}
            muted={muted}
            onMute={() => setMuted((current) => !current)}
            onVolume={(value) => update({ media: { volume: value } })}
            outputOpen={outputOpen}
          />
          <MusicBar music={music} onChange={setMusic} locked={locked} />
          {timerConfig?.mode === "duration" && liveItem ? (
            <CountdownControls
              status={status}
              hasControl={control !== null}
              locked={locked}
              onStart={() =>
                void sendTimerAction("start", {
                  itemId: liveItem.id,
                  itemIndex: live.item,
                  baseSeconds: timerConfig.seconds,
                })
              }
              onPause={() => void sendTimerAction("pause")}
              onResume={() => void sendTimerAction("resume")}
              onReset={() => void sendTimerAction("reset")}
            />
          ) : null}
          <TransitionRow
            transition={settings.presentation.transition}
            transitionMs={settings.presentation.transitionMs}
            locked={locked}
            onTransition={(transition) => update({ presentation: { transition } })}
            onLength={(transitionMs) => update({ presentation: { transitionMs } })}
          />
          {presentationItem?.media ? (
            <PresentationNote name={presentationItem.media.name} actions={<PresentationActions url={presentationItem.media.url} />} />
          ) : null}
          {operations.slideButtons}
          {displayCount !== null && displayCount <= 1 ? <DisplayHint /> : null}
          {postFailed ? (
            <div className="text-xs text-destructive" role="status">
              The last change did not reach the projector.
            </div>
          ) : null}
          {/* Held at the column's foot while the rest scrolls, so the modes and Prev / Go Live / Next stay in reach on a short screen. */}
          <div className="sticky bottom-0 -mx-2 -mb-2 mt-auto border-t bg-background p-2">
            <LiveControls
              mode={state.presentationMode}
              onShow={show}
              onToggleMode={toggleMode}
              onPrev={goPrev}
              onNext={goNext}
              onGoLive={goLive}
              canGoLive={canGoLive}
              prevDisabled={prev === null}
              nextDisabled={next === null}
              positionText={positionText(items, live)}
            />
          </div>
        </aside>
      </main>
      <StatusBar projectorConnected={projectorConnected} displayCount={displayCount} />
      {outputOpen ? null : <BackgroundMusic music={music} volume={volume} muted={muted} />}
      {operations.overlays}
    </div>
      )}
    </WithOperations>
  );
}

/** Runs the item and slide operations for an accepted service and draws the screen with them. */
function WithOperations({
  context,
  children,
}: {
  context: ControllerContext;
  children: (operations: ItemOperations) => ReactNode;
}) {
  return children(useItemOperations(context));
}

function useSoundAndProjector(serviceId: string, volume: number, muted: boolean) {
  const outputOpen = useOutputLink(serviceId, volume, muted);
  return { outputOpen, ...useProjector(serviceId) };
}

/** Pauses the playing music while a live video has its own sound, and resumes only what it paused. */
function useDucking(
  liveVideoHasSound: boolean,
  music: ReturnType<typeof useSync>["state"]["music"],
  setMusic: ReturnType<typeof useSync>["setMusic"],
) {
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
