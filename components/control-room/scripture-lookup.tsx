"use client";

import { BibleVersionOptions, useScriptureEntry } from "@/components/use-scripture-entry";
import { Button } from "@/components/ui/button";
import { Input } from "@/components/ui/input";
import { Select } from "@/components/ui/select";
import { Textarea } from "@/components/ui/textarea";
import { cn } from "@/lib/utils";

export interface ScriptureLookupProps {
  /**
   * Receives the reference as taggedReference builds it, not the bare text of the field, and the
   * passage exactly as it stands, without trimming.
   */
  onAddScripture: (reference: string, text: string) => void;
  /**
   * Holds back only the Add button; looking up and typing go on.
   */
  busy: boolean;
}

/** The library's Scripture tab: look a passage up, or type one, and add it to the service. */
export function ScriptureLookup({ onAddScripture, busy }: ScriptureLookupProps) {
  // The hook owns the fields and the lookup, so this component keeps no state of its own. The
  // passage is one value, whether it was looked up or typed, and can therefore be corrected before
  // it is added.
  const { version, choose, reference, setReference, passage, setPassage, looking, note, lookUp, taggedReference, clear } =
    useScriptureEntry();

  // Reached only through the Add button, which is disabled while either field is blank. A passage
  // of spaces counts as blank, because the check trims it.
  const add = () => {
    onAddScripture(taggedReference(), passage);
    // Comes after the reference and passage have been handed over, leaving the form ready for the
    // next one. It does not wait for the parent to finish adding.
    clear();
  };

  return (
    <div className="space-y-2">
      <Select
        label="Bible version"
        value={version.id}
        className="h-8 py-1 text-xs"
        onChange={(event) => choose(event.target.value)}
      >
        <BibleVersionOptions />
      </Select>
      <Input
        value={reference}
        placeholder="e.g. John 3:16-17"
        aria-label="Reference"
        className="h-8 text-sm"
        onChange={(event) => setReference(event.target.value)}
        onKeyDown={(event) => {
          if (event.key !== "Enter") return;
          // Keeps Enter from its default action, which would submit a surrounding form if there
          // were one.
          event.preventDefault();
          // Enter starts the same lookup as the button below. The promise is dropped on purpose,
          // as the result comes back through the hook's passage and note.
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
