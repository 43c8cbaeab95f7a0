"use client";

import Link from "next/link";
import { useEffect, useRef, useState } from "react";
import { BetaWelcome } from "@/components/beta/beta-welcome";
import { useChurch } from "@/components/church-provider";
import { CoffeeBanner } from "@/components/coffee-banner";
import { HelpDialog } from "@/components/help-dialog";
import { linkButton } from "@/components/page-header";
import { Button } from "@/components/ui/button";
import { Card, CardContent, CardHeader, CardTitle } from "@/components/ui/card";
import { BRAND, openExternal } from "@/lib/brand";
import { bootstrapChurch, FIRST_CHURCH_NAME } from "@/lib/church-bootstrap";
import { beginRequest, dropRequests } from "@/lib/latest-request";

/**
 * Only a failure carries a message. Nothing returns to "starting", so a later check of the church
 * runs behind the page already shown.
 */
type Phase = { state: "starting" } | { state: "ready" } | { state: "failed"; error: string };

/**
 * The entry cards in display order; `outline` picks the quieter link style, so the one card with
 * false stands out as the main action.
 */
const CARDS = [
  {
    title: "Services",
    text: "Create and arrange your order of worship.",
    link: { label: "Build a Service", href: "/services", outline: false },
  },
  {
    title: "Songs",
    text: "Keep your church song library available offline.",
    link: { label: "Open Song Library", href: "/songs", outline: true },
  },
  {
    title: "Presentation Screen",
    text: "For a projector or second display: open a service with Present, then click Open projector on the Live screen.",
    link: { label: "Choose a Service", href: "/services", outline: true },
  },
] as const;

const PAGES = [
  { label: "Songs", href: "/songs" },
  { label: "Services", href: "/services" },
  { label: "Templates", href: "/templates" },
  { label: "Settings", href: "/settings" },
] as const;

/**
 * These go through `openExternal` on a click, unlike the in-app pages above, which are router
 * links.
 */
const LINKS = [
  { label: "Check for Updates", url: BRAND.updatesUrl },
  { label: "Contact Support", url: BRAND.supportUrl },
  { label: "Website", url: BRAND.website },
] as const;

/**
 * The start page. It first settles which church this window works with, and until that is done
 * shows a waiting line or the error instead of the page. The church's id and name and the campus
 * id live in the church provider; this component corrects them from the bootstrap's answer.
 */
export function Dashboard() {
  const { churchId, churchName, campusId, ready, setChurchId, setChurchName, setCampusId, setCampusName } = useChurch();
  const [phase, setPhase] = useState<Phase>({ state: "starting" });
  const [helpOpen, setHelpOpen] = useState(false);
  // The id that this page has already found in the church list.
  const confirmed = useRef<string | null>(null);
  // The counter that `beginRequest` and `dropRequests` share, kept in a ref so that changing it
  // causes no drawing.
  const bootstraps = useRef(0);

  // Waits until the provider is ready, then has the bootstrap find the church and writes back
  // whatever differs. Those writes change this effect's own dependencies, so it runs again after
  // them and relies on `confirmed` to stop there.
  useEffect(() => {
    if (!ready) return;
    // Example: with no id stored, the bootstrap answers "c1", `confirmed` becomes "c1" and the id
    // is set; the next run finds both equal and stops. The null test is needed because `confirmed`
    // also starts as null, and the very first run would otherwise be skipped.
    if (churchId !== null && churchId === confirmed.current) return;
    const isLatest = beginRequest(bootstraps);
    void bootstrapChurch({ churchId, campusId }).then((result) => {
      // An answer that was overtaken by a newer run, or that arrives after the page has gone, must
      // not overwrite the church.
      if (!isLatest()) return;
      if (!result.ok) {
        setPhase({ state: "failed", error: result.error });
        return;
      }
      const { church, campusHeld } = result;
      // Recorded along with the setters below, so the run they trigger already sees this id as
      // found.
      confirmed.current = church.id;
      if (!church.stored) setChurchId(church.id);
      // A restore brings back the database's name, not the one stored in this window.
      if (church.name !== churchName) setChurchName(church.name);
      // The id and name of the campus are cleared together, so no name is left standing for a
      // campus that is no longer chosen.
      if (!campusHeld) {
        setCampusId(null);
        setCampusName("");
      }
      setPhase({ state: "ready" });
    });
    // Runs before each repeat of the effect and on leaving the page. If a dependency changes while
    // a request is under way, its answer is dropped and the next run asks again, as nothing was
    // confirmed yet.
    return () => dropRequests(bootstraps);
  }, [ready, churchId, churchName, campusId, setChurchId, setChurchName, setCampusId, setCampusName]);

  if (phase.state === "starting") {
    return (
      <main className="flex min-h-screen items-center justify-center text-muted-foreground">Opening Selavane…</main>
    );
  }

  // Try Again reloads the whole window, which resets the phase and `confirmed` and so starts the
  // bootstrap afresh.
  if (phase.state === "failed") {
    return (
      <main className="flex min-h-screen items-center justify-center p-6">
        <Card className="w-full max-w-md">
          <CardHeader>
            <CardTitle>Selavane needs attention</CardTitle>
          </CardHeader>
          <CardContent className="flex flex-col items-start gap-4">
            <p className="text-destructive">{phase.error}</p>
            <Button onClick={() => window.location.reload()}>Try Again</Button>
          </CardContent>
        </Card>
      </main>
    );
  }

  // The help dialog is mounted only while open, so each opening starts with fresh state. An empty
  // church name falls back to the default first name.
  return (
    // The giving note counts within the window's height, so the footer sits at its foot without a scroll bar.
    <div className="flex min-h-screen flex-col">
      <CoffeeBanner />
      <BetaWelcome />
      {helpOpen ? <HelpDialog onClose={() => setHelpOpen(false)} /> : null}
      <div className="mx-auto flex w-full max-w-6xl flex-1 flex-col gap-10 px-6 py-8">
        <header className="flex flex-wrap items-start justify-between gap-4">
          <div>
            <h1 className="text-2xl font-semibold tracking-tight">{BRAND.productMark}</h1>
            <p className="text-sm text-muted-foreground" data-testid="church-line">
              {churchName || FIRST_CHURCH_NAME} · Lunette · Offline-first presenter
            </p>
          </div>
          <nav className="flex flex-wrap items-center gap-1">
            {PAGES.map((page) => (
              <Link key={page.href} href={page.href} className="rounded-md px-3 py-2 text-sm font-medium hover:bg-accent">
                {page.label}
              </Link>
            ))}
            <Button variant="ghost" size="sm" onClick={() => setHelpOpen(true)}>
              Help
            </Button>
          </nav>
        </header>

        <main className="flex flex-1 flex-col gap-8">
          <section className="flex flex-col gap-2">
            <h2 className="text-4xl font-semibold tracking-tight">Ready for worship.</h2>
            <p className="text-muted-foreground">
              Build the service, preview the slides, then send them to the presentation screen.
            </p>
          </section>
          <section className="grid gap-4 md:grid-cols-3">
            {CARDS.map((card) => (
              <Card key={card.title}>
                <CardHeader>
                  <CardTitle className="text-xl">{card.title}</CardTitle>
                </CardHeader>
                <CardContent className="flex flex-col items-start gap-4">
                  <p className="text-sm text-muted-foreground">{card.text}</p>
                  <Link href={card.link.href} className={card.link.outline ? linkButton.outline : linkButton.primary}>
                    {card.link.label}
                  </Link>
                </CardContent>
              </Card>
            ))}
          </section>
        </main>

        <footer className="flex flex-wrap items-center justify-between gap-4 border-t pt-4 text-sm text-muted-foreground">
          <span>
            {BRAND.productMark} · {BRAND.copyright}
          </span>
          <div className="flex flex-wrap gap-1">
            {LINKS.map((link) => (
              <Button key={link.label} variant="ghost" size="sm" onClick={() => openExternal(link.url)}>
                {link.label}
              </Button>
            ))}
          </div>
        </footer>
      </div>
    </div>
  );
}
