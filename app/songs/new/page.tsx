import { PageHeader } from "@/components/page-header";
import { SongEditor } from "@/components/song-editor";

export default function NewSongPage() {
  return (
    <main className="mx-auto flex max-w-5xl flex-col gap-6 px-6 py-8">
      <PageHeader back={{ href: "/songs", label: "← Back to Songs" }} title="New Song" />
      {/* Without a callback the editor creates the song for the current church and goes back to the library. */}
      <SongEditor />
    </main>
  );
}
