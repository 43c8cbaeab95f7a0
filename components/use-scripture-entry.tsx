"use client";

import { useState } from "react";
import { useSettings } from "@/components/settings-context";
import { requestJson } from "@/lib/api-request";
import { BIBLE_VERSIONS, getBibleVersion } from "@/lib/bible/versions";
import { lookupPath, readLookup, tagReference, type LookupNote } from "@/lib/scripture-entry";

const NO_NOTE: LookupNote = { text: "", error: false };

/**
 * The fields of a scripture tab and its lookup: the translation chosen for this tab only
 * (the settings keep their own), the reference, the passage and the lookup's note.
 */
export function useScriptureEntry() {
  const { settings } = useSettings();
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

  return {
    version,
    choose: setChosen,
    reference,
    setReference,
    passage,
    setPassage,
    looking,
    note,
    lookUp,
    /** The reference as added to the service, tagged with the translation unless it names one. */
    taggedReference: () => tagReference(reference, version.abbr),
    clear: () => {
      setReference("");
      setPassage("");
      setNote(NO_NOTE);
    },
  };
}

/** The translations of the catalogue as a list box's options, "<abbr> — <name>". */
export function BibleVersionOptions() {
  return BIBLE_VERSIONS.map((entry) => (
    <option key={entry.id} value={entry.id}>
      {entry.abbr} — {entry.name}
    </option>
  ));
}
