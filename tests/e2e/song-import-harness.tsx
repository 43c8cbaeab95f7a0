// The song import panel in a page of the server's origin, inside the church and settings
// providers, as the settings panel and the song library host it.
import "./process-shim";
import { createRoot } from "react-dom/client";
import { ChurchProvider } from "@/components/church-provider";
import { SettingsProvider } from "@/components/settings-provider";
import { SongImportPanel } from "@/components/song-import-panel";

declare global {
  interface Window {
    importedCalls: number;
  }
}

window.importedCalls = 0;

createRoot(document.getElementById("root")!).render(
  <ChurchProvider>
    <SettingsProvider>
      <SongImportPanel onImported={() => (window.importedCalls += 1)} />
    </SettingsProvider>
  </ChurchProvider>,
);
