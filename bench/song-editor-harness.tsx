// The song editor, mounted with the song the benchmark hands it, for the typing benchmark.
import "@/tests/e2e/process-shim";
import { createRoot } from "react-dom/client";
import { SongEditor } from "@/components/song-editor";
import { recordKeyLatencies } from "./key-latency";

declare global {
  interface Window {
    mountEditor(lyrics: string): void;
  }
}

recordKeyLatencies();

window.mountEditor = (lyrics) =>
  createRoot(document.getElementById("root")!).render(
    <SongEditor song={{ id: "bench", title: "Long song", author: null, lyrics }} onSaved={() => undefined} />,
  );
