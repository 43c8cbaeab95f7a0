/*
 * Serves and changes the live state of one service. GET answers with the current record, once as
 * JSON or as the opening event of a stream that then follows every change. POST applies music
 * first, then either a countdown action or a position, each through the sync store that feeds the
 * streams. Only positions are copied to the Service row; countdown starts read the service's items
 * from the database.
 */
import { asc, eq } from "drizzle-orm";
import { applyAction, isTimerAction } from "@/lib/countdown-engine";
import { getDb } from "@/lib/db/client";
import { service, serviceItem } from "@/lib/db/schema";
import { eventStream } from "@/lib/http/event-stream";
import { json, jsonError, plainText, success } from "@/lib/http/respond";
import { readJson, route } from "@/lib/http/route";
import { normalizeMusic } from "@/lib/music";
import {
  getServiceState,
  isPresentationMode,
  setServiceMusic,
  setServiceTimer,
  subscribeToService,
  syncPayload,
  updateServiceState,
} from "@/lib/sync-store";
import { normalizeTimer } from "@/lib/timer";

export const runtime = "nodejs";
export const dynamic = "force-dynamic";

export const GET = route("open live state", (request) => {
  const params = new URL(request.url).searchParams;
  const serviceId = params.get("serviceId");
  if (!serviceId) return plainText(400, "serviceId required");
  // Any non-empty value asks for a snapshot, even "0"; an empty one falls through to the stream.
  if (params.get("snapshot")) return json(syncPayload(getServiceState(serviceId)));
  return eventStream(request, (send) => {
    // The record is sent and the subscription made without an await between them, so no change can
    // slip in and be missed.
    send(JSON.stringify(syncPayload(getServiceState(serviceId))));
    return subscribeToService(serviceId, send);
  });
});

const isPosition = (value: unknown): value is number =>
  typeof value === "number" && Number.isSafeInteger(value) && value >= 0;

export const POST = route("update live state", async (request) => {
  const body = await readJson(request);
  // Needs its own check because typeof null is "object", so null would pass the next line as if it
  // had fields.
  if (body === null) throw new TypeError("The request body is null.");
  // Text, numbers and booleans become an empty object and so end at "Missing fields".
  const fields = (typeof body === "object" ? body : {}) as Record<string, unknown>;
  const serviceId = typeof fields.serviceId === "string" && fields.serviceId !== "" ? fields.serviceId : null;

  // Tests for the key, not the value: an explicit null stops the music, while an absent key leaves
  // it alone.
  if (serviceId !== null && "music" in fields) {
    setServiceMusic(serviceId, fields.music === null ? null : normalizeMusic(fields.music));
    if (!("currentItem" in fields)) return success();
  }

  if (serviceId !== null && "timerAction" in fields) return countdown(serviceId, fields);

  const { currentItem, currentSlide, presentationMode } = fields;
  // Only undefined counts as missing; null goes on to the position check.
  if (serviceId === null || currentItem === undefined || currentSlide === undefined) {
    return jsonError(400, "Missing fields");
  }
  // Outputs and the Service row take these as indexes; garbage must not reach either.
  if (!isPosition(currentItem) || !isPosition(currentSlide)) return jsonError(400, "Invalid position");
  // A mode that is present must be valid, null included. An absent one is passed on as undefined,
  // which keeps the current mode.
  if ("presentationMode" in fields && !isPresentationMode(presentationMode)) {
    return jsonError(400, "Invalid presentation mode");
  }
  updateServiceState(
    serviceId,
    currentItem,
    currentSlide,
    Boolean(fields.bumpVersion),
    isPresentationMode(presentationMode) ? presentationMode : undefined,
  );
  // The row write is a synchronous commit: let the event reach the streams first. The
  // copy then takes the record's position, in case an edit has re-pointed it meanwhile.
  await new Promise((resolve) => setImmediate(resolve));
  const live = getServiceState(serviceId);
  const copied = getDb()
    .update(service)
    .set({ currentItem: live.currentItem, currentSlide: live.currentSlide })
    .where(eq(service.id, serviceId))
    .run();
  // The streams have already received the move by now; the error only reports that there was no
  // row to copy it to.
  if (copied.changes === 0) throw new Error("No service has this id.");
  return success();
});

/**
 * Applies one countdown action. A declined action still answers 200, with applied false and the
 * current timer, so the sender can correct its view.
 */
function countdown(serviceId: string, fields: Record<string, unknown>): Response {
  const action = fields.timerAction;
  if (!isTimerAction(action)) return json({ success: false, error: "Invalid timer action" }, 400);
  const refused = () => json({ success: true, applied: false, timer: getServiceState(serviceId).timer });
  const expectedRev = typeof fields.expectedRev === "number" ? fields.expectedRev : undefined;

  let start: { itemId: string; itemIndex: number; baseSeconds: number } | undefined;
  if (action === "start") {
    // The item, its index and its seconds come from the database, never from the sender.
    const items = getDb()
      .select({ id: serviceItem.id, type: serviceItem.type, textContent: serviceItem.textContent })
      .from(serviceItem)
      .where(eq(serviceItem.serviceId, serviceId))
      .orderBy(asc(serviceItem.order))
      .all();
    const itemIndex = typeof fields.itemId === "string" ? items.findIndex((item) => item.id === fields.itemId) : -1;
    // An unknown or non-text id gives index -1, which reads as undefined and is refused on the
    // next line.
    const item = items[itemIndex];
    if (!item || item.type !== "TIMER") return refused();
    const config = normalizeTimer(item.textContent);
    if (config.mode !== "duration") return refused();
    start = { itemId: item.id, itemIndex, baseSeconds: config.seconds };
  }

  // Nothing is awaited between reading the timer and storing the result, so two requests cannot
  // both act on the same revision. For actions other than start, spreading the undefined start
  // adds no fields.
  const next = applyAction(getServiceState(serviceId).timer, action, Date.now(), { expectedRev, ...start });
  if (!next) return refused();
  setServiceTimer(serviceId, next);
  return json({ success: true, applied: true, timer: next });
}
