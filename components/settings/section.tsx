import type { ReactNode } from "react";

/** A titled block of a settings tab, with an optional grey hint under its title. */
export function SettingsSection({ title, hint, children }: { title: string; hint?: string; children?: ReactNode }) {
  return (
    <section className="space-y-3 border-b pb-5 last:border-b-0">
      <div>
        <h3 className="text-base font-semibold">{title}</h3>
        {hint ? <p className="text-sm text-muted-foreground">{hint}</p> : null}
      </div>
      {children}
    </section>
  );
}

/** A checkbox with its label and a hint line beside it. */
export function SettingsCheckbox({
  label,
  hint,
  checked,
  onChange,
}: {
  label: string;
  hint?: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  return (
    <label className="flex cursor-pointer items-start gap-3">
      <input
        type="checkbox"
        className="mt-1 h-4 w-4 accent-primary"
        checked={checked}
        onChange={(event) => onChange(event.target.checked)}
      />
      <span>
        <span className="block text-sm font-medium">{label}</span>
        {hint ? <span className="block text-xs text-muted-foreground">{hint}</span> : null}
      </span>
    </label>
  );
}

/** A tab's message line, shown only when it holds text; paths in it may wrap anywhere. */
export function MessageLine({ text, className = "text-red-500" }: { text: string; className?: string }) {
  return text ? <p className={`break-all text-sm ${className}`}>{text}</p> : null;
}
