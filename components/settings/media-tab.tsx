"use client";

import { useEffect, useRef, useState } from "react";
import { useChurch } from "@/components/church-provider";
import { useSettings } from "@/components/settings-context";
import { MessageLine, SettingsCheckbox, SettingsSection } from "@/components/settings/section";
import { useDesktopBridge } from "@/components/use-desktop-bridge";
import { Button } from "@/components/ui/button";
import { requestJson } from "@/lib/api-request";
import { beginRequest, dropRequests } from "@/lib/latest-request";

/**
 * Shows how many media items the church has, lists the accepted formats and offers the media
 * folder and a playback switch. An effect fetches the library for the current church, countMedia
 * reduces the answer to these four totals, and a request counter held in a ref keeps late answers
 * out. Opening the folder goes through the desktop bridge and reports into the message line.
 */
type Counts = Record<"IMAGE" | "VIDEO" | "AUDIO" | "PRESENTATION", number>;

/** The library's rows by kind; an answer that is not a list counts nothing. */
export function countMedia(answer: unknown): Counts {
  const counts: Counts = { IMAGE: 0, VIDEO: 0, AUDIO: 0, PRESENTATION: 0 };
  if (!Array.isArray(answer)) return counts;
  // Rows of an unlisted type, or with no type, are skipped rather than failing. Two IMAGE rows, a
  // null and a row of type "PDF" give IMAGE 2 and zero for the rest.
  for (const row of answer) {
    const type = (row as { type?: unknown } | null)?.type;
    if (typeof type === "string" && type in counts) counts[type as keyof Counts] += 1;
  }
  return counts;
}

const HELP: readonly [string, string][] = [
  ["Images:", "JPG, PNG, WebP, GIF"],
  [
    "Video:",
    "MP4 (H.264 recommended), WebM, MOV. As a background it loops silently; added to the service as its own item it plays once with sound.",
  ],
  ["Audio:", "MP3, WAV, M4A, OGG. Volume is set in the Control Room."],
  ["Presentations:", "PPT, PPTX, PPS, PPSX — opened in PowerPoint."],
];

export function MediaTab() {
  const { churchId } = useChurch();
  const { settings, update } = useSettings();
  const bridge = useDesktopBridge();
  // Null hides the totals line, so an unanswered request is not shown as an empty library.
  const [counts, setCounts] = useState<Counts | null>(null);
  const [message, setMessage] = useState("");
  // A ref, because the counter must survive renders without causing one.
  const countRequests = useRef(0);

  useEffect(() => {
    if (!churchId) return;
    const isLatest = beginRequest(countRequests);
    void requestJson(`/api/media?churchId=${encodeURIComponent(churchId)}`, "GET").then((answer) => {
      // A request that failed, or a body that was not JSON, shows no counts at all.
      if (!isLatest() || answer.status === 0 || answer.body === null) return;
      setCounts(countMedia(answer.body));
    });
    // Runs when the church changes or the tab unmounts, so an answer still on its way cannot put
    // one church's totals under another.
    return () => dropRequests(countRequests);
  }, [churchId]);

  const openFolder = async () => {
    try {
      const answer = await bridge?.openMediaFolder?.();
      // Success, or a bridge without this method, clears the line; only an explicit ok of false
      // writes an error, with a fixed text when the answer brings none.
      setMessage(answer && answer.ok === false ? answer.error || "Could not open the media folder." : "");
    } catch {
      // A call the bridge refused outright leaves the line as it was.
    }
  };

  return (
    <>
      <SettingsSection title="Media library">
        {churchId && counts ? (
          <p className="text-sm font-medium">
            {counts.IMAGE} images · {counts.VIDEO} videos · {counts.AUDIO} audio · {counts.PRESENTATION} presentations
          </p>
        ) : null}
        <div className="space-y-1 text-sm">
          {HELP.map(([label, text]) => (
            <p key={label}>
              <b>{label}</b> {text}
            </p>
          ))}
        </div>
        {bridge ? (
          <Button variant="outline" onClick={() => void openFolder()}>
            Open Media Folder
          </Button>
        ) : (
          <p className="text-sm text-muted-foreground">The media folder can be opened from the installed desktop app.</p>
        )}
        <MessageLine text={message} />
      </SettingsSection>
      <SettingsSection title="Performance">
        <SettingsCheckbox
          label="Play video backgrounds on the operator screen"
          hint="Turn off on slower laptops. The projector always plays the video."
          checked={settings.media.playVideoInOperatorPreview}
          onChange={(checked) => update({ media: { playVideoInOperatorPreview: checked } })}
        />
      </SettingsSection>
    </>
  );
}
