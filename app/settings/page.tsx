"use client";

import { useRouter } from "next/navigation";
import { SettingsPanel } from "@/components/settings-panel";
import { Button } from "@/components/ui/button";

/**
 * Has no save button or form of its own; the settings themselves are handled inside SettingsPanel,
 * which opens on its General tab.
 */
export default function SettingsPage() {
  // Back pushes the home page instead of stepping back in history, so it leads there even when
  // Settings was opened directly.
  const router = useRouter();
  return (
    <main className="mx-auto flex max-w-5xl flex-col gap-6 px-6 py-8">
      <header className="flex items-start justify-between gap-4">
        <div>
          <h1 className="text-2xl font-semibold tracking-tight">Settings</h1>
          <p className="text-sm text-muted-foreground">Changes are saved automatically on this computer.</p>
        </div>
        <Button variant="outline" onClick={() => router.push("/")}>
          Back
        </Button>
      </header>
      <SettingsPanel initialTab="General" />
    </main>
  );
}
