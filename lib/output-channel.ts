/**
 * The same-computer link between the control room and the projector window of one
 * service, so that exactly one of them plays sound, and the console's volume and
 * mute reach the projector at once. It carries no slide data.
 */
import { useEffect, useRef, useState } from "react";

export type Message =
  | { type: "ping" }
  | { type: "here" }
  | { type: "gone" }
  | { type: "volume"; volume: number; muted: boolean };

/** The console's ping period. */
export const PING_MS = 3000;
/** Silence after which the console counts the output as gone (two missed pings). */
export const LOST_MS = 7000;
const DEFAULT_VOLUME = 100;

export function channelName(serviceId: string): string {
  return `selavane-output:${serviceId}`;
}

export interface ChannelLike {
  postMessage(message: Message): void;
  close(): void;
  onmessage: ((event: MessageEvent) => void) | null;
}
export type OpenChannel = (name: string) => ChannelLike | null;

export const openBroadcastChannel: OpenChannel = (name) =>
  typeof BroadcastChannel === "function" ? (new BroadcastChannel(name) as unknown as ChannelLike) : null;

function messageType(event: MessageEvent): unknown {
  const data: unknown = event.data;
  return data !== null && typeof data === "object" ? (data as { type?: unknown }).type : undefined;
}

export interface HeardSound {
  /** None until a console has sent one. */
  volume: number | null;
  muted: boolean;
}

/**
 * The output's side: answers pings, says "gone" when its page is hidden or it leaves,
 * and passes on each volume it hears. Returns the leave function.
 */
export function joinAsOutput(
  serviceId: string,
  onSound: (sound: HeardSound) => void,
  open: OpenChannel = openBroadcastChannel,
  page: EventTarget | undefined = typeof window === "undefined" ? undefined : window,
): () => void {
  const channel = open(channelName(serviceId));
  if (!channel) return () => {};
  const say = (type: "here" | "gone") => channel.postMessage({ type });
  channel.onmessage = (event) => {
    const type = messageType(event);
    if (type === "ping") say("here");
    else if (type === "volume") {
      const { volume, muted } = event.data as { volume: unknown; muted: unknown };
      // A value that is not a finite number would make the media element throw.
      onSound({
        volume: typeof volume === "number" && Number.isFinite(volume) ? volume : DEFAULT_VOLUME,
        muted: Boolean(muted),
      });
    }
  };
  say("here");
  // pagehide, not visibilitychange: a covered or minimised projector must keep the sound.
  const hidden = () => say("gone");
  page?.addEventListener("pagehide", hidden);
  return () => {
    page?.removeEventListener("pagehide", hidden);
    say("gone");
    channel.onmessage = null;
    channel.close();
  };
}

export interface ConsoleLink {
  /** Tells every output the latest volume and mute. */
  sendVolume(): void;
  leave(): void;
}

/** The console's side: pings, and keeps `outputOpen` from the outputs' answers. */
export function joinAsConsole(
  serviceId: string,
  sound: () => { volume: number; muted: boolean },
  onOutputOpen: (open: boolean) => void,
  open: OpenChannel = openBroadcastChannel,
): ConsoleLink {
  const channel = open(channelName(serviceId));
  if (!channel) return { sendVolume: () => {}, leave: () => {} };
  let lastSeen = 0;
  const sendVolume = () => channel.postMessage({ type: "volume", ...sound() });
  channel.onmessage = (event) => {
    const type = messageType(event);
    if (type === "here") {
      lastSeen = Date.now();
      onOutputOpen(true);
      sendVolume();
    } else if (type === "gone") {
      lastSeen = 0;
      onOutputOpen(false);
    }
  };
  const ping = () => {
    if (lastSeen !== 0 && Date.now() - lastSeen > LOST_MS) {
      lastSeen = 0;
      onOutputOpen(false);
    }
    channel.postMessage({ type: "ping" });
  };
  ping();
  sendVolume();
  const timer = setInterval(ping, PING_MS);
  return {
    sendVolume,
    leave: () => {
      clearInterval(timer);
      channel.onmessage = null;
      channel.close();
    },
  };
}

/** The projector's sound: the console's volume and mute once heard, else the saved volume, unmuted. */
export function useOutputSound(serviceId: string, savedVolume: number): { volume: number; muted: boolean } {
  const [heard, setHeard] = useState<HeardSound & { serviceId: string }>({ serviceId, volume: null, muted: false });
  useEffect(() => joinAsOutput(serviceId, (sound) => setHeard({ serviceId, ...sound })), [serviceId]);
  const current = heard.serviceId === serviceId ? heard : { volume: null, muted: false };
  return { volume: current.volume ?? savedVolume, muted: current.muted };
}

/** The console's view: whether an output window of this service is open (and so plays the sound). */
export function useOutputLink(serviceId: string, volume: number, muted: boolean): boolean {
  const [outputOpen, setOutputOpen] = useState(false);
  const sound = useRef({ volume, muted });
  const link = useRef<ConsoleLink | null>(null);
  useEffect(() => {
    sound.current = { volume, muted };
    link.current?.sendVolume();
  }, [volume, muted]);
  useEffect(() => {
    const joined = joinAsConsole(serviceId, () => sound.current, setOutputOpen);
    link.current = joined;
    return () => {
      joined.leave();
      link.current = null;
      setOutputOpen(false);
    };
  }, [serviceId]);
  return outputOpen;
}
