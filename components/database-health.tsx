"use client";

import { useEffect, useState } from "react";

type Health = "checking" | "ok" | "failed";

/**
 * Typed as a full record, so a new state without a label fails to compile.
 */
const LABELS: Record<Health, string> = {
  checking: "Checking the database...",
  ok: "Database connected",
  failed: "Database unavailable",
};

export function DatabaseHealth() {
  const [health, setHealth] = useState<Health>("checking");

  // Asks once on mounting. The verdict comes from the body's `ok`, not the HTTP status; a network
  // error or unreadable JSON counts as failed.
  useEffect(() => {
    let cancelled = false;
    fetch("/api/health/database", { cache: "no-store" })
      .then((response) => response.json())
      .then((body: { ok?: boolean }) => !cancelled && setHealth(body.ok ? "ok" : "failed"))
      .catch(() => !cancelled && setHealth("failed"));
    // Keeps a late answer from setting state after unmounting.
    return () => {
      cancelled = true;
    };
  }, []);

  return (
    <p data-testid="database-health" data-state={health} className="text-muted-foreground">
      {LABELS[health]}
    </p>
  );
}
