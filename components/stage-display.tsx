"use client";

import { VideoPlayer } from "@/components/output-media";
import { OutputMessage, OutputProgress, useOutputService } from "@/components/output-page";
import { useSync } from "@/components/sync-provider";
import { liveView, stageNext, stageTitle } from "@/lib/output-position";
import { isVideoUrl } from "@/lib/settings";

/** The confidence monitor: the live words, the first lines of what comes next, and where the service stands. */
export function StageDisplay({ serviceId }: { serviceId: string }) {
  // Without a SyncProvider above it, useSync hands back the fixed initialState, so the screen
  // would not follow the live position.
  const { state } = useSync();
  const service = useOutputService(serviceId, state.version, { offline: true });
  // Both hooks stand above this return because React needs the same hooks in the same order on
  // each render. From here on service is set, so the code below reads service.items without a
  // check.
  if (!service) return <OutputMessage text="Loading..." />;

  // The presentation mode plays no part: the platform keeps its words when the projector is black.
  const live = liveView(service, { item: state.currentItem, slide: state.currentSlide });
  // Only the item index goes in, not the slide, so stepping through one item's slides asks for the
  // same preview. A missing result shows as "End of service", under a title made from null.
  const next = stageNext(service, state.currentItem);
  // A missing slide and a missing or empty address both end as null, and then neither the media
  // nor the dark layer over it is drawn.
  const background = live.slide?.backgroundUrl || null;
  const itemCount = service.items.length;

  // The layers carry no z-index, so their order here is their painting order: media, a 60 percent
  // black layer, then the words. Keying the player by its address mounts a new one when the video
  // changes. Positions count from zero, so currentItem 2 in a service of 8 items reads "Item 3 /
  // 8" and gives the progress bar done 3.
  return (
    <div className="fixed inset-0 overflow-hidden bg-black text-white" data-stage>
      {background &&
        (isVideoUrl(background) ? (
          <VideoPlayer key={background} src={background} autoPlay loop muted className="absolute inset-0 h-full w-full" />
        ) : (
          // eslint-disable-next-line @next/next/no-img-element
          <img src={background} alt="" className="pointer-events-none absolute inset-0 h-full w-full object-cover object-center" />
        ))}
      {background && <div className="pointer-events-none absolute inset-0 bg-black/60" />}

      <div className="pointer-events-none relative flex h-full flex-col p-8">
        <section className="flex min-h-0 flex-1 flex-col" aria-label="Now">
          <h2 className="text-sm font-semibold tracking-widest text-zinc-400 uppercase">NOW · {stageTitle(live.item)}</h2>
          <div className="flex flex-1 flex-col items-center justify-center gap-2 text-center">
            {live.words ? (
              live.words.lines.map((line, index) => (
                <p key={index} className="text-[48px] leading-tight font-semibold [text-shadow:0_2px_8px_rgba(0,0,0,0.8)]">
                  {line}
                </p>
              ))
            ) : (
              <p className="text-2xl text-zinc-500">No slide</p>
            )}
          </div>
        </section>

        <hr className="my-4 border-zinc-700" />

        <section className="flex h-1/3 flex-col" aria-label="Next">
          <h2 className="text-sm font-semibold tracking-widest text-zinc-400 uppercase">
            NEXT · {stageTitle(next?.item ?? null)}
          </h2>
          <div className="flex flex-1 flex-col items-center justify-center gap-1 text-center text-[24px] text-zinc-400">
            {next ? (
              <>
                {next.lines.map((line, index) => (
                  <p key={index}>{line}</p>
                ))}
                {next.more && <p>...</p>}
              </>
            ) : (
              <p>End of service</p>
            )}
          </div>
        </section>

        <footer className="mt-4">
          <OutputProgress
            left={`Item ${state.currentItem + 1} / ${itemCount}`}
            right={`Slide ${state.currentSlide + 1} / ${live.slideCount}`}
            done={state.currentItem + 1}
            count={itemCount}
          />
        </footer>
      </div>
    </div>
  );
}
