/**
 * The live state of every service, in this server's memory only. No operation
 * waits, so each broadcast carries one consistent record and every subscriber
 * gets the same events in the same order.
 */
import { finishIfDue, rebindControl, type TimerControl } from "./countdown-engine";
import type { MusicState } from "./music";

export type PresentationMode = "normal" | "black" | "clear" | "logo";
export const PRESENTATION_MODES: readonly PresentationMode[] = ["normal", "black", "clear", "logo"];

export type SyncSend = (payload: string) => void;

/** The message of the live channel: exactly these keys, in this order. */
export interface SyncPayload {
  currentItem: number;
  currentSlide: number;
  version: number;
  presentationMode: PresentationMode;
  /** When the live position last changed, in milliseconds since the epoch. */
  since: number;
  music: MusicState | null;
  timer: TimerControl | null;
}

/** The live state of one service: the payload's fields and its open event streams. */
export interface ServiceState extends SyncPayload {
  subscribers: Set<SyncSend>;
}

// Every separately built route module must see the same map.
const SLOT = "__selavaneSyncStore";
type GlobalWithStore = typeof globalThis & { [SLOT]?: Map<string, ServiceState> };

function registry(): Map<string, ServiceState> {
  const g = globalThis as GlobalWithStore;
  if (!g[SLOT]) g[SLOT] = new Map();
  return g[SLOT];
}

export function isPresentationMode(value: unknown): value is PresentationMode {
  return PRESENTATION_MODES.includes(value as PresentationMode);
}

/** The service's record, created on first mention; a countdown whose time is up reads as finished. */
export function getServiceState(serviceId: string): ServiceState {
  const services = registry();
  let state = services.get(serviceId);
  if (!state) {
    state = {
      currentItem: 0,
      currentSlide: 0,
      version: 1,
      presentationMode: "normal",
      since: Date.now(),
      music: null,
      timer: null,
      subscribers: new Set(),
    };
    services.set(serviceId, state);
  }
  if (state.timer) state.timer = finishIfDue(state.timer, Date.now());
  return state;
}

export function syncPayload(state: ServiceState): SyncPayload {
  return {
    currentItem: state.currentItem,
    currentSlide: state.currentSlide,
    version: state.version,
    presentationMode: state.presentationMode,
    since: state.since,
    music: state.music,
    timer: state.timer,
  };
}

/** Serialises once and hands the same text to every subscriber, in subscription order. */
function broadcast(state: ServiceState): void {
  const text = JSON.stringify(syncPayload(state));
  for (const send of [...state.subscribers]) {
    try {
      send(text);
    } catch {
      // One broken subscriber must not keep the event from the others.
    }
  }
}

export function updateServiceState(
  serviceId: string,
  currentItem: number,
  currentSlide: number,
  bumpVersion = false,
  presentationMode?: PresentationMode,
  keepSince = false,
): ServiceState {
  const state = getServiceState(serviceId);
  if (!keepSince && (currentItem !== state.currentItem || currentSlide !== state.currentSlide)) {
    state.since = Date.now();
  }
  state.currentItem = currentItem;
  state.currentSlide = currentSlide;
  if (presentationMode !== undefined) state.presentationMode = presentationMode;
  if (bumpVersion) state.version += 1;
  broadcast(state);
  return state;
}

export function setServiceTimer(serviceId: string, timer: TimerControl | null): void {
  const state = getServiceState(serviceId);
  state.timer = timer;
  broadcast(state);
}

/** Moves the countdown with its item after an edit; the caller broadcasts right after. */
export function rebindServiceTimer(serviceId: string, itemIds: readonly string[]): boolean {
  const state = getServiceState(serviceId);
  const { control, changed } = rebindControl(state.timer, itemIds);
  if (changed) state.timer = control;
  return changed;
}

export function setServiceMusic(serviceId: string, music: MusicState | null): void {
  const state = getServiceState(serviceId);
  state.music = music;
  broadcast(state);
}

/** Stops the music of every service that plays this address (its file was deleted). */
export function stopMusicUsing(url: string): void {
  for (const [serviceId, state] of registry()) {
    if (state.music?.url === url) setServiceMusic(serviceId, null);
  }
}

/** Tells the outputs to reload the service, at the stored position. */
export function bumpService(serviceId: string): void {
  const state = getServiceState(serviceId);
  state.version += 1;
  broadcast(state);
}

export function bumpAllServices(): void {
  for (const serviceId of [...registry().keys()]) bumpService(serviceId);
}

export function subscribeToService(serviceId: string, send: SyncSend): () => void {
  const { subscribers } = getServiceState(serviceId);
  subscribers.add(send);
  return () => {
    subscribers.delete(send);
  };
}
