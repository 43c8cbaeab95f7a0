"use client";

import { BibleVersionOptions, useScriptureEntry } from "@/components/use-scripture-entry";
import { Button } from "@/components/ui/button";
import { Input } from "@/components/ui/input";
import { Select } from "@/components/ui/select";
import { Textarea } from "@/components/ui/textarea";
import { cn } from "@/lib/utils";

/**
 * Draws the form that adds a Bible passage to the service. The shared hook holds the version,
 * reference, passage and lookup note, and this component ties them to the inputs. A lookup is
 * optional: a typed passage can be added too, as long as neither reference nor passage is blank.
 * The tagged reference and the text then go to the parent through onAdd, whose answer decides
 * whether the form is emptied.
 */
export interface LibraryScriptureProps {
  /** Resolves true once the item is in the service. */
  onAdd: (scriptureRef: string, scriptureText: string) => Promise<boolean>;
}

/** The builder's Scripture tab: look a passage up in the chosen translation, or type it, and add it. */
export function LibraryScripture({ onAdd }: LibraryScriptureProps) {
  const { version, choose, reference, setReference, passage, setPassage, looking, note, lookUp, taggedReference, clear } =
    useScriptureEntry();

  // Waits for the parent's answer before touching the form. On false the reference and passage
  // stay, so the operator can try again without typing them anew.
  const handleAddScripture = async () => {
    if (await onAdd(taggedReference(), passage)) clear();
  };

  return (
    <div className="flex flex-col gap-3">
      <Select aria-label="Bible version" value={version.id} onChange={(event) => choose(event.target.value)}>
        <BibleVersionOptions />
      </Select>
      <Input
        value={reference}
        placeholder="John 3:16-18"
        aria-label="Scripture reference"
        onChange={(event) => setReference(event.target.value)}
        onKeyDown={(event) => {
          // Other keys keep their normal effect in the input.
          if (event.key !== "Enter") return;
          // Stops the browser's own reaction to Enter, which inside a form would be to submit it.
          event.preventDefault();
          void lookUp();
        }}
      />
      <Button variant="outline" disabled={looking || reference.trim() === ""} onClick={() => void lookUp()}>
        {looking ? "Looking up..." : "Lookup Scripture"}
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
