"use client";

import type { ComponentProps } from "react";
import { BackgroundMusic } from "@/components/output-media";
import type { PresentationMode } from "@/lib/live-client";
import { normalizeTimer } from "@/lib/timer";
import { AppHeader } from "./app-header";
import { ChildLockToggle } from "./child-lock-toggle";
import type { ControllerContext } from "./controller-api";
import { LibraryPanel } from "./library-panel";
import { LiveControls } from "./live-controls";
import { LiveMonitor, PreviewMonitor, type MonitorItem } from "./monitors";
import { MusicBar } from "./music-bar";
import { OfflineCache } from "./offline-cache";
import { PresentationActions } from "./presentation-actions";
import { ServicePanel } from "./service-panel";
import { SlideWorkspace } from "./slide-workspace";
import { CountdownControls, DisplayHint, PresentationNote, TransitionRow, VolumeRow } from "./sound-controls";
import { StatusBar } from "./status-bar";
import { itemLabel, type ServiceItem, type Slide } from "./types";
import type { ConsoleSound } from "./use-console-sound";
import { useItemOperations } from "./use-item-operations";
import type { ProjectorLink } from "./use-projector";

/**
 * Everything the screen draws comes in through these props; it keeps no state of its own beyond
 * what `useItemOperations` holds. Where a type omits `locked` or `mode`, the screen fills that
 * prop in itself from `controller.locked` or `mode`, so a caller cannot pass a second, differing
 * value.
 */
export interface ControlRoomScreenProps {
  /** The controller as the item and slide operations see it; the screen runs those operations. */
  controller: ControllerContext;
  /**
   * Undefined when no item stands at the preview position. The slide workspace receives it as it
   * is, while the preview monitor gets the reduced form from `monitorItem`.
   */
  previewItem: ServiceItem | undefined;
  previewSlide: Slide | undefined;
  /**
   * Separate from the preview pair, since the operator can look at one item while another is live.
   * Both pairs may also point at the same item.
   */
  liveItem: ServiceItem | undefined;
  liveSlide: Slide | undefined;
  /**
   * Goes to both the live monitor and the live controls, so the picture and the highlighted mode
   * cannot disagree.
   */
  mode: PresentationMode;
  since: number;
  /** The last change did not reach the projector. */
  postFailed: boolean;
  /**
   * Its `outputOpen` decides where sound is played. While it is false, this window draws
   * `BackgroundMusic` and tells the live monitor that the sound is `here`; once it is true, the
   * music player is removed and `here` turns false, so the same track is not heard from two
   * windows.
   */
  sound: ConsoleSound;
  /**
   * Its `displayCount` is null while the number of displays is unknown, and the display hint then
   * stays hidden. A count of 1 shows the hint, and 2 hides it.
   */
  projector: ProjectorLink;
  /** The modes, Prev / Go Live / Next and the position line. */
  moves: Omit<ComponentProps<typeof LiveControls>, "mode">;
  /** The buttons of a live countdown item; null when none are shown. */
  countdown: Omit<ComponentProps<typeof CountdownControls>, "locked"> | null;
  transition: Omit<ComponentProps<typeof TransitionRow>, "locked">;
  /** The presentation file live, or else previewed. */
  presentationItem: ServiceItem | null;
}

/**
 * Reduces a service item to what a monitor draws, for the preview and the live side alike. A
 * missing item becomes null, the form in which the monitors take "nothing here".
 */
function monitorItem(item: ServiceItem | undefined): MonitorItem | null {
  if (!item) return null;
  // The audio address and the timer are filled in only for their own type. An "AUDIO" item without
  // a media file gets `audioUrl` null and `timer` null; a "TIMER" item gets its `textContent`
  // parsed by `normalizeTimer` and `audioUrl` null; other types carry just their type and title.
  return {
    type: item.type,
    audioUrl: item.type === "AUDIO" ? (item.media?.url ?? null) : null,
    title: itemLabel(item),
    timer: item.type === "TIMER" ? normalizeTimer(item.textContent) : null,
  };
}

/** The control room's window once a service is accepted: every panel, each given what it shows and calls. */
export function ControlRoomScreen({
  controller,
  previewItem,
  previewSlide,
  liveItem,
  liveSlide,
  mode,
  since,
  postFailed,
  sound,
  projector,
  moves,
  countdown,
  transition,
  presentationItem,
}: ControlRoomScreenProps) {
  // Called on every drawing, before any branch, as React requires of a hook. Its result is spread
  // over the library, service and workspace panels, and its `slideButtons` and `overlays` are
  // drawn as they come, so an action added to one of those groups reaches its panel without a
  // change here.
  const operations = useItemOperations(controller);
  // `preview` and `live` are positions, each an item index with a slide index. With preview at
  // item 2, slide 0 and live at item 2, slide 3, `isLiveItem` is true and the live slide index
  // refers to the slides being shown; with live at item 4 it is false, and that index belongs to
  // another item's slides.
  const { serviceId, service, preview, live, locked } = controller;
  const { music, volume, muted, outputOpen } = sound;
  const { displayCount, projectorConnected } = projector;
  return (
    <div className="flex h-screen flex-col bg-background text-foreground" data-testid="control-room">
      <AppHeader
        serviceId={serviceId}
        serviceName={service.name}
        projectorConnected={projectorConnected}
        onOpenProjector={() => void projector.openProjector()}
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
              onPlayMusic={(file) => sound.startMusic(file.url, file.name)}
              refreshKey={operations.libraryRefresh}
              busy={operations.busy}
              locked={locked}
            />
          </div>
          <div className="h-1/2 min-h-[220px] overflow-hidden rounded-md border">
            <ServicePanel
              serviceName={service.name}
              items={service.items}
              previewIndex={preview.item}
              liveIndex={live.item}
              onSelect={controller.selectServiceItem}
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
            onSelectSlide={controller.selectSlide}
            onGoLiveSlide={controller.goLiveSlide}
            {...operations.workspace}
          />
        </section>
        <aside className="flex min-h-0 flex-col gap-3 overflow-y-auto border-l p-2">
          <PreviewMonitor slide={previewSlide ?? null} item={monitorItem(previewItem)} />
          <LiveMonitor
            slide={liveSlide ?? null}
            mode={mode}
            item={monitorItem(liveItem)}
            sound={{ volume, muted, here: !outputOpen }}
            since={since}
          />
          <VolumeRow
            volume={volume}
            muted={muted}
            onMute={sound.toggleMute}
            onVolume={sound.setVolume}
            outputOpen={outputOpen}
          />
          <MusicBar music={music} onChange={sound.setMusic} locked={locked} />
          {countdown ? <CountdownControls {...countdown} locked={locked} /> : null}
          <TransitionRow {...transition} locked={locked} />
          {presentationItem?.media ? (
            <PresentationNote name={presentationItem.media.name} actions={<PresentationActions url={presentationItem.media.url} />} />
          ) : null}
          {operations.slideButtons}
          {/*
            Held at the column's foot while the rest scrolls, so the modes and Prev / Go Live / Next stay in reach
            on a short screen; the warnings above them ride along, or the bar would cover them.
          */}
          <div className="sticky bottom-0 -mx-2 -mb-2 mt-auto flex flex-col gap-2 border-t bg-background p-2">
            {displayCount !== null && displayCount <= 1 ? <DisplayHint /> : null}
            {postFailed ? (
              <div className="text-xs text-destructive" role="status">
                The last change did not reach the projector.
              </div>
            ) : null}
            <LiveControls mode={mode} {...moves} />
          </div>
        </aside>
      </main>
      <StatusBar projectorConnected={projectorConnected} displayCount={displayCount} />
      {outputOpen ? null : <BackgroundMusic music={music} volume={volume} muted={muted} />}
      {operations.overlays}
    </div>
  );
}
