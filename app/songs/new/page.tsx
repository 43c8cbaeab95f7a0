import { PageHeader } from "@/components/page-header";

export default function NewSongPage() {
  return (
    <main className="mx-auto flex max-w-5xl flex-col gap-6 px-6 py-8">
      <PageHeader back={{ href: "/songs", label: "← Back to Songs" }} title="New Song" />
      {/* SLOT: the song editor in its page form, creating the song for the current church. */}
    </main>
  );
}
