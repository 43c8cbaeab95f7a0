"use client";

import { useRef } from "react";
import { Button, type ButtonProps } from "./button";

export interface FileButtonProps extends Omit<ButtonProps, "onClick" | "children" | "disabled"> {
  label: string;
  busyLabel: string;
  /** What the chooser offers; the server still judges the file. */
  accept: string;
  busy: boolean;
  onFile: (file: File | undefined) => void;
}

/** A button in front of a hidden chooser for one file; shows `busyLabel` and stays disabled while busy. */
export function FileButton({ label, busyLabel, accept, busy, onFile, ...button }: FileButtonProps) {
  const chooser = useRef<HTMLInputElement>(null);
  return (
    <>
      <input
        ref={chooser}
        type="file"
        accept={accept}
        className="hidden"
        aria-label={label}
        onChange={(event) => {
          const file = event.target.files?.[0];
          // Reset at once, so choosing the same file again is a change too.
          event.target.value = "";
          onFile(file);
        }}
      />
      <Button {...button} disabled={busy} onClick={() => chooser.current?.click()}>
        {busy ? busyLabel : label}
      </Button>
    </>
  );
}
