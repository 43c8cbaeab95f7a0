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

export interface ScriptureLookupProps {
  onAddScripture: (reference: string, text: string) => void;
  busy: boolean;
}

const NO_NOTE: LookupNote = { text: "", error: false };

/** The library's Scripture tab: look a passage up, or type one, and add it to the service. */
export function ScriptureLookup({ onAddScripture, busy }: ScriptureLookupProps) {
  const { settings } = useSettings();
  // Chosen here for this panel only; the settings keep their own translation.
  const [chosen, setChosen] = useState<string | null>(null);
  const [reference, setReference] = useState("");
  const [passage, setPassage] = useState("");
  const [looking, setLooking] = useState(false);
  const [note, setNote] = useState<LookupNote>(NO_NOTE);
  const version = getBibleVersion(chosen ?? settings.bible.version);

  const lookUp = async () => {
    if (reference.trim() === "" || looking) return;
    setLooking(true);
    setNote(NO_NOTE);
    try {
      const answer = await requestJson(lookupPath(reference, version.id), "GET");
      const outcome = readLookup(answer.ok, answer.body, version.name);
      setNote(outcome.note);
      if (outcome.passage !== undefined) setPassage(outcome.passage);
      if (outcome.reference !== undefined) setReference(outcome.reference);
    } finally {
      setLooking(false);
    }
  };

  const add = () => {
    onAddScripture(tagReference(reference, version.abbr), passage);
    setReference("");
    setPassage("");
    setNote(NO_NOTE);
  };

  return (
    <div className="space-y-2">
      <Select
        label="Bible version"
        value={version.id}
        className="h-8 py-1 text-xs"
        onChange={(event) => setChosen(event.target.value)}
      >
        {BIBLE_VERSIONS.map((entry) => (
          <option key={entry.id} value={entry.id}>
            {entry.abbr} — {entry.name}
          </option>
        ))}
      </Select>
      <Input
        value={reference}
        placeholder="e.g. John 3:16-17"
        aria-label="Reference"
        className="h-8 text-sm"
        onChange={(event) => setReference(event.target.value)}
        onKeyDown={(event) => {
          if (event.key !== "Enter") return;
          event.preventDefault();
          void lookUp();
        }}
      />
      <Button
        size="sm"
        variant="secondary"
        className="h-8 w-full"
        disabled={looking || reference.trim() === ""}
        onClick={() => void lookUp()}
      >
        {looking ? "Looking up..." : "Look up passage"}
      </Button>
      {note.text ? <p className={cn("text-xs", note.error ? "text-red-500" : "text-zinc-400")}>{note.text}</p> : null}
      <Textarea
        value={passage}
        rows={6}
        aria-label="Passage"
        placeholder="The passage appears here. You can also type or paste one."
        className="text-sm"
        onChange={(event) => setPassage(event.target.value)}
      />
      <Button
        size="sm"
        className="h-8 w-full"
        disabled={busy || reference.trim() === "" || passage.trim() === ""}
        onClick={add}
      >
        Add to service +
      </Button>
    </div>
  );
}
