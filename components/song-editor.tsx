"use client";

import { useMemo, useRef, useState } from "react";
import { useRouter } from "next/navigation";
import { useChurch } from "@/components/church-provider";
import { useSettings } from "@/components/settings-context";
import { Button } from "@/components/ui/button";
import { Input } from "@/components/ui/input";
import { Textarea } from "@/components/ui/textarea";
import { useDialogSave } from "@/components/use-dialog-save";
import { failureSentence, requestJson } from "@/lib/api-request";
import { parseLyrics } from "@/lib/slide-parser";
import { insertSection, SECTIONS, SONG_SAVE_FAILED, songSave } from "@/lib/song-editor";
import { cn } from "@/lib/utils";

export interface EditableSong {
  id: string;
  title: string;
  author: string | null;
  lyrics: string;
}

/**
 * The presence of onSaved does more than report a save: it also selects the embedded layout and
 * the variant that does not use the router.
 */
export interface SongEditorProps {
  /** Absent for a new song. */
  song?: EditableSong;
  /** Called with the saved song, even when the editor was closed meanwhile; given, the editor is embedded in a dialog. */
  onSaved?: (song: EditableSong) => void;
  /** Called after a save only while this editor is still shown; the dialog closes itself with it. */
  onDone?: () => void;
  /** Given, a Cancel button shows. */
  onCancel?: () => void;
}

const LYRICS_EXAMPLE = "[Verse 1]\nAmazing grace, how sweet the sound\nThat saved a wretch like me\n\n[Chorus]\nMy chains are gone";

/** Title, author and lyrics with section buttons and a preview of the slides the lyrics make. */
export function SongEditor(props: SongEditorProps) {
  // The choice lies between two components rather than inside one, because useRouter is a hook and
  // may not be called conditionally. Callers should not switch onSaved on or off during an edit:
  // that swaps the component type and remounts the form, losing typed text.
  return props.onSaved ? <SongForm {...props} embedded /> : <StandaloneSongEditor {...props} />;
}

// Only the standalone page has the app router; a dialog may open where there is none.
function StandaloneSongEditor(props: SongEditorProps) {
  const router = useRouter();
  // onDone comes after the spread, so it replaces one given by the caller: a standalone save leads
  // to the song list.
  return <SongForm {...props} onDone={() => router.push("/songs")} embedded={false} />;
}

/**
 * Title, author and lyrics are seeded from the song on mount and belong to the form from then on.
 * A different song prop later does not refill them; the form has to be mounted anew for that.
 */
function SongForm({ song, onSaved, onDone, onCancel, embedded }: SongEditorProps & { embedded: boolean }) {
  const { churchId } = useChurch();
  const { settings } = useSettings();
  const [title, setTitle] = useState(song?.title ?? "");
  const [author, setAuthor] = useState(song?.author ?? "");
  const [lyrics, setLyrics] = useState(song?.lyrics ?? "");
  const [error, setError] = useState("");
  const { saving, save: send } = useDialogSave();
  const field = useRef<HTMLTextAreaElement>(null);

  // The very slides a service item would get from these lyrics.
  const preview = useMemo(() => parseLyrics(lyrics), [lyrics]);

  // The selection lives in the textarea, not in React state, so it is read from the element at the
  // moment of the press. Without an element both ends fall back to the end of the lyrics, which
  // appends the section.
  const addSection = (name: string) => {
    const element = field.current;
    const start = element ? element.selectionStart : lyrics.length;
    const end = element ? element.selectionEnd : lyrics.length;
    const next = insertSection(lyrics, start, end, name);
    setLyrics(next.lyrics);
    // The textarea is controlled and shows the new lyrics after React has rendered them. The
    // cursor is therefore placed a frame later; set at once, it would apply to the old text. The
    // element is read again because the form may have closed by then.
    requestAnimationFrame(() => {
      const target = field.current;
      if (!target) return;
      target.focus();
      target.setSelectionRange(next.cursor, next.cursor);
    });
  };

  // songSave turns the fields into a plan first: refused, nothing to do, or a request with path,
  // method and body. The network is reached in the last case alone.
  const save = async () => {
    const plan = songSave({
      songId: song?.id,
      title,
      author,
      lyrics,
      churchId,
      refreshSlides: settings.general.refreshSlidesOnLyricEdit,
    });
    if (plan.kind === "refused") {
      setError(plan.error);
      return;
    }
    // With nothing to save, no request goes out and neither onSaved nor onDone is called, so the
    // editor stays open.
    if (plan.kind === "nothing") return;
    setError("");
    // The work is split in two. The first callback sends the request and reports a stored song
    // through onSaved, which must happen even if the editor was closed meanwhile. The second
    // touches this form, by closing it or showing the failure, and so belongs to an editor that is
    // still shown.
    await send(
      async () => {
        const answer = await requestJson(plan.path, plan.method, plan.body);
        const saved = answer.body as EditableSong | null;
        // A successful status is not enough: a body without a string id counts as a failure, so
        // onSaved never receives a song that cannot be identified.
        const stored = answer.ok && typeof saved?.id === "string" ? saved : null;
        if (stored) onSaved?.(stored);
        return { answer, stored };
      },
      ({ answer, stored }) => (stored ? onDone?.() : setError(failureSentence(answer, SONG_SAVE_FAILED))),
    );
  };

  return (
    <div className="grid gap-6 lg:grid-cols-2">
      <div className="space-y-4">
        <label className="block space-y-1">
          <span className="text-sm font-medium">Title</span>
          <Input value={title} placeholder="Song title" onChange={(event) => setTitle(event.target.value)} />
        </label>
        <label className="block space-y-1">
          <span className="text-sm font-medium">Author</span>
          <Input value={author} placeholder="Author name" onChange={(event) => setAuthor(event.target.value)} />
        </label>
        <div className="space-y-2">
          <label htmlFor="song-lyrics" className="block text-sm font-medium">
            Lyrics
          </label>
          <p className="text-xs text-muted-foreground">
            Use [Verse 1], [Chorus], [Bridge] etc. to separate slides. Double newline for new slide.
          </p>
          <div className="flex flex-wrap gap-1">
            {SECTIONS.map((name) => (
              <Button key={name} variant="outline" size="sm" className="h-7 px-2 text-xs" onClick={() => addSection(name)}>
                + {name}
              </Button>
            ))}
          </div>
          <Textarea
            id="song-lyrics"
            ref={field}
            value={lyrics}
            rows={embedded ? 14 : 20}
            placeholder={LYRICS_EXAMPLE}
            // In a dialog on a short screen the field gives way, so Save stays in sight.
            className={cn("font-mono", embedded && "max-h-[30vh]")}
            onChange={(event) => setLyrics(event.target.value)}
          />
        </div>
        {error ? <p className="text-sm text-red-500">{error}</p> : null}
        <div className="flex justify-end gap-2">
          {onCancel ? (
            <Button variant="outline" onClick={onCancel}>
              Cancel
            </Button>
          ) : null}
          <Button disabled={saving} onClick={() => void save()}>
            {saving ? "Saving..." : song ? "Save Changes" : "Create Song"}
          </Button>
        </div>
      </div>
      <div className="space-y-2">
        <h3 className="text-sm font-medium">
          Slide Preview ({preview.length} slides)
        </h3>
        <ol
          aria-label="Slide preview"
          className={cn("space-y-2 overflow-y-auto", embedded ? "max-h-[55vh]" : "max-h-[600px]")}
        >
          {preview.map((slide, index) => (
            <li key={index} className="rounded-md bg-black p-3 text-center text-sm text-white">
              {slide.label ? (
                <div className="mb-1 text-[10px] font-semibold uppercase tracking-wider text-zinc-400">{slide.label}</div>
              ) : null}
              {slide.lines.map((line, number) => (
                <div key={number}>{line}</div>
              ))}
            </li>
          ))}
        </ol>
      </div>
    </div>
  );
}
