// The slide canvas, the readability guard and the preview monitor in a blank page, for their browser tests.
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { PreviewMonitor } from "@/components/control-room/monitors";
import type { Slide } from "@/components/control-room/types";
import { SettingsContext } from "@/components/settings-context";
import { MediaBadge, SlideCanvas, type MediaBadgeKind } from "@/components/slide-canvas";
import { measureBrightness, requiredOverlay } from "@/lib/readability";
import { DEFAULT_SETTINGS } from "@/lib/settings";

type CanvasProps = Parameters<typeof SlideCanvas>[0];

interface Harness {
  /** Draws one canvas (and the badges); counts and measures every frame report. */
  mount(props: Omit<CanvasProps, "onMediaFrame">, badges?: MediaBadgeKind[]): void;
  /** Draws the preview monitor, as wide as in the control room's right column, with a slide of a text item. */
  mountMonitor(slide: Slide): void;
  reports: { tag: string; brightness: number | null; overlay: number }[];
  /** A picture of the sampling size, painted by rows of grey levels, as a same-document address. */
  picture(paint: { grey: number; edge?: number }): Promise<string>;
}

const harness = window as unknown as Window & Harness;
const root = createRoot(document.getElementById("root")!);
harness.reports = [];

harness.mount = (props, badges = []) => {
  harness.reports = [];
  flushSync(() =>
    root.render(
      <div style={{ width: 640 }}>
        <SlideCanvas
          {...props}
          onMediaFrame={(element) => {
            const brightness = measureBrightness(element);
            harness.reports.push({ tag: element.tagName, brightness, overlay: requiredOverlay(brightness) });
          }}
        />
        {badges.map((kind) => (
          <MediaBadge key={kind} kind={kind} />
        ))}
      </div>,
    ),
  );
};

harness.mountMonitor = (slide) => {
  flushSync(() =>
    root.render(
      <SettingsContext.Provider value={{ settings: DEFAULT_SETTINGS, loaded: true, update: () => undefined, reload: async () => undefined }}>
        <div style={{ width: 360 }}>
          <PreviewMonitor slide={slide} item={{ type: "TEXT", audioUrl: null, title: "Text", timer: null }} />
        </div>
      </SettingsContext.Provider>,
    ),
  );
};

harness.picture = async ({ grey, edge = grey }) => {
  const canvas = document.createElement("canvas");
  canvas.width = 32;
  canvas.height = 18;
  const context = canvas.getContext("2d")!;
  context.fillStyle = `rgb(${edge},${edge},${edge})`;
  context.fillRect(0, 0, 32, 18);
  context.fillStyle = `rgb(${grey},${grey},${grey})`;
  // The sampled centre: 3 columns and 4 rows in from each side.
  context.fillRect(3, 4, 26, 10);
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((made) => resolve(made!), "image/png"));
  return URL.createObjectURL(blob);
};
