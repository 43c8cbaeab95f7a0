"use client";

import { useEffect, useRef, useState, type ReactNode } from "react";
import { useChurch } from "@/components/church-provider";
import { useSettings } from "@/components/settings-context";
import { Button } from "@/components/ui/button";
import { Input } from "@/components/ui/input";
import { useDesktopBridge } from "@/components/use-desktop-bridge";
import type { SongLibrary } from "@/lib/desktop-bridge";
import { beginRequest, dropRequests } from "@/lib/latest-request";
import type { ImportReport, ImportResult } from "@/lib/song-import/import-result";

const NOT_COMPLETED = "The import could not be completed.";

/**
 * The singular is used for exactly 1: plural(1, "song added", "songs added") gives "1 song added",
 * while 0 gives "0 songs added".
 */
const plural = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

/** Fills the song library from another program's song folder or database, and shows the report. */
export function SongImportPanel({ onImported }: { onImported?: () => void }) {
  const { churchId } = useChurch();
  const { settings, update } = useSettings();
  const importFolder = settings.songs.importFolder;
  // The text in the box, which may differ from the remembered folder while the user types or after
  // a chooser has filled it.
  const [source, setSource] = useState(importFolder);
  // The remembered folder as this panel last saw it. It is compared with the current setting to
  // notice a change, so typing in the box is not overwritten on each render.
  const [followed, setFollowed] = useState(importFolder);
  const [libraries, setLibraries] = useState<SongLibrary[]>([]);
  const bridge = useDesktopBridge();
  // The chooser buttons depend on the method itself, not just on a bridge being there, so a bridge
  // without choosePath shows the text box alone.
  const desktop = typeof bridge?.choosePath === "function";
  const [busy, setBusy] = useState(false);
  const [result, setResult] = useState<ImportResult | null>(null);
  // A second press before the first render of "busy" must not start a second import.
  const running = useRef(false);
  const detection = useRef(0);

  // The box follows the remembered folder, also when the other host of the panel changes it.
  if (importFolder !== followed) {
    // State is set during render on purpose: React renders again with the new values before it
    // shows anything. Updating the followed value is what ends the loop. If the setting goes from
    // A to B, this pass stores B in both, and the next finds them equal and moves on.
    setFollowed(importFolder);
    setSource(importFolder);
  }

  useEffect(() => {
    if (typeof bridge?.detectSongLibraries !== "function") return;
    const isLatest = beginRequest(detection);
    // An answer that is not an array counts as no libraries. A rejected call is swallowed, so the
    // section stays hidden and the path can still be entered by hand.
    bridge.detectSongLibraries().then(
      (found) => isLatest() && setLibraries(Array.isArray(found) ? found : []),
      () => undefined,
    );
    // Runs on unmount or when the bridge changes, so an answer to the earlier question can no
    // longer fill the list.
    return () => dropRequests(detection);
  }, [bridge]);

  // The path comes as an argument because a found library's button imports its own path, not the
  // one in the box. Reading the source state after setSource would still give the old text within
  // this call.
  async function run(text: string) {
    const path = text.trim();
    // A blank path, a missing church or an import under way ends the call silently, before any
    // state changes. The lock is taken right after this check, with no await between, so two
    // presses cannot both pass.
    if (!path || !churchId || running.current) return;
    running.current = true;
    setSource(path);
    setBusy(true);
    setResult(null);
    try {
      const response = await fetch("/api/songs/import", {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ churchId, path }),
      });
      // The HTTP status is not checked: a refusal that carries JSON keeps its own error text for
      // display. A body that is not JSON throws and ends in the general message below.
      const answer = (await response.json()) as ImportResult;
      setResult(answer);
      if (answer.ok) {
        // The trimmed path is remembered after a successful answer, so a mistyped one does not
        // replace the last good folder. The box already holds the same text, so following the
        // changed setting leaves it as it is.
        update({ songs: { importFolder: path } });
        // An import that added nothing, for instance because the songs were all duplicates, gives
        // the host no reason to load its list again.
        if (answer.imported !== 0) onImported?.();
      }
    } catch {
      setResult({ ok: false, error: NOT_COMPLETED });
    } finally {
      // Released on success and failure alike; a lock left set would block further imports until
      // the panel is mounted again.
      running.current = false;
      setBusy(false);
    }
  }

  // Choosing a path just fills the box; the import waits for its own button. A cancelled chooser
  // or an empty path changes nothing.
  async function choose(kind: "folder" | "file") {
    const chooser = bridge?.choosePath;
    if (typeof chooser !== "function") return;
    try {
      const chosen = await chooser(kind);
      if (!chosen.canceled && chosen.path) setSource(chosen.path);
    } catch {
      // A chooser that fails leaves the box as it was.
    }
  }

  return (
    <div className="space-y-4 text-sm">
      <p className="text-muted-foreground">
        Already have songs in another program? Point Selavane at its song folder or database. Your other program&apos;s
        files are only read, never changed, and songs you already have are skipped.
      </p>

      {libraries.length > 0 && (
        <section className="space-y-2">
          <h3 className="font-semibold">Found on this computer</h3>
          {libraries.map((library) => (
            <div key={`${library.program}|${library.path}`} className="flex items-center gap-3 rounded-md border border-border p-2">
              <div className="min-w-0 flex-1">
                <div>
                  {library.program}
                  {typeof library.songs === "number" && ` · ${library.songs} songs`}
                </div>
                <div className="truncate text-xs text-muted-foreground" title={library.path}>
                  {library.path}
                </div>
              </div>
              <Button size="sm" variant="secondary" disabled={busy} onClick={() => void run(library.path)}>
                Import from {library.program}
              </Button>
            </div>
          ))}
        </section>
      )}

      <section className="space-y-2">
        <h3 className="font-semibold">Song folder or database</h3>
        <Input
          value={source}
          onChange={(event) => setSource(event.target.value)}
          placeholder={"C:\\Songs  or  ...\\songs.sqlite"}
          aria-label="Song folder or database path"
        />
        {desktop && (
          <div className="flex gap-2">
            <Button variant="outline" size="sm" disabled={busy} onClick={() => void choose("folder")}>
              Choose folder…
            </Button>
            <Button variant="outline" size="sm" disabled={busy} onClick={() => void choose("file")}>
              Choose file…
            </Button>
          </div>
        )}
        <Button disabled={busy || source.trim() === ""} onClick={() => void run(source)}>
          {busy ? "Importing…" : "Import songs"}
        </Button>
      </section>

      {result && (result.ok ? <Report report={result} /> : <p className="text-destructive">{result.error}</p>)}

      <ul className="space-y-1 text-xs text-muted-foreground">
        <li>
          <b>FreeWorship</b> — its Songs folder (one .xml per song).
        </li>
        <li>
          <b>OpenLP</b> — songs.sqlite, or songs exported as OpenLyrics.
        </li>
        <li>
          <b>EasyWorship</b> 6 and later — Songs.db with SongWords.db beside it.
        </li>
        <li>
          <b>OpenSong</b>, <b>ChordPro</b>, <b>CCLI SongSelect</b> (.usr, .txt) and plain .txt files, one song per file.
        </li>
        <li>Chords are left out; verse and chorus names are kept as labels and never shown on the projector.</li>
      </ul>
    </div>
  );
}

/**
 * The browser's own details element does the folding, so no state is kept here. Without the open
 * prop it starts closed.
 */
function Folded({ summary, open, children }: { summary: string; open?: boolean; children: ReactNode }) {
  return (
    <details open={open} className="space-y-1">
      <summary className="cursor-pointer">{summary}</summary>
      {children}
    </details>
  );
}

/**
 * The count fields, not the lengths of the lists, decide which blocks appear and what number their
 * summaries give. The notes block goes by the kinds in noteCounts instead.
 */
function Report({ report }: { report: ImportReport }) {
  const formats = Object.entries(report.formats);
  const notes = Object.entries(report.noteCounts);
  // Built from up to three parts. With 3 scanned files and formats { A: 2, B: 1 } it reads "3
  // files checked · 2 A, 1 B"; with no formats the middle part and its dot are left out.
  const checked =
    plural(report.scannedFiles, "file checked", "files checked") +
    (formats.length ? ` · ${formats.map(([format, count]) => `${count} ${format}`).join(", ")}` : "") +
    (report.truncated ? " · stopped at the file limit; import sub-folders separately" : "");
  return (
    <div className="space-y-2 rounded-md border border-green-600 p-3" role="status">
      <p className="font-semibold">
        {plural(report.imported, "song added", "songs added")}
        {report.duplicates !== 0 && ` · ${report.duplicates} already in your library`}
      </p>
      <p className="text-xs text-muted-foreground">{checked}</p>
      {report.found === 0 && <p>No song files were recognised there. See the supported formats below.</p>}
      {report.nearMatchCount !== 0 && (
        <Folded
          open
          summary={`${plural(report.nearMatchCount, "added song share", "added songs share")} a title and opening with a song already in your library. Check them.`}
        >
          <ul className="list-disc pl-5">
            {report.nearMatches.map((match, i) => (
              <li key={i}>
                {match.title} (matches {match.matches})
              </li>
            ))}
          </ul>
          <p className="text-xs text-muted-foreground">This review list is shown only here. Nothing was merged or changed.</p>
        </Folded>
      )}
      {report.skippedCount !== 0 && (
        <Folded summary={plural(report.skippedCount, "item not imported", "items not imported")}>
          <EntryList entries={report.skipped.map((entry) => `${entry.file}: ${entry.reason}`)} />
        </Folded>
      )}
      {notes.length > 0 && (
        <Folded summary={`Notes on imported songs: ${notes.map(([kind, count]) => `${count} ${kind.replace(/-/g, " ")}`).join(", ")}`}>
          <EntryList entries={report.notes.map((note) => `${note.title}: ${note.detail}`)} />
        </Folded>
      )}
      {report.failedCount !== 0 && (
        <Folded summary={plural(report.failedCount, "file could not be read", "files could not be read")}>
          <EntryList entries={report.failed.map((entry) => `${entry.file}: ${entry.reason}`)} />
        </Folded>
      )}
    </div>
  );
}

/**
 * The index serves as key because two entries can have the same text. The rows hold no state of
 * their own, so reusing them by position does no harm.
 */
function EntryList({ entries }: { entries: string[] }) {
  return (
    <ul className="list-disc pl-5 text-xs">
      {entries.map((entry, i) => (
        <li key={i}>{entry}</li>
      ))}
    </ul>
  );
}
