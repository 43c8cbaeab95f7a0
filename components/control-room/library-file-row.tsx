import type { ReactNode } from "react";
import { DeleteMediaButton } from "./delete-media-button";
import type { MediaItem } from "./types";

/** The small text buttons of a library row. */
export const rowButton =
  "rounded px-1.5 py-0.5 text-xs text-zinc-200 hover:bg-zinc-700 disabled:pointer-events-none disabled:opacity-40";

export interface LibraryFileRowProps {
  icon: string;
  file: MediaItem;
  busy: boolean;
  locked: boolean;
  onAdd: () => void;
  onDelete: () => void;
  /** Buttons between the name and "Add +". */
  children?: ReactNode;
}

/** One file's line of a library list: its name, its own buttons, add, and the bin. */
export function LibraryFileRow({ icon, file, busy, locked, onAdd, onDelete, children }: LibraryFileRowProps) {
  return (
    <div className="flex items-center gap-1">
      <span className="min-w-0 flex-1 truncate text-xs text-zinc-200" title={file.name}>
        {icon} {file.name}
      </span>
      {children}
      <button type="button" disabled={busy} onClick={onAdd} className={rowButton}>
        Add +
      </button>
      {locked ? null : <DeleteMediaButton name={file.name} onClick={onDelete} />}
    </div>
  );
}
