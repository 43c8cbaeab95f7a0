"use client";

import { useRef, useState } from "react";
import { useChurch } from "@/components/church-provider";
import { useSettings } from "@/components/settings-context";
import { MediaBadge, SlideCanvas, type MediaElement } from "@/components/slide-canvas";
import { Button } from "@/components/ui/button";
import { FileButton } from "@/components/ui/file-button";
import { Modal } from "@/components/ui/modal";
import { useDialogSave } from "@/components/use-dialog-save";
import { useLoadedList } from "@/components/use-loaded-list";
import {
  CLEAR_BODY,
  FILL_PRESETS,
  UPLOAD_TYPES,
  applyBody,
  guardChoice,
  patchAll,
  pickerStart,
  previewLines,
  sameFill,
  type PickerTab,
} from "@/lib/background-choice";
import { failureSentence } from "@/lib/api-request";
import { uploadKind } from "@/lib/library-panel";
import { UPLOAD_FAILED, uploadMediaFile } from "@/lib/media-upload-request";
import { createBrightnessSampler } from "@/lib/readability";
import { MAX_OVERLAY_STRENGTH, fillCss, isVideoUrl, type SlideFill } from "@/lib/settings";
import { cn } from "@/lib/utils";
import { MediaStill } from "./media-still";
import type { MediaItem } from "./types";

export interface BackgroundPickerProps {
  serviceId: string;
  /**
   * Used only when `slideIds` is absent or empty.
   */
  slideId?: string | null;
  /** Several slides to change; when not empty it is used instead of `slideId`. */
  slideIds?: string[];
  currentBackground?: string | null;
  currentStyle?: string | null;
  /** The (first) target slide's content, so the preview shows its real words. */
  sampleContent?: string | null;
  /**
   * Read together with the current background and style when the dialog mounts; a later change of
   * these props does not move the choice.
   */
  initialSelection?: string | null;
  onClose: () => void;
  /**
   * Called after a successful write, clearing included, and before `onClose`.
   */
  onApplied: () => void;
}

const BACKGROUND_KINDS = ["IMAGE", "VIDEO"];
const NOT_A_BACKGROUND = "That file was added to the library, but only a picture or a video can be a background.";

/**
 * Library entries and upload answers arrive unchecked, so both pass through here before they are
 * used as media. An entry of another type is refused even with a good address; the id and the name
 * are not checked.
 */
const isBackgroundEntry = (entry: unknown): entry is MediaItem =>
  entry !== null &&
  typeof entry === "object" &&
  typeof (entry as MediaItem).url === "string" &&
  BACKGROUND_KINDS.includes((entry as MediaItem).type);

const tabButton = (active: boolean) =>
  cn(
    "rounded-md px-3 py-1.5 text-sm",
    active ? "bg-primary text-primary-foreground" : "text-muted-foreground hover:bg-accent hover:text-accent-foreground",
  );

/** Sets a picture, a video or a colour fill, with its overlay, behind the words of one slide or several. */
export function BackgroundPicker(props: BackgroundPickerProps) {
  // The list wins over the single id: `slideIds` of a and b with `slideId` c gives a and b, an
  // empty list with c gives c alone, and with neither nothing is drawn. The dialog is a component
  // of its own so that its state and its media request exist only when there is a slide to change.
  const targets = props.slideIds && props.slideIds.length > 0 ? props.slideIds : props.slideId ? [props.slideId] : [];
  if (targets.length === 0) return null;
  return <PickerDialog {...props} targets={targets} />;
}

/**
 * Holds the choice as separate pieces of state and derives the rest from them on each render: the
 * guard turns choice and measurement into the overlay to use, the preview draws it, and applying
 * sends it. Nothing reaches the slides until one of the two write buttons in the footer is
 * pressed.
 */
function PickerDialog({
  serviceId,
  targets,
  currentBackground,
  currentStyle,
  sampleContent,
  initialSelection,
  onClose,
  onApplied,
}: BackgroundPickerProps & { targets: string[] }) {
  const { settings } = useSettings();
  const presentation = settings.presentation;
  const { churchId } = useChurch();
  // Computed once, so a re-render of the parent or a change of the presentation settings cannot
  // reset what the operator has picked since. The whole object is kept because `openTab` still
  // needs its `ownOverlay`.
  const [start] = useState(() => pickerStart({ currentBackground, currentStyle, initialSelection }, presentation));
  const [tab, setTab] = useState<PickerTab>(start.tab);
  const [fill, setFill] = useState<SlideFill>(start.fill);
  const [selected, setSelected] = useState(start.selected);
  const [overlayOn, setOverlayOn] = useState(start.overlayOn);
  const [strength, setStrength] = useState(start.strength);
  // Null as long as no frame of the chosen picture or video has given a value. It belongs to the
  // address in `selected`, so the two are changed together in `select`.
  const [measured, setMeasured] = useState<number | null>(null);
  // Without a church the falsy id itself is passed in place of an address. The entries stay typed
  // as unknown because only the filter below establishes their shape.
  const [files, setFiles] = useLoadedList<unknown>(churchId && `/api/media?churchId=${encodeURIComponent(churchId)}`);
  const library = files.filter(isBackgroundEntry);
  const [uploading, setUploading] = useState(false);
  const [error, setError] = useState("");
  const { saving, save } = useDialogSave();
  // One sampler per chosen address, replaced in the same step as the choice.
  const sampler = useRef({ address: start.selected, sampler: createBrightnessSampler() });

  const lines = previewLines(sampleContent);
  // The single source for the overlay: the preview, the hint and the applied body all read
  // `guard.effective`, never the slider's raw `strength`. If the slider stands at 30 and the guard
  // answers 60, the preview draws 0.6, the hint says 60% and 60 is what gets passed on for saving.
  const guard = guardChoice({ tab, fill, selected, overlayOn, strength, measured, hasWords: lines.length > 0 });
  // On the colour tab the chosen address stays in state but is not drawn, so going back to the
  // media tab brings the same picture back.
  const previewUrl = tab === "media" && selected ? selected : null;

  const select = (address: string) => {
    // Choosing the same entry again must not clear the measurement: the preview's element keeps
    // its address and might not deliver another frame to measure, which would leave the value
    // null.
    if (address === selected) return;
    sampler.current = { address, sampler: createBrightnessSampler() };
    setSelected(address);
    // The old value describes the former picture; keeping it would let the guard judge the new one
    // by the wrong brightness.
    setMeasured(null);
  };

  const onMediaFrame = (element: MediaElement) => {
    // A frame of the element that showed the previous choice belongs to no sampler.
    const current = sampler.current;
    // The attribute gives the address as it was written, while the `src` property gives the
    // resolved, absolute one; a relative library address would never match that. For example,
    // after a change from video A to B, a late frame still carries A and is dropped here.
    if (element.getAttribute("src") !== current.address) return;
    setMeasured(current.sampler.report(element));
  };

  // The overlay box follows the tab unless the slide came with an overlay of its own. With the
  // overlay enabled in the presentation settings, opening the media tab ticks it and opening the
  // colour tab clears it; with an own overlay the box is left alone. The strength is not touched
  // in either case.
  const openTab = (next: PickerTab) => {
    setTab(next);
    if (!start.ownOverlay) setOverlayOn(next === "media" ? presentation.overlayEnabled : false);
  };

  const upload = async (file: File | undefined) => {
    // The file is undefined when none was picked, and an upload needs a church to belong to.
    if (!file || !churchId) return;
    setUploading(true);
    setError("");
    const answer = await uploadMediaFile(file, churchId, uploadKind("media", file.type));
    const body = answer.body as { url?: unknown } | null;
    // An answer that reports success but carries no text address counts as a failure too, since
    // there would be nothing to select.
    if (!answer.ok || typeof body?.url !== "string") {
      setError(failureSentence(answer, UPLOAD_FAILED, true));
    } else if (!isBackgroundEntry(body)) {
      // Stored as a sound or presentation file: no background for the projector to draw.
      setError(NOT_A_BACKGROUND);
    } else {
      // The updater form adds to the list as it is now, not as it was when the upload began,
      // because the operator can keep working during the wait. Adding the answer here shows the
      // new tile without loading the library again.
      setFiles((entries) => [...entries, body]);
      select(body.url);
    }
    // Reached after a failure, an unusable file and a success alike, so the upload button becomes
    // available again in all three cases.
    setUploading(false);
  };

  // Shared by Clear and Apply, which differ only in the body they send. An earlier message is
  // removed first, so a line shown afterwards belongs to this attempt.
  const write = (body: unknown) => {
    setError("");
    return save(
      async () => {
        // The same body goes to every target slide, and a single result stands for them all.
        const result = await patchAll(serviceId, targets, body);
        // The parent hears of the change before the dialog closes. On failure it is not called,
        // and the dialog stays open with the choice intact and the reason shown.
        if (result.ok) onApplied();
        return result;
      },
      (result) => (result.ok ? onClose() : setError(result.error)),
    );
  };

  // Names the first colour by its role in the current fill. A solid fill shows this one picker
  // only, but the second colour and the angle remain in `fill`, so switching from linear to solid
  // and back restores them.
  const fromLabel = fill.type === "solid" ? "Colour" : fill.type === "radial" ? "Centre" : "From";
  // Built once and placed in both tabs, because a failed Apply or Clear can happen on either of
  // them.
  const errorLine = error ? <p className="text-sm text-red-500">{error}</p> : null;

  return (
    <Modal
      size="xl"
      title={targets.length > 1 ? `Background for ${targets.length} slides` : "Background"}
      onClose={onClose}
      footer={
        <div className="flex w-full items-center justify-between gap-2">
          <Button variant="outline" disabled={saving} onClick={() => void write(CLEAR_BODY)}>
            Clear Background
          </Button>
          <div className="flex gap-2">
            <Button variant="outline" onClick={onClose}>
              Cancel
            </Button>
            <Button disabled={saving} onClick={() => void write(applyBody(tab, fill, selected, guard.effective))}>
              {saving ? "Applying..." : "Apply Background"}
            </Button>
          </div>
        </div>
      }
    >
      <div className="grid gap-5 md:grid-cols-5">
        <div className="space-y-3 md:col-span-2">
          <SlideCanvas
            lines={lines}
            backgroundUrl={previewUrl}
            fill={tab === "colour" ? fillCss(fill) : null}
            overlay={guard.effective / 100}
            fit={presentation.backgroundFit}
            video="play"
            onMediaFrame={onMediaFrame}
          >
            {previewUrl && isVideoUrl(previewUrl) ? <MediaBadge kind="VIDEO" className="absolute top-1.5 right-1.5" /> : null}
          </SlideCanvas>
          <p className="text-xs text-muted-foreground">Preview of the projector with this background.</p>
          {guard.hint ? (
            <p
              data-hint={guard.hint}
              className={cn(
                "rounded-md border px-3 py-2 text-xs",
                guard.hint === "raised"
                  ? "border-amber-500/50 bg-amber-500/10 text-amber-600"
                  : "border-green-500/50 bg-green-500/10 text-green-600",
              )}
            >
              {guard.hint === "checking"
                ? "Checking readability…"
                : guard.hint === "raised"
                  ? `Bright background: the overlay is raised to ${guard.effective}% so white text stays readable.`
                  : "✓ Text is readable on this background."}
            </p>
          ) : null}
          <label className="flex items-center gap-2 text-sm">
            <input
              type="checkbox"
              checked={overlayOn}
              disabled={!guard.chosen}
              onChange={(event) => setOverlayOn(event.target.checked)}
            />
            Dark Overlay
          </label>
          <label className="block text-sm">
            <span>Overlay strength: {overlayOn ? strength : 0}%</span>
            <input
              type="range"
              className="block w-full"
              min={0}
              max={MAX_OVERLAY_STRENGTH}
              step={5}
              value={strength}
              disabled={!overlayOn || !guard.chosen}
              onChange={(event) => setStrength(Number(event.target.value))}
            />
          </label>
        </div>

        <div className="space-y-3 md:col-span-3">
          <div className="flex gap-1" role="tablist">
            <button type="button" role="tab" aria-selected={tab === "media"} className={tabButton(tab === "media")} onClick={() => openTab("media")}>
              🖼 Pictures & Video
            </button>
            <button type="button" role="tab" aria-selected={tab === "colour"} className={tabButton(tab === "colour")} onClick={() => openTab("colour")}>
              🎨 Colour & Gradient
            </button>
          </div>

          {tab === "colour" ? (
            <div className="space-y-3">
              <div className="flex gap-1">
                {(
                  [
                    ["solid", "Solid"],
                    ["linear", "Linear gradient"],
                    ["radial", "Radial gradient"],
                  ] as const
                ).map(([type, text]) => (
                  <button
                    key={type}
                    type="button"
                    aria-pressed={fill.type === type}
                    className={tabButton(fill.type === type)}
                    onClick={() => setFill((current) => ({ ...current, type }))}
                  >
                    {text}
                  </button>
                ))}
              </div>
              <div className="flex flex-wrap gap-4">
                <label className="flex items-center gap-2 text-sm">
                  {fromLabel}
                  <input type="color" value={fill.from} onChange={(e) => setFill((current) => ({ ...current, from: e.target.value }))} />
                </label>
                {fill.type !== "solid" ? (
                  <label className="flex items-center gap-2 text-sm">
                    {fill.type === "radial" ? "Edge" : "To"}
                    <input type="color" value={fill.to} onChange={(e) => setFill((current) => ({ ...current, to: e.target.value }))} />
                  </label>
                ) : null}
              </div>
              {fill.type === "linear" ? (
                <label className="block text-sm">
                  <span>Direction: {fill.angle}°</span>
                  <input
                    type="range"
                    className="block w-full"
                    min={0}
                    max={345}
                    step={15}
                    value={fill.angle}
                    onChange={(e) => setFill((current) => ({ ...current, angle: Number(e.target.value) }))}
                  />
                </label>
              ) : null}
              <div>
                <div className="mb-1 text-sm font-medium">Ready-made</div>
                <div className="grid grid-cols-3 gap-2">
                  {FILL_PRESETS.map((preset) => (
                    <button
                      key={preset.name}
                      type="button"
                      aria-pressed={sameFill(fill, preset.fill)}
                      onClick={() => setFill(preset.fill)}
                      className={cn(
                        "rounded-md border p-1 text-xs",
                        sameFill(fill, preset.fill) ? "border-primary ring-2 ring-primary" : "border-input",
                      )}
                    >
                      <span className="block h-10 rounded" style={{ background: fillCss(preset.fill) }} />
                      <span className="mt-1 block">{preset.name}</span>
                    </button>
                  ))}
                </div>
              </div>
              {errorLine}
            </div>
          ) : (
            <div className="space-y-3">
              <div className="flex items-center gap-3">
                <FileButton
                  variant="outline"
                  size="sm"
                  label="📤 Upload Image or Video"
                  busyLabel="Uploading..."
                  accept={UPLOAD_TYPES}
                  busy={uploading}
                  onFile={(file) => void upload(file)}
                />
                <span className="text-xs text-muted-foreground">JPG · PNG · WebP · MP4 · WebM · MOV</span>
              </div>
              {errorLine}
              {library.length === 0 ? (
                <p className="text-sm text-muted-foreground">No media yet. Upload your first background.</p>
              ) : (
                <div className="grid max-h-[50vh] grid-cols-3 gap-2 overflow-y-auto p-1">
                  {library.map((entry) => {
                    // Matched by address, as `selected` holds no id. The slide's existing
                    // background is thus marked as soon as the library has loaded, and if its
                    // address is not in the library, no tile is marked while the preview still
                    // shows it.
                    const chosen = entry.url === selected;
                    return (
                      <button
                        key={entry.id}
                        type="button"
                        title={entry.name}
                        data-media-url={entry.url}
                        aria-pressed={chosen}
                        onClick={() => select(entry.url)}
                        className={cn("rounded-md border p-1 text-left text-xs", chosen ? "border-primary ring-2 ring-primary" : "border-input")}
                      >
                        <span className="relative block aspect-video overflow-hidden rounded bg-black">
                          <MediaStill entry={entry} />
                          {chosen ? <MediaBadge kind="SELECTED" className="absolute right-1 bottom-1" /> : null}
                        </span>
                        <span className="mt-1 block truncate">{entry.name}</span>
                      </button>
                    );
                  })}
                </div>
              )}
            </div>
          )}
        </div>
      </div>
    </Modal>
  );
}
