/*
 * Runs both ends of the sound link, the output and the console, against an in-memory hub instead
 * of real broadcast channels. Joining, answering and leaving go through the hub as messages, and
 * the fake clock drives the console's pings and its timeout. The tests watch two results: the open
 * flag the console reports and the sounds an output hears. The React hooks built on these
 * functions are not exercised here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { joinAsConsole, joinAsOutput, type ChannelLike, type HeardSound, type OpenChannel } from "./output-channel";

// Broadcast channels in one process, delivered like the browser's: to every other
// channel of the same name, never to the sender, and not after close.
function channelHub() {
  const open = new Set<{ name: string; channel: ChannelLike }>();
  const openChannel: OpenChannel = (name) => {
    const entry = {
      name,
      channel: {
        onmessage: null,
        // Delivery is immediate, unlike a real channel's, so a test can check the result right
        // after a call. The loop walks a snapshot because a handler may answer, or close a
        // channel, while the message is still going round. Cloning keeps the receiver from sharing
        // an object with the sender.
        postMessage(message: unknown) {
          for (const other of [...open]) {
            if (other !== entry && other.name === name) other.channel.onmessage?.(new MessageEvent("message", { data: structuredClone(message) }));
          }
        },
        close: () => open.delete(entry),
      } as ChannelLike,
    };
    open.add(entry);
    return entry.channel;
  };
  // Drops the channel from the hub without the output saying "gone", which is how a killed window
  // looks to the console.
  return { openChannel, crash: (channel: ChannelLike) => [...open].forEach((e) => e.channel === channel && open.delete(e)) };
}

// The clock must not start at 0: the console stores the time of the last answer and reads 0 as "no
// output", so an answer at time 0 would never time out.
beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
afterEach(() => vi.useRealTimers());

/**
 * The console gets a function that returns this sound object, and reads it on each send. A test
 * can therefore change the object's fields and call sendVolume to send the new values.
 */
function consoleSide(hub: ReturnType<typeof channelHub>, serviceId = "s", sound = { volume: 80, muted: false }) {
  const states: boolean[] = [];
  const link = joinAsConsole(serviceId, () => sound, (open) => states.push(open), hub.openChannel);
  return { link, sound, states, open: () => states.at(-1) ?? false };
}

/**
 * joinAsOutput does not hand back its channel, so the opener passed to it keeps a reference; a
 * test needs that to crash the output.
 */
function output(hub: ReturnType<typeof channelHub>, serviceId = "s", page?: EventTarget) {
  const heard: HeardSound[] = [];
  let channel!: ChannelLike;
  const leave = joinAsOutput(serviceId, (sound) => heard.push(sound), (name) => (channel = hub.openChannel(name)!), page);
  return { leave, heard, channel: () => channel };
}

describe("the output link", () => {
  it("counts an output opened before the console as soon as the console joins, and tells it the volume", () => {
    const hub = channelHub();
    // This output's first "here" finds no console listening. The console learns of it from the
    // answer to the ping it sends on joining, and replies with the volume.
    const out = output(hub);
    const other = output(hub, "another service");
    const con = consoleSide(hub);
    expect(con.open()).toBe(true);
    expect(out.heard.at(-1)).toEqual({ volume: 80, muted: false });
    con.sound.volume = 40;
    con.sound.muted = true;
    con.link.sendVolume();
    expect(out.heard.at(-1)).toEqual({ volume: 40, muted: true });
    expect(other.heard).toEqual([]);
  });

  it("learns of an output that opens later from its first word, and of its closing at once", () => {
    const hub = channelHub();
    const page = new EventTarget();
    const con = consoleSide(hub);
    expect(con.open()).toBe(false);
    const out = output(hub, "s", page);
    expect(con.open()).toBe(true);
    page.dispatchEvent(new Event("pagehide"));
    expect(con.open()).toBe(false);
    // A hidden page says "gone" but keeps its channel open, so it answers the next ping, 3000 ms
    // later, and counts as open again.
    vi.advanceTimersByTime(3000);
    expect(con.open()).toBe(true);
    out.leave();
    expect(con.open()).toBe(false);
  });

  it("counts an output that vanished without a word as gone 7 to 10 s after its last answer", () => {
    const hub = channelHub();
    const con = consoleSide(hub);
    const out = output(hub);
    hub.crash(out.channel());
    // The last answer came at the start. The ping at 6000 ms finds 6000 ms of silence, within the
    // 7000 ms limit; the one at 9000 ms finds 9000 ms and clears the flag. Loss is noticed only at
    // a ping, hence the range in the name.
    vi.advanceTimersByTime(6000);
    expect(con.open()).toBe(true);
    vi.advanceTimersByTime(3000);
    expect(con.open()).toBe(false);
  });

  it("with two outputs, one closing turns the flag off until the other's next answer", () => {
    const hub = channelHub();
    const con = consoleSide(hub);
    const first = output(hub);
    output(hub);
    // The console keeps one flag for all outputs together, so any "gone" clears it, even with
    // another output still open.
    first.leave();
    expect(con.open()).toBe(false);
    vi.advanceTimersByTime(3000);
    expect(con.open()).toBe(true);
  });

  // Messages without the right type are dropped, while a volume message with a bad number still
  // gets through at 100, so its mute is not lost. NaN reaches the output intact because
  // structuredClone keeps it, where JSON would turn it into null.
  it.each<[string, unknown, HeardSound[]]>([
    ["another type", { type: "slide", volume: 5 }, []],
    ["no type", { volume: 5, muted: true }, []],
    ["not an object", "volume", []],
    ["a volume that is not a number", { type: "volume", volume: "loud", muted: 1 }, [{ volume: 100, muted: true }]],
    ["a volume of NaN", { type: "volume", volume: NaN, muted: false }, [{ volume: 100, muted: false }]],
  ])("an output given a message of %s", (_name, message, heard) => {
    const hub = channelHub();
    const out = output(hub);
    hub.openChannel("selavane-output:s")!.postMessage(message as never);
    expect(out.heard).toEqual(heard);
  });

  it("a console ignores messages that are not answers", () => {
    const hub = channelHub();
    const con = consoleSide(hub);
    const stranger = hub.openChannel("selavane-output:s")!;
    for (const message of [{ type: "ping" }, { kind: "here" }, null]) stranger.postMessage(message as never);
    expect(con.states).toEqual([]);
  });

  it("does nothing without broadcast channels", () => {
    const onOpen = vi.fn();
    const onSound = vi.fn();
    const link = joinAsConsole("s", () => ({ volume: 1, muted: false }), onOpen, () => null);
    joinAsOutput("s", onSound, () => null)();
    link.sendVolume();
    // Long enough for three ping periods, so a timer started without a channel would show itself.
    vi.advanceTimersByTime(10_000);
    link.leave();
    expect(onOpen).not.toHaveBeenCalled();
    expect(onSound).not.toHaveBeenCalled();
  });

  it("stops pinging when the console leaves", () => {
    const hub = channelHub();
    consoleSide(hub).link.leave();
    // The ping interval is the only timer the link starts, so a count of zero proves it was
    // cleared.
    expect(vi.getTimerCount()).toBe(0);
  });
});
