// The song editor, mounted with the song the benchmark hands it, for the typing benchmark.
import "@/tests/e2e/process-shim";
import { createRoot } from "react-dom/client";
import { SongEditor } from "@/components/song-editor";

declare global {
  interface Window {
    keyLatencies: number[];
    mountEditor(lyrics: string): void;
  }
}

window.keyLatencies = [];
let pressed = 0;
window.addEventListener("keydown", () => (pressed = performance.now()), true);
// Bubbles to the window after React's own listener has drawn the change.
window.addEventListener("input", () => {
  const from = pressed;
  requestAnimationFrame(() => window.keyLatencies.push(performance.now() - from));
});

window.mountEditor = (lyrics) =>
  createRoot(document.getElementById("root")!).render(
    <SongEditor song={{ id: "bench", title: "Long song", author: null, lyrics }} onSaved={() => undefined} />,
  );
