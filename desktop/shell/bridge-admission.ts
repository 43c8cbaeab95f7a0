/** Who may use the desktop bridge: the decision alone, without any window or log. */
import type { BackendGate } from "../backend-gate";
import { READ_ONLY_CHANNELS } from "./bridge-contract";
import { describeUrl } from "./urls";

export const NOT_ALLOWED = "This action is not allowed here.";
export const DATA_OPERATION_RUNNING = "A backup or restore operation is running.";

export interface BridgeSender {
  /** The address of the sending frame, or null when it has none. */
  frameUrl: string | null;
  /** True for an embedded frame, even one on the app's origin. */
  hasParent: boolean;
  /** The page host of the sending window. */
  hostId: number;
}

export interface AdmissionState {
  isAppUrl(address: unknown): boolean;
  trusted(hostId: number): boolean;
  documentEpoch(hostId: number): number | undefined;
  gate: Pick<BackendGate, "allowsIpc">;
  dataOperation: boolean;
}

export type Admission = { ok: true } | { ok: false; error: string; log?: string };

export function admitRequest(channel: string, sender: BridgeSender, state: AdmissionState): Admission {
  const { frameUrl } = sender;
  const refused =
    frameUrl === null ||
    !state.isAppUrl(frameUrl) ||
    !state.trusted(sender.hostId) ||
    sender.hasParent ||
    !state.gate.allowsIpc(frameUrl, state.documentEpoch(sender.hostId));
  if (refused) {
    const place = frameUrl === null ? "an unknown frame" : describeUrl(frameUrl);
    return { ok: false, error: NOT_ALLOWED, log: `refused ${channel} from ${place}` };
  }
  if (state.dataOperation && !(READ_ONLY_CHANNELS as readonly string[]).includes(channel)) {
    return { ok: false, error: DATA_OPERATION_RUNNING };
  }
  return { ok: true };
}
