// The live-state client, the output link, the output media and the offline copy in a
// real page of the server's origin; the address says which part to mount.
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { OfflineCache } from "@/components/control-room/offline-cache";
import { BackgroundMusic, BackgroundVideo, VideoPlayer } from "@/components/output-media";
import { SyncProvider, useSync } from "@/components/sync-provider";
import { cachedServiceOf } from "@/lib/offline-cache";
import { useOutputLink, useOutputSound } from "@/lib/output-channel";

declare global {
  interface Window {
    /** For each event: whether the page showed its position by the next frame. */
    shownByNextFrame: boolean[];
  }
}

const params = new URLSearchParams(location.search);
const serviceId = params.get("serviceId") ?? "";

window.shownByNextFrame = [];
/**
 * Kept aside because the class below extends it. The replacement happens before the render at the
 * end, so a stream opened by a mounted component goes through the subclass.
 */
const NativeEventSource = window.EventSource;
// Listens before the client's own handler, then looks at the page in the next frame.
window.EventSource = class extends NativeEventSource {
  constructor(url: string | URL, init?: EventSourceInit) {
    super(url, init);
    this.addEventListener("message", (event) => {
      const sent = JSON.parse((event as MessageEvent).data);
      // The frame is requested before the client's handler has run. If the client put off its own
      // drawing to a later frame, the old position would still be on the page here and false would
      // be recorded.
      requestAnimationFrame(() => {
        const shown = JSON.parse(document.getElementById("state")?.textContent ?? "{}");
        // Compares the position only. An event that changes just the mode counts as true when the
        // position was already drawn.
        window.shownByNextFrame.push(shown.currentItem === sent.currentItem && shown.currentSlide === sent.currentSlide);
      });
    });
  }
};

/**
 * Prints the state as JSON so that tests can parse it from the page; the connection flag sits in
 * an attribute, apart from the state.
 */
function StateProbe() {
  const { state, isConnected } = useSync();
  const { currentItem, currentSlide, version, presentationMode } = state;
  return (
    <pre id="state" data-connected={String(isConnected)}>
      {JSON.stringify({ currentItem, currentSlide, version, presentationMode })}
    </pre>
  );
}

/**
 * Passes 70 as the output's own level, different from the console's initial 100, so a test can
 * tell which side's value is in force.
 */
function OutputSide() {
  const { volume, muted } = useOutputSound(serviceId, 70);
  return <p id="sound">{`${volume} ${muted ? "muted" : "sounding"}`}</p>;
}

function ConsoleSide() {
  const [volume, setVolume] = useState(100);
  const [muted, setMuted] = useState(false);
  const outputOpen = useOutputLink(serviceId, volume, muted);
  return (
    <div>
      <input id="volume" type="range" min={0} max={100} value={volume} onChange={(e) => setVolume(Number(e.target.value))} />
      <input id="mute" type="checkbox" checked={muted} onChange={(e) => setMuted(e.target.checked)} />
      <p id="output-open">{String(outputOpen)}</p>
    </div>
  );
}

/**
 * Asks for sound on both players; a muted video therefore means that the browser refused it.
 */
function MediaProbe() {
  const { state } = useSync();
  return (
    <div style={{ position: "relative", width: 320, height: 180 }}>
      <BackgroundVideo src={params.get("video") ?? ""} loop muted={false} volume={50} />
      <BackgroundMusic music={state.music} volume={80} muted={false} />
    </div>
  );
}

/**
 * The stored name is read while drawing and this component holds no state, so a new copy shows up
 * after a reload.
 */
function OfflineProbe() {
  return (
    <div>
      <OfflineCache serviceId={serviceId} />
      <p id="cached-name">{cachedServiceOf(serviceId)?.name ?? "none"}</p>
    </div>
  );
}

/**
 * Each view is a function, so only the chosen one creates its elements and opens streams or links.
 */
const views: Record<string, () => React.ReactNode> = {
  receiver: () => (
    <SyncProvider serviceId={serviceId}>
      <StateProbe />
    </SyncProvider>
  ),
  output: () => <OutputSide />,
  console: () => <ConsoleSide />,
  media: () => (
    <SyncProvider serviceId={serviceId}>
      <MediaProbe />
    </SyncProvider>
  ),
  offline: () => <OfflineProbe />,
  player: () => <VideoPlayer src={params.get("video") ?? ""} loop={false} className="h-[180px] w-[320px]" />,
};

/**
 * A missing or unknown view name draws a visible message instead of failing.
 */
const View = views[params.get("view") ?? ""] ?? (() => <p>Unknown view</p>);
createRoot(document.getElementById("root")!).render(<View />);
