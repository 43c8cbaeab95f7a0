"use client";

import { useState } from "react";
import { useChurch } from "@/components/church-provider";
import { PageHeader } from "@/components/page-header";
import { Button } from "@/components/ui/button";
import { Card } from "@/components/ui/card";
import { Input } from "@/components/ui/input";
import { requestJson } from "@/lib/api-request";
import { useChurchList } from "./church-list";

interface Campus {
  id: string;
  name: string;
}

/** The church's campuses; choosing one makes it the current campus of this window. */
export function CampusesPage() {
  const { churchId, setCampusId, setCampusName } = useChurch();
  // With no church known the path is falsy, which `useChurchList` turns into null. The id is
  // encoded because it goes into a query string.
  const campuses = useChurchList<Campus>(churchId && `/api/campuses?churchId=${encodeURIComponent(churchId)}`);
  const [name, setName] = useState("");

  const add = async () => {
    // The button is already disabled for a blank name; this also stops a submit while no church is
    // known. Trimming is for the test only.
    if (!churchId || name.trim() === "") return;
    // Sent as typed: the blanks around a name are the operator's to keep.
    const answer = await requestJson("/api/campuses", "POST", { name, churchId });
    // A refused campus leaves the typed name in the field, so it can be corrected or sent again.
    if (!answer.ok) return;
    // The server's row is appended, not the typed name, because the card needs the stored id for
    // its key and for selection.
    campuses.append(answer.body as Campus);
    setName("");
  };

  return (
    <main className="mx-auto flex max-w-4xl flex-col gap-6 px-6 py-8">
      <PageHeader back={{ href: "/", label: "← Dashboard" }} title="Campuses" />
      <form
        className="flex gap-2"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          void add();
        }}
      >
        <Input placeholder="New campus name..." value={name} onChange={(event) => setName(event.target.value)} />
        <Button type="submit" disabled={name.trim() === ""}>
          Add Campus
        </Button>
      </form>
      {campuses.rows.length === 0 ? (
        <p className="text-muted-foreground">No campuses yet. Add your first campus above.</p>
      ) : (
        <div className="grid gap-3 sm:grid-cols-2">
          {campuses.rows.map((campus) => (
            <Card key={campus.id} className="p-0">
              <button
                type="button"
                className="flex h-full w-full flex-col rounded-lg p-4 text-left hover:bg-accent"
                onClick={() => {
                  // The id and the name are set in the same click, so the window never pairs one
                  // campus's id with another's name.
                  setCampusId(campus.id);
                  setCampusName(campus.name);
                }}
              >
                <span className="block font-bold">{campus.name}</span>
                <span className="block text-sm text-muted-foreground">Click to select this campus</span>
              </button>
            </Card>
          ))}
        </div>
      )}
    </main>
  );
}
