"use client";

import { useState } from "react";
import { useSettings } from "@/components/settings-context";
import { Button } from "@/components/ui/button";
import { Input } from "@/components/ui/input";
import { Select } from "@/components/ui/select";
import { Textarea } from "@/components/ui/textarea";
import { requestJson } from "@/lib/api-request";
import { BIBLE_VERSIONS, getBibleVersion } from "@/lib/bible/versions";
import { lookupPath, readLookup, tagReference, type LookupNote } from "@/lib/scripture-entry";
import { cn } from "@/lib/utils";

const NO_NOTE: LookupNote = { text: "", error: false };

export interface LibraryScriptureProps {
  /** Resolves true once the item is in the service. */
  onAdd: (scriptureRef: string, scriptureText: string) => Promise<boolean>;
}

/** The builder's Scripture tab: look a passage up in the chosen translation, or type it, and add it. */
export function LibraryScripture({ onAdd }: LibraryScriptureProps) {
  const { settings } = useSettings();
  // Lasts while the builder is open; the settings keep their own translation.
  const [chosen, setChosen] = useState<string | null>(null);
  const [reference, setReference] = useState("");
  const [passage, setPassage] = useState("");
  const [busy, setBusy] = useState(false);
  const [note, setNote] = useState<LookupNote>(NO_NOTE);
  const version = getBibleVersion(chosen ?? settings.bible.version);

  const fetchScripture = async () => {
    if (reference.trim() === "" || busy) return;
    setBusy(true);
    setNote(NO_NOTE);
    const answer = await requestJson(lookupPath(reference, version.id), "GET");
    const outcome = readLookup(answer.ok, answer.body, version.name);
    setNote(outcome.note);
    if (outcome.passage !== undefined) setPassage(outcome.passage);
    if (outcome.reference !== undefined) setReference(outcome.reference);
    setBusy(false);
  };

  const handleAddScripture = async () => {
    if (!(await onAdd(tagReference(reference, version.abbr), passage))) return;
    setReference("");
    setPassage("");
    setNote(NO_NOTE);
  };

  return (
    <div className="flex flex-col gap-3">
      <Select aria-label="Bible version" value={version.id} onChange={(event) => setChosen(event.target.value)}>
        {BIBLE_VERSIONS.map((entry) => (
          <option key={entry.id} value={entry.id}>
            {entry.abbr} — {entry.name}
          </option>
        ))}
      </Select>
      <Input
        value={reference}
        placeholder="John 3:16-18"
        aria-label="Scripture reference"
        onChange={(event) => setReference(event.target.value)}
        onKeyDown={(event) => {
          if (event.key !== "Enter") return;
          event.preventDefault();
          void fetchScripture();
        }}
      />
      <Button variant="outline" disabled={busy || reference.trim() === ""} onClick={() => void fetchScripture()}>
        {busy ? "Looking up..." : "Lookup Scripture"}
      </Button>
      {note.text ? (
        <p className={cn("text-sm", note.error ? "text-red-500" : "text-muted-foreground")} data-testid="lookup-note">
          {note.text}
        </p>
      ) : null}
      <Textarea
        value={passage}
        aria-label="Scripture text"
        placeholder="Scripture text will appear here. You can also type or paste a passage."
        className="min-h-[100px]"
        onChange={(event) => setPassage(event.target.value)}
      />
      <Button disabled={reference.trim() === "" || passage.trim() === ""} onClick={() => void handleAddScripture()}>
        Add Scripture
      </Button>
    </div>
  );
}
