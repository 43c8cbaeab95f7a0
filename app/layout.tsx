import type { Metadata } from "next";
import type { ReactNode } from "react";
import { ChurchProvider } from "@/components/church-provider";
import { DropGuard } from "@/components/drop-guard";
import { SettingsProvider } from "@/components/settings-provider";
import { BRAND } from "@/lib/brand";
import { THEME_BOOT_SCRIPT } from "@/lib/theme";
import "./globals.css";

export const metadata: Metadata = {
  title: BRAND.product,
  description: `Offline-first worship presentation software by ${BRAND.company}`,
  applicationName: BRAND.product,
  creator: BRAND.company,
  authors: [{ name: BRAND.company, url: BRAND.website }],
  // Named, so that windows ask for the icon that ships rather than a missing /favicon.ico.
  icons: { icon: "/icon.png" },
};

export default function RootLayout({ children }: { children: ReactNode }) {
  return (
    // The boot script sets the theme classes before React attaches, so they differ from the served page.
    <html lang="en" suppressHydrationWarning>
      <head>
        <script dangerouslySetInnerHTML={{ __html: THEME_BOOT_SCRIPT }} />
      </head>
      <body className="min-h-screen antialiased">
        <DropGuard />
        <ChurchProvider>
          <SettingsProvider>{children}</SettingsProvider>
        </ChurchProvider>
      </body>
    </html>
  );
}
