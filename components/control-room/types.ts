/**
 * The control room's view of the records the HTTP API answers, and the helpers that name
 * them. The records live in lib, where the outputs and the offline copy read them too.
 */
import type { SlideData } from "@/lib/slide-parser";

export { itemIcon, itemLabel } from "@/lib/item-label";
export { parseSlideContent } from "@/lib/slide-parser";
export { isService, type MediaItem, type Service, type ServiceItem, type Slide, type Song } from "@/lib/service-records";

export type SlideContent = SlideData;
