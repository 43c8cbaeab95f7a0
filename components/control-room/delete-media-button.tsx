import type { CSSProperties } from "react";
import { cn } from "@/lib/utils";

export interface DeleteMediaButtonProps {
  name: string;
  onClick: () => void;
  disabled?: boolean;
  /** Where the caller puts it (a tile's corner, the end of a row). */
  className?: string;
  style?: CSSProperties;
}

/** The small bin that deletes a file from the media library. */
export function DeleteMediaButton({ name, onClick, disabled, className, style }: DeleteMediaButtonProps) {
  return (
    <button
      type="button"
      aria-label={`Delete ${name}`}
      title="Delete this file"
      disabled={disabled}
      style={style}
      onClick={(event) => {
        // A bin on a tile must not also pick the tile.
        event.stopPropagation();
        onClick();
      }}
      className={cn(
        "rounded bg-black/60 px-1.5 py-0.5 text-xs leading-none text-white hover:bg-red-600 disabled:pointer-events-none disabled:opacity-40",
        className,
      )}
    >
      🗑
    </button>
  );
}
