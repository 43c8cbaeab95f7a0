/**
 * A window's copy of one service's live state, without React: receivers follow the
 * event stream, controllers read one snapshot and then post their own moves. The
 * provider in components/sync-provider wraps one of these per service.
 */
import { finishIfDue, parseControl, rebindControl, type TimerAction, type TimerControl } from "./countdown-engine";
import type { MusicState } from "./music";
import { PRESENTATION_MODES, isPresentationMode, type PresentationMode, type SyncPayload } from "./sync-store";

export type { PresentationMode };
export const ALLOWED_MODES: readonly PresentationMode[] = PRESENTATION_MODES;

export type SyncState = SyncPayload;
export type LiveMode = "receiver" | "controller";

export const initialState: SyncState = Object.freeze({
  currentItem: 0,
  currentSlide: 0,
  version: 1,
  presentationMode: "normal",
  since: 0,
  music: null,
  timer: null,
});

export interface TimerActionOptions {
  itemId?: string;
  itemIndex?: number;
  baseSeconds?: number;
}

/** How often a running countdown is checked for having reached zero. */
export const FOLD_MS = 250;
/** Retry delays after a refused stream or a failed snapshot: 1, 2, 4, 8 s, then every 10 s. */
export const RETRY_MIN_MS = 1000;
export const RETRY_MAX_MS = 10_000;

export function retryDelay(attempt: number): number {
  return Math.min(RETRY_MIN_MS * 2 ** attempt, RETRY_MAX_MS);
}

const finite = (value: unknown, previous: number) =>
  typeof value === "number" && Number.isFinite(value) ? value : previous;

/** Merges one payload field by field: a garbled field keeps its old value, never blanks the position. */
export function applyPayload(state: SyncState, payload: unknown, now = Date.now()): SyncState {
  if (payload === null || typeof payload !== "object" || Array.isArray(payload)) return state;
  const p = payload as Record<string, unknown>;
  const since = finite(p.since, state.since);
  return {
    currentItem: finite(p.currentItem, state.currentItem),
    currentSlide: finite(p.currentSlide, state.currentSlide),
    version: finite(p.version, state.version),
    presentationMode: isPresentationMode(p.presentationMode) ? p.presentationMode : state.presentationMode,
    since: since === 0 ? now : since,
    music: "music" in p ? (p.music && typeof p.music === "object" ? (p.music as MusicState) : null) : state.music,
    timer: "timer" in p ? parseControl(p.timer) : state.timer,
  };
}

/** The state after an operator's move; `since` renews only when the slide really changed. */
export function movePosition(
  state: SyncState,
  item: number,
  slide: number,
  mode: PresentationMode | undefined,
  keepSince: boolean | undefined,
  now = Date.now(),
): SyncState {
  const moved = item !== state.currentItem || slide !== state.currentSlide;
  const renew = (keepSince !== true && moved) || state.since === 0;
  return {
    ...state,
    currentItem: item,
    currentSlide: slide,
    presentationMode: mode ?? state.presentationMode,
    since: renew ? now : state.since,
  };
}

export function syncAddress(serviceId: string, snapshot = false): string {
  const query = new URLSearchParams({ serviceId });
  if (snapshot) query.set("snapshot", "1");
  return `/api/sync?${query}`;
}

export function positionBody(serviceId: string, state: SyncState) {
  return {
    serviceId,
    currentItem: state.currentItem,
    currentSlide: state.currentSlide,
    presentationMode: state.presentationMode,
  };
}

export function timerBody(
  serviceId: string,
  action: TimerAction,
  options: TimerActionOptions,
  control: TimerControl | null,
) {
  return {
    serviceId,
    timerAction: action,
    itemId: options.itemId,
    itemIndex: options.itemIndex,
    baseSeconds: options.baseSeconds,
    expectedRev: control?.rev,
  };
}

export interface LiveSnapshot {
  state: SyncState;
  isConnected: boolean;
  /** The last position or music post (of either kind) failed and no later one of that kind succeeded. */
  postFailed: boolean;
}

interface EventSourceLike {
  readyState: number;
  onopen: ((event: Event) => void) | null;
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: Event) => void) | null;
  close(): void;
}
export type EventSourceFactory = (address: string) => EventSourceLike;

export interface LiveClientOptions {
  serviceId: string;
  mode?: LiveMode;
  fetch?: typeof fetch;
  /** Opens the event stream; none in a runtime without one. */
  openStream?: EventSourceFactory | null;
}

export interface LiveClient {
  getSnapshot(): LiveSnapshot;
  subscribe(listener: () => void): () => void;
  start(): void;
  stop(): void;
  sendUpdate(item: number, slide: number, mode?: PresentationMode, keepSince?: boolean): void;
  setPresentationMode(mode: PresentationMode): void;
  setMusic(music: MusicState | null): void;
  sendTimerAction(action: TimerAction, options?: TimerActionOptions): Promise<void>;
  /**
   * Moves this window's copy of the countdown control to its item's new place in the
   * reloaded running order, or drops it with its item: the server's own rule after an edit.
   */
  rebindTimer(itemIds: readonly string[]): void;
}

const CLOSED = 2;

function defaultStream(): EventSourceFactory | null {
  return typeof EventSource === "function" ? (address) => new EventSource(address) : null;
}

/**
 * Sends one body at a time; bodies given while one is on its way replace each other, so
 * only the latest goes next and the server can never apply two moves out of order.
 */
function latestOnly(send: (body: unknown) => Promise<boolean>, settled: (ok: boolean) => void) {
  let busy = false;
  let waiting: { body: unknown } | null = null;
  const pump = async () => {
    while (waiting) {
      const { body } = waiting;
      waiting = null;
      settled(await send(body));
    }
    busy = false;
  };
  return (body: unknown) => {
    waiting = { body };
    if (!busy) {
      busy = true;
      void pump();
    }
  };
}

export function createLiveClient(options: LiveClientOptions): LiveClient {
  const { serviceId } = options;
  const mode = options.mode ?? "receiver";
  const doFetch: typeof fetch = options.fetch ?? ((input, init) => fetch(input, init));
  const openStream = options.openStream === undefined ? defaultStream() : options.openStream;
  const controller = mode === "controller";

  let snapshot: LiveSnapshot = { state: initialState, isConnected: false, postFailed: false };
  const listeners = new Set<() => void>();
  const failed = { position: false, music: false };

  // Each start() is one run; answers of an earlier run are dropped.
  let run = 0;
  let running = false;
  let touched = false;
  let source: EventSourceLike | null = null;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let foldTimer: ReturnType<typeof setInterval> | null = null;
  let foldFor: TimerControl | null = null;

  const publish = (next: Partial<LiveSnapshot>) => {
    snapshot = { ...snapshot, ...next };
    armFold();
    for (const listener of listeners) listener();
  };
  const setState = (state: SyncState) => publish({ state });

  function stopFold() {
    if (foldTimer !== null) clearInterval(foldTimer);
    foldTimer = null;
    foldFor = null;
  }

  // The countdown reaches zero on every window by itself, without a message.
  function armFold() {
    const control = snapshot.state.timer;
    if (control === foldFor && foldTimer !== null) return;
    stopFold();
    if (!running || !control || control.status !== "running") return;
    foldFor = control;
    const check = () => {
      if (snapshot.state.timer !== control) return stopFold();
      const folded = finishIfDue(control, Date.now());
      if (folded !== control) setState({ ...snapshot.state, timer: folded });
    };
    foldTimer = setInterval(check, FOLD_MS);
    check();
  }

  const post = (body: unknown) =>
    doFetch("/api/sync", { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) });

  const sent = async (body: unknown) => {
    try {
      return (await post(body)).ok;
    } catch {
      return false;
    }
  };
  const settle = (kind: keyof typeof failed) => (ok: boolean) => {
    failed[kind] = !ok;
    const postFailed = failed.position || failed.music;
    if (postFailed !== snapshot.postFailed) publish({ postFailed });
  };
  const postPosition = latestOnly(sent, settle("position"));
  const postMusic = latestOnly(sent, settle("music"));

  function retryLater(attempt: number, again: (attempt: number) => void) {
    const thisRun = run;
    retryTimer = setTimeout(() => {
      retryTimer = null;
      if (running && run === thisRun) again(attempt + 1);
    }, retryDelay(attempt));
  }

  function follow(attempt: number) {
    const stream = openStream!(syncAddress(serviceId));
    source = stream;
    stream.onopen = () => {
      attempt = 0;
      publish({ isConnected: true });
    };
    stream.onmessage = (event) => {
      let payload: unknown;
      try {
        payload = JSON.parse(String(event.data));
      } catch {
        return;
      }
      setState(applyPayload(snapshot.state, payload));
    };
    stream.onerror = () => {
      if (snapshot.isConnected) publish({ isConnected: false });
      // The runtime reconnects by itself only after a network error; an error answer
      // (401, 503, 500 while a server restarts) closes the stream for good.
      if (stream.readyState === CLOSED && source === stream) {
        stream.close();
        source = null;
        retryLater(attempt, follow);
      }
    };
  }

  async function readSnapshot(attempt: number) {
    const thisRun = run;
    const current = () => running && run === thisRun && !touched;
    if (!current()) return;
    let payload: unknown = null;
    try {
      const response = await doFetch(syncAddress(serviceId, true), { cache: "no-store" });
      if (response.ok) payload = await response.json();
    } catch {
      payload = null;
    }
    if (!current()) return;
    if (payload !== null && typeof payload === "object" && !Array.isArray(payload)) {
      setState(applyPayload(snapshot.state, payload));
    } else {
      // Without the server's position the first Next would throw the projector back to the start.
      retryLater(attempt, (next) => void readSnapshot(next));
    }
  }

  return {
    getSnapshot: () => snapshot,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    start() {
      if (running) return;
      running = true;
      run += 1;
      if (controller) void readSnapshot(0);
      else if (openStream) follow(0);
      armFold();
    },
    stop() {
      running = false;
      run += 1;
      if (retryTimer !== null) clearTimeout(retryTimer);
      retryTimer = null;
      stopFold();
      if (source) {
        source.onopen = source.onmessage = source.onerror = null;
        source.close();
        source = null;
      }
      if (snapshot.isConnected) publish({ isConnected: false });
    },
    sendUpdate(item, slide, presentationMode, keepSince) {
      if (!controller) return;
      touched = true;
      setState(movePosition(snapshot.state, item, slide, presentationMode, keepSince));
      postPosition(positionBody(serviceId, snapshot.state));
    },
    setPresentationMode(presentationMode) {
      if (!controller) return;
      touched = true;
      setState({ ...snapshot.state, presentationMode });
      postPosition(positionBody(serviceId, snapshot.state));
    },
    setMusic(music) {
      if (!controller) return;
      setState({ ...snapshot.state, music });
      postMusic({ serviceId, music });
    },
    async sendTimerAction(action, actionOptions = {}) {
      if (!controller) return;
      const thisRun = run;
      let answer: unknown;
      try {
        const response = await post(timerBody(serviceId, action, actionOptions, snapshot.state.timer));
        if (!response.ok) return;
        answer = await response.json();
      } catch {
        return;
      }
      if (run !== thisRun || answer === null || typeof answer !== "object" || !("timer" in answer)) return;
      // Also after a refusal: the server then answers with the control it really holds.
      setState({ ...snapshot.state, timer: parseControl((answer as { timer: unknown }).timer) });
    },
    rebindTimer(itemIds) {
      const { control, changed } = rebindControl(snapshot.state.timer, itemIds);
      if (changed) setState({ ...snapshot.state, timer: control });
    },
  };
}
