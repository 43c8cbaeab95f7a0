"use client";

import { useOutputService } from "@/components/output-page";
import { useSync } from "@/components/sync-provider";
import { liveView } from "@/lib/output-position";

/**
 * The live words as a lower third over a camera picture: no backgrounds, and the words stay
 * whatever the projector's mode.
 */
export function ObsOverlay({ serviceId }: { serviceId: string }) {
  const { state } = useSync();
  // With `onlyWhenShown`, a version change before any service has arrived is passed over and not
  // retried; the first load still runs when the component mounts.
  const service = useOutputService(serviceId, state.version, { onlyWhenShown: true });
  // The position comes from the live state and the content from the loaded service, so a move to
  // another slide redraws the words without a new request.
  const words = service ? liveView(service, { item: state.currentItem, slide: state.currentSlide }).words : null;
  // Returning before the markup keeps the dark gradient box off the camera picture while there are
  // no words.
  if (!words) return null;

  return (
    <div className="pointer-events-none fixed right-[60px] bottom-[60px] left-[60px] flex items-end justify-center">
      <div
        className="max-w-[80%] rounded-[12px] bg-gradient-to-t from-black/85 to-black/40 px-12 py-6 text-center"
        data-lower-third
      >
        {words.label && (
          <div className="mb-2 text-[14px] tracking-[2px] text-white/60 uppercase">{words.label}</div>
        )}
        <div className="flex flex-col gap-[6px]">
          {words.lines.map((line, index) => (
            <p
              key={index}
              className="m-0 text-[32px] leading-[1.3] font-semibold text-white [text-shadow:0_2px_8px_rgba(0,0,0,0.5)]"
            >
              {line}
            </p>
          ))}
        </div>
      </div>
    </div>
  );
}
