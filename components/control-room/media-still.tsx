import { MediaBadge } from "@/components/slide-canvas";
import { isVideoEntry } from "@/lib/library-panel";

/** A library picture or video as a still filling its box, with the badge of its kind in the corner. */
export function MediaStill({ entry }: { entry: { name: string; url: string; type: string } }) {
  const video = isVideoEntry(entry);
  return (
    <>
      {video ? (
        <video src={`${entry.url}#t=0.5`} muted playsInline preload="metadata" className="h-full w-full object-cover" />
      ) : (
        // eslint-disable-next-line @next/next/no-img-element -- library files are served as they are
        <img src={entry.url} alt="" loading="lazy" className="h-full w-full object-cover" />
      )}
      <MediaBadge kind={video ? "VIDEO" : "IMAGE"} className="absolute left-1 top-1" />
    </>
  );
}
