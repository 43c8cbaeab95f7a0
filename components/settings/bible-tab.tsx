"use client";

import { useSettings } from "@/components/settings-context";
import { SettingsSection } from "@/components/settings/section";
import { Select } from "@/components/ui/select";
import { BIBLE_SOURCES, BIBLE_VERSIONS, getBibleVersion, RESTRICTED_TRANSLATIONS } from "@/lib/bible/versions";

/**
 * Lets the user pick the default Bible version and explains which texts are included, where
 * passages come from and which translations are left out. The stored id is resolved through
 * getBibleVersion, and the resulting entry drives both the select and the note below it, so the
 * two always agree. The only thing written is the id of a newly chosen version; the rest is
 * read-only text built from the catalogue lists. A new catalogue entry therefore appears in both
 * the select and the included list without a change here.
 */
export function BibleTab() {
  const { settings, update } = useSettings();
  // An id the catalogue does not know shows as the entry a lookup would use; nothing is written.
  const selected = getBibleVersion(settings.bible.version);
  // The select is bound to the resolved id, not the stored one, so it has a matching option even
  // when the stored id is unknown. That stored id stays as it is until the user picks a different
  // entry. In the included list, a version with a note prints it after the licence, separated by a
  // full stop, and one without ends at the licence.
  return (
    <>
      <SettingsSection title="Default Bible version" hint="Used by Lookup Scripture. It can still be changed per lookup.">
        <Select
          aria-label="Default Bible version"
          className="max-w-md"
          value={selected.id}
          onChange={(event) => update({ bible: { version: event.target.value } })}
        >
          {BIBLE_VERSIONS.map((version) => (
            <option key={version.id} value={version.id}>
              {version.abbr} — {version.name} ({version.language})
            </option>
          ))}
        </Select>
        {selected.note ? <p className="text-sm text-muted-foreground">{selected.note}</p> : null}
      </SettingsSection>

      <SettingsSection
        title="Marked public domain by their sources — included"
        hint="Copyright in older texts and their modern editions can differ by country, so check the rules where you use them. Each passage is saved on this computer after its first lookup, so it works offline from then on."
      >
        <ul className="space-y-1 text-sm">
          {BIBLE_VERSIONS.map((version) => (
            <li key={version.id}>
              <b>{version.abbr}</b> · {version.name}
              <span className="text-muted-foreground">
                {" "}
                — {version.license}
                {version.note ? `. ${version.note}` : ""}
              </span>
            </li>
          ))}
        </ul>
      </SettingsSection>

      <SettingsSection title="Internet needed for new passages" hint="The first lookup of a passage is fetched from a free online source.">
        <ul className="space-y-1 text-sm">
          {BIBLE_SOURCES.map((source) => (
            <li key={source.id}>
              <b>{source.name}</b>
              <span className="text-muted-foreground"> — {source.note}</span>
            </li>
          ))}
        </ul>
      </SettingsSection>

      <SettingsSection title="Licensed translations — not included">
        <p className="text-sm">
          {RESTRICTED_TRANSLATIONS.join(", ")} and similar modern translations are copyrighted. Selavane does not download
          them. If your church holds a licence, type or paste the passage into the Scripture box when building a service.
        </p>
      </SettingsSection>
    </>
  );
}
