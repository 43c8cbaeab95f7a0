/*
 * Provides the text field of the kit, along with the class string that the select and the textarea
 * reuse, so a change to that string restyles all three.
 */
import type { InputHTMLAttributes, Ref } from "react";
import { cn } from "@/lib/utils";

/** The look that every text field of the kit shares. */
export const fieldClasses =
  "w-full rounded-md border border-input bg-background text-sm placeholder:text-muted-foreground " +
  "focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-offset-2 " +
  "focus-visible:ring-offset-background disabled:cursor-not-allowed disabled:opacity-50";

/**
 * className is taken out of props, so the later spread cannot overwrite the joined classes.
 */
export function Input({ className, ...props }: InputHTMLAttributes<HTMLInputElement> & { ref?: Ref<HTMLInputElement> }) {
  return (
    <input
      className={cn(
        fieldClasses,
        "flex h-10 px-3 py-2 file:border-0 file:bg-transparent file:text-sm file:font-medium",
        className,
      )}
      {...props}
    />
  );
}
