/*
 * Renders a multi-line field from the shared field classes, with a minimum height in place of a
 * fixed one.
 */
import type { Ref, TextareaHTMLAttributes } from "react";
import { cn } from "@/lib/utils";
import { fieldClasses } from "./input";

export function Textarea({
  className,
  ...props
}: TextareaHTMLAttributes<HTMLTextAreaElement> & { ref?: Ref<HTMLTextAreaElement> }) {
  return <textarea className={cn(fieldClasses, "flex min-h-20 px-3 py-2", className)} {...props} />;
}
