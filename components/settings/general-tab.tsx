"use client";

import { useState } from "react";
import { useChurch } from "@/components/church-provider";
import { useSettings } from "@/components/settings-context";
import { SettingsCheckbox, SettingsSection } from "@/components/settings/section";
import { useDataInfo } from "@/components/settings/use-data-info";
import { Input } from "@/components/ui/input";
import { requestJson } from "@/lib/api-request";

/**
 * Shows the church name, the safety switches and the data locations of this computer. The switches
 * write to the settings context at once, while ChurchName keeps a draft and sends it to the server
 * only on blur, updating the shared church name once the server has accepted it. The locations
 * appear only when data info is available.
 */
function ChurchName() {
  const { churchId, churchName, setChurchName } = useChurch();
  const [name, setName] = useState(churchName);
  const [followed, setFollowed] = useState(churchName);
  // Adopts a name changed elsewhere, such as one that finishes loading after the first render, and
  // replaces any unfinished draft. followed must be set along with it, or the condition would stay
  // true and render again without end.
  if (churchName !== followed) {
    setFollowed(churchName);
    setName(churchName);
  }

  // Typing changes nothing stored; the name is committed when the field is left.
  const commit = async () => {
    const trimmed = name.trim();
    // An empty, unchanged or homeless draft returns to the known name without a request. With
    // "Grace" stored, typing " Grace " trims to "Grace", so only the spaces are dropped.
    if (!churchId || trimmed === "" || trimmed === churchName) {
      setName(churchName);
      return;
    }
    const answer = await requestJson("/api/churches", "PATCH", { id: churchId, name: trimmed });
    // The shared name changes only after the server agrees; a refusal puts the old name back in
    // the field.
    if (answer.ok) {
      setChurchName(trimmed);
      setName(trimmed);
    } else {
      setName(churchName);
    }
  };

  return (
    <Input
      aria-label="Church name"
      placeholder="My Church"
      value={name}
      onChange={(event) => setName(event.target.value)}
      onBlur={() => void commit()}
      className="max-w-md"
    />
  );
}

/**
 * Each checkbox passes update only its own field of the general section.
 */
export function GeneralTab() {
  const { settings, update } = useSettings();
  const info = useDataInfo();
  const general = settings.general;
  return (
    <>
      <SettingsSection title="Church" hint="Shown in the Selavane header.">
        <ChurchName />
      </SettingsSection>
      <SettingsSection title="Safety">
        <SettingsCheckbox
          label="Confirm before deleting or removing"
          hint="Asks before a song is deleted or an item is removed from a service."
          checked={general.confirmDelete}
          onChange={(checked) => update({ general: { confirmDelete: checked } })}
        />
        <SettingsCheckbox
          label="Update service slides when song lyrics are edited"
          hint="Slides already in services are rebuilt from the new lyrics. Backgrounds are kept."
          checked={general.refreshSlidesOnLyricEdit}
          onChange={(checked) => update({ general: { refreshSlidesOnLyricEdit: checked } })}
        />
      </SettingsSection>
      {info ? (
        <SettingsSection title="This computer">
          <div className="space-y-1 text-sm">
            {info.version ? <Location label="Version:" value={info.version} /> : null}
            <Location label="Data:" value={info.dataDirectory} />
            <Location label="Database:" value={info.database} />
            <Location label="Media:" value={info.mediaDirectory} />
          </div>
          <p className="text-sm text-muted-foreground">
            Your church data is stored in these locations, separate from the program files. Make a backup before you
            install a newer Selavane version.
          </p>
        </SettingsSection>
      ) : null}
    </>
  );
}

/**
 * Long paths have no spaces to wrap at, so break-all lets them break anywhere.
 */
function Location({ label, value }: { label: string; value: string }) {
  return (
    <p className="break-all">
      <b>{label}</b> {value}
    </p>
  );
}
