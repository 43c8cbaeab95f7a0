/*
 * Renders a native select in the shared field look, alone or, when a label is given, beneath that
 * label in a column.
 */
import { useId, type Ref, type SelectHTMLAttributes } from "react";
import { cn } from "@/lib/utils";
import { fieldClasses } from "./input";

export interface SelectProps extends SelectHTMLAttributes<HTMLSelectElement> {
  label?: string;
  ref?: Ref<HTMLSelectElement>;
}

export function Select({ label, className, id, children, ...props }: SelectProps) {
  const generated = useId();
  // The caller's id wins over the generated one, and label and select share the result, so a click
  // on the label reaches the field.
  const selectId = id ?? generated;
  const select = (
    <select id={selectId} className={cn(fieldClasses, "flex h-10 px-3 py-2", className)} {...props}>
      {children}
    </select>
  );
  if (!label) return select;
  return (
    <div className="flex flex-col gap-1">
      <label htmlFor={selectId} className="text-sm font-medium">
        {label}
      </label>
      {select}
    </div>
  );
}
