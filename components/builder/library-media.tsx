"use client";

import type { MouseEvent } from "react";
import { DeleteMediaButton } from "@/components/control-room/delete-media-button";
import { MediaStill } from "@/components/control-room/media-still";
import { PresentationActions } from "@/components/control-room/presentation-actions";
import { Button } from "@/components/ui/button";
import { FileButton } from "@/components/ui/file-button";
import { MEDIA_UPLOAD_TYPES, PRESENTATION_UPLOAD_TYPES } from "@/lib/library-panel";
import type { BuilderMedia } from "@/lib/service-builder";

/**
 * Draws the file lists of two library tabs, one for pictures, videos and sounds and one for
 * presentations, from entries the parent has already sorted into groups. Neither list keeps state
 * of its own: an upload, an add, a delete or a right-click goes up through the callbacks, and the
 * changed list comes back as new props. Sounds and presentations share one row layout, while
 * pictures and videos are drawn as tiles with a still.
 */
export interface LibraryFilesProps {
  /**
   * ServiceBuilder passes one flag to both tabs, so an upload begun in one also shows the button
   * of the other as busy.
   */
  uploading: boolean;
  /**
   * The lists hand the value on unchecked, so the receiver has to cope with undefined.
   */
  onUpload: (file: File | undefined) => void;
  onAdd: (entry: BuilderMedia) => void;
  /**
   * Reports the press and nothing more. The question to the operator belongs to the receiver, and
   * the entry stays in the list until new props arrive without it.
   */
  onDelete: (entry: BuilderMedia) => void;
  /**
   * Takes the event along with the entry because the parent opens its menu from that event.
   */
  onMenu: (event: MouseEvent, entry: BuilderMedia) => void;
}

/**
 * Carries no menu callback: the enclosing list item decides what a right-click does, as the
 * presentation rows show.
 */
interface FileRowProps {
  icon: string;
  entry: BuilderMedia;
  onAdd: (entry: BuilderMedia) => void;
  onDelete: (entry: BuilderMedia) => void;
}

/** One file's line of a list: its name, "Add" and the bin. */
function FileRow({ icon, entry, onAdd, onDelete }: FileRowProps) {
  // The name may shrink below its text width (min-w-0) and is cut with an ellipsis, so a long one
  // does not push the buttons out of the row. The title attribute still gives it in full.
  return (
    <div className="flex items-center gap-2">
      <span className="min-w-0 flex-1 truncate text-sm" title={entry.name}>
        {icon} {entry.name}
      </span>
      <Button size="sm" onClick={() => onAdd(entry)}>
        Add
      </Button>
      <DeleteMediaButton name={entry.name} onClick={() => onDelete(entry)} />
    </div>
  );
}

/** The builder's Media tab: picture and video tiles that add a full-screen slide, and sound rows. */
export function LibraryMedia({
  backgrounds,
  sounds,
  uploading,
  onUpload,
  onAdd,
  onDelete,
  onMenu,
}: LibraryFilesProps & { backgrounds: BuilderMedia[]; sounds: BuilderMedia[] }) {
  // The two groups are independent: an empty one leaves out its list element, and the "No media
  // yet" line needs both to be empty. A tile's bin is a sibling of the tile's button, not a child,
  // so pressing it does not also add the slide. Keep it outside, since nested buttons are invalid
  // HTML as well.
  return (
    <div className="flex flex-col gap-3">
      <FileButton
        variant="outline"
        label="📤 Upload Image, Video or MP3"
        busyLabel="Uploading..."
        accept={MEDIA_UPLOAD_TYPES}
        busy={uploading}
        onFile={onUpload}
      />
      {backgrounds.length > 0 ? (
        <ul className="grid max-h-[420px] grid-cols-2 gap-2 overflow-y-auto" aria-label="Pictures and videos">
          {backgrounds.map((entry) => (
            <li key={entry.id} className="relative" onContextMenu={(event) => onMenu(event, entry)}>
              <button
                type="button"
                title={`Add “${entry.name}” to the service`}
                onClick={() => onAdd(entry)}
                className="block w-full text-left"
              >
                <span className="relative block aspect-video overflow-hidden rounded-md bg-black">
                  <MediaStill entry={entry} />
                </span>
                <span className="mt-1 block truncate text-xs">{entry.name}</span>
              </button>
              <DeleteMediaButton name={entry.name} onClick={() => onDelete(entry)} className="absolute right-1 top-1" />
            </li>
          ))}
        </ul>
      ) : null}
      {sounds.length > 0 ? (
        <ul className="flex flex-col gap-1" aria-label="Sound files">
          {sounds.map((entry) => (
            <li key={entry.id} className="rounded-md border px-3 py-1.5">
              <FileRow icon="🔊" entry={entry} onAdd={onAdd} onDelete={onDelete} />
            </li>
          ))}
        </ul>
      ) : null}
      <p className="text-xs text-muted-foreground">
        {backgrounds.length === 0 && sounds.length === 0
          ? "No media yet. Upload an image or MP4 video."
          : "Click to add as a full-screen slide. Use 🎨 on a service item to set it as a background."}
      </p>
    </div>
  );
}

/** The builder's Presentations tab: decks that PowerPoint shows, added as a placeholder slide. */
export function LibraryPresentations({
  presentations,
  uploading,
  onUpload,
  onAdd,
  onDelete,
  onMenu,
}: LibraryFilesProps & { presentations: BuilderMedia[] }) {
  // Here an empty group is replaced by a sentence, where the media tab leaves the list out. The
  // right-click handler sits on the list item, so it covers the file row and the presentation
  // actions below it. Those actions receive the file's URL and no callback, so nothing they do is
  // reported back to this list.
  return (
    <div className="flex flex-col gap-3">
      <FileButton
        variant="outline"
        label="📤 Add PowerPoint (.ppt, .pptx)"
        busyLabel="Adding..."
        accept={PRESENTATION_UPLOAD_TYPES}
        busy={uploading}
        onFile={onUpload}
      />
      {presentations.length === 0 ? (
        <p className="text-sm text-muted-foreground">No presentations yet.</p>
      ) : (
        <ul className="flex max-h-[420px] flex-col gap-2 overflow-y-auto" aria-label="Presentations">
          {presentations.map((entry) => (
            <li
              key={entry.id}
              className="flex flex-col gap-2 rounded-md border px-3 py-2"
              onContextMenu={(event) => onMenu(event, entry)}
            >
              <FileRow icon="📊" entry={entry} onAdd={onAdd} onDelete={onDelete} />
              <PresentationActions url={entry.url} />
            </li>
          ))}
        </ul>
      )}
      <p className="text-xs text-muted-foreground">
        Presentations open in PowerPoint, so animations and fonts look exactly as designed.
      </p>
    </div>
  );
}
