"use client";

import { useSettings } from "@/components/settings-context";
import { SettingsCheckbox, SettingsSection } from "@/components/settings/section";
import { SlideCanvas } from "@/components/slide-canvas";
import { Input } from "@/components/ui/input";
import { Select } from "@/components/ui/select";
import { MAX_OVERLAY_STRENGTH, type BackgroundFit, type TransitionKind } from "@/lib/settings";

/** A bright picture for the overlay sample, drawn inline so it needs no file. */
export const SAMPLE_BRIGHT_BACKGROUND =
  "data:image/svg+xml," +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 16 9" preserveAspectRatio="none">' +
      '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">' +
      '<stop offset="0" stop-color="#bae6fd"/><stop offset="0.55" stop-color="#fef3c7"/><stop offset="1" stop-color="#ffffff"/>' +
      '</linearGradient></defs><rect width="16" height="9" fill="url(#g)"/></svg>',
  );

/**
 * Kept outside the component so the preview receives the same array on every render. The lines are
 * only sample text and are not stored.
 */
const SAMPLE_LINES = ["Sample preview line one", "Sample preview line two"];

/**
 * Lengths in milliseconds, offered in this order and labelled in seconds: 300 reads "0.3 s" and
 * 1500 reads "1.5 s". The list also decides whether a stored length can be shown as a choice, so
 * removing a value makes settings that hold it show a blank select.
 */
export const TRANSITION_LENGTHS = [300, 500, 800, 1000, 1500, 2000] as const;

// Each keystroke writes the whole text; the record cuts it at its length limit.
const LOGO_FIELDS = [
  ["Title", "logoTitle"],
  ["Subtitle", "logoSubtitle"],
] as const;

/**
 * Text for the table at the end of the tab only; no keys are bound here, so editing a row changes
 * what is described and not what a key does. The action doubles as the React key and must stay
 * unique.
 */
const SHORTCUTS: readonly [string, string][] = [
  ["Next slide", "→ · Page Down · Space"],
  ["Previous slide", "← · Page Up"],
  ["Black / Clear / Logo", "B / C / L"],
  ["Back to normal", "Esc"],
];

/**
 * Edits the presentation defaults, with each control writing its single field on every change. The
 * overlay sample uses the same stored values as the controls beside it, so it follows the slider
 * while it is dragged. Strength is stored as a percentage and divided by 100 for the canvas, so 40
 * becomes 0.4. Turning the overlay off draws the sample with 0 and disables the slider but leaves
 * the stored strength alone, so turning it on again brings back the earlier value.
 */
export function PresentationTab() {
  const { settings, update } = useSettings();
  const presentation = settings.presentation;
  // A stored 750 is not in the list, so the length select gets an empty value and lands on the
  // hidden placeholder instead of claiming 300. That placeholder is disabled, so a user cannot
  // pick it and store 0. The cast is needed because includes on the literal tuple accepts only its
  // own members, not any number.
  const lengthListed = (TRANSITION_LENGTHS as readonly number[]).includes(presentation.transitionMs);
  // Select values arrive as strings, so the length is converted with Number, while transition and
  // fit are only cast. The casts check nothing at run time, so each option value has to be a
  // member of TransitionKind or BackgroundFit. Choosing no transition disables the length select
  // but keeps its value for when fading is turned on again. The logo inputs share one handler that
  // uses the field name from LOGO_FIELDS as a computed key, so another text field needs only a row
  // there and a matching setting.
  return (
    <>
      <SettingsSection
        title="Background readability"
        hint="Default for slides that have a background but no overlay setting of their own."
      >
        <div className="grid gap-4 md:grid-cols-2">
          <div className="space-y-4">
            <SettingsCheckbox
              label="Dark overlay behind text"
              hint="Dims image and video backgrounds so white lyrics stay readable."
              checked={presentation.overlayEnabled}
              onChange={(checked) => update({ presentation: { overlayEnabled: checked } })}
            />
            <label className="block space-y-1 text-sm">
              <span className="font-medium">Overlay strength: {presentation.overlayStrength}%</span>
              <input
                type="range"
                min={0}
                max={MAX_OVERLAY_STRENGTH}
                step={5}
                value={presentation.overlayStrength}
                disabled={!presentation.overlayEnabled}
                onChange={(event) => update({ presentation: { overlayStrength: Number(event.target.value) } })}
                className="w-full accent-primary disabled:opacity-50"
              />
            </label>
          </div>
          <figure className="space-y-1">
            <SlideCanvas
              lines={SAMPLE_LINES}
              backgroundUrl={SAMPLE_BRIGHT_BACKGROUND}
              overlay={presentation.overlayEnabled ? presentation.overlayStrength / 100 : 0}
            />
            <figcaption className="text-xs text-muted-foreground">Sample on a bright background.</figcaption>
          </figure>
        </div>
      </SettingsSection>

      <SettingsSection
        title="Slide transition"
        hint="How the projector moves from one slide to the next. Also on the Control Room, under the monitors."
      >
        <div className="grid max-w-md gap-3 sm:grid-cols-2">
          <Select
            label="Transition"
            value={presentation.transition}
            onChange={(event) => update({ presentation: { transition: event.target.value as TransitionKind } })}
          >
            <option value="none">None (instant cut)</option>
            <option value="fade">Fade</option>
          </Select>
          <Select
            label="Length"
            value={lengthListed ? String(presentation.transitionMs) : ""}
            disabled={presentation.transition === "none"}
            onChange={(event) => update({ presentation: { transitionMs: Number(event.target.value) } })}
          >
            {/* A stored length outside the list shows no choice rather than the first one. */}
            <option value="" disabled hidden />
            {TRANSITION_LENGTHS.map((ms) => (
              <option key={ms} value={ms}>
                {ms / 1000} s
              </option>
            ))}
          </Select>
        </div>
      </SettingsSection>

      <SettingsSection title="Background fit">
        <Select
          aria-label="Background fit"
          className="max-w-md"
          value={presentation.backgroundFit}
          onChange={(event) => update({ presentation: { backgroundFit: event.target.value as BackgroundFit } })}
        >
          <option value="cover">Fill the screen (crop edges if needed)</option>
          <option value="contain">Fit inside the screen (black bars if needed)</option>
        </Select>
      </SettingsSection>

      <SettingsSection title="Logo screen" hint="Shown on the projector when LOGO (L) is active.">
        <div className="grid max-w-xl gap-3 sm:grid-cols-2">
          {LOGO_FIELDS.map(([label, key]) => (
            <label key={key} className="space-y-1 text-sm">
              <span className="font-medium">{label}</span>
              <Input value={presentation[key]} onChange={(event) => update({ presentation: { [key]: event.target.value } })} />
            </label>
          ))}
        </div>
      </SettingsSection>

      <SettingsSection title="Live keyboard shortcuts">
        <table className="text-sm">
          <tbody>
            {SHORTCUTS.map(([action, keys]) => (
              <tr key={action}>
                <td className="py-0.5 pr-6 text-muted-foreground">{action}</td>
                <td className="py-0.5 font-mono">{keys}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </SettingsSection>
    </>
  );
}
