// Handing a presentation file to the presentation program through the desktop bridge;
// this system never draws presentation files itself.

import type { PageBridge } from "./desktop-bridge";
import { mediaFilename } from "./item-label";

export type OpenPresentation = NonNullable<PageBridge["openPresentation"]>;

export const PRESENTATION_FAILED = "The presentation could not be opened.";
export const OPENED_ELSEWHERE =
  "PowerPoint was not found, so the file was opened with the default app. Press F5 there to start the show.";
export const NO_DESKTOP_APP = "Presentations open in PowerPoint from the installed desktop app.";

/** Opens the file of a media address; answers the message to show, "" when there is none. */
export async function openPresentationFile(open: OpenPresentation, url: string, slideShow: boolean): Promise<string> {
  try {
    const result = await open(mediaFilename(url), slideShow);
    if (!result?.ok) return result?.error || PRESENTATION_FAILED;
    return slideShow && result.mode === "default-app" ? OPENED_ELSEWHERE : "";
  } catch {
    return PRESENTATION_FAILED;
  }
}
