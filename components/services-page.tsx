"use client";

import Link from "next/link";
import { useState } from "react";
import { useChurch } from "@/components/church-provider";
import { linkButton, PageHeader } from "@/components/page-header";
import { Button } from "@/components/ui/button";
import { Card } from "@/components/ui/card";
import { Input } from "@/components/ui/input";
import { Select } from "@/components/ui/select";
import { useLoadedList } from "@/components/use-loaded-list";
import { requestJson } from "@/lib/api-request";
import { formatServiceDate } from "@/lib/calendar-date";
import { pickedDayDate } from "@/lib/service-builder";
import { cn } from "@/lib/utils";

/**
 * Lists a church's services, narrows them by campus and creates new ones. Services and campuses
 * are loaded from addresses built on the church's id; creating a service posts the form and puts
 * the returned record into the loaded list, with no second fetch. Two campus choices exist side by
 * side: the one in the form lives in the shared church context and goes into a new service, while
 * the filter is local to this page and only decides which rows are drawn.
 */
interface Campus {
  id: string;
  name: string;
}

interface ListedService {
  id: string;
  name: string;
  date: string;
  /**
   * Only the length is used, and a record without the list is shown with 0 items.
   */
  items?: unknown[];
  campus: Campus | null;
}

const CREATE_FAILED = "The service could not be created.";

/** The church's services, newest first, with the way to make a new one and into each builder and control room. */
export function ServicesPage() {
  const { churchId, campusId, setCampusId, setCampusName } = useChurch();
  // Without a church the `&&` hands the hook the falsy id itself instead of an address, so no
  // query is ever built around a missing id.
  const [services, setServices] = useLoadedList<ListedService>(churchId && `/api/services?churchId=${encodeURIComponent(churchId)}`);
  const [campuses] = useLoadedList<Campus>(churchId && `/api/campuses?churchId=${encodeURIComponent(churchId)}`);
  const [name, setName] = useState("");
  const [day, setDay] = useState("");
  // Holds a campus id, or "" for the All chip.
  const [filter, setFilter] = useState("");
  const [error, setError] = useState("");

  // Sets the id and the name together so the context's pair stays in step. "No campus" passes "",
  // which matches no campus, so the name becomes "" as well.
  const chooseCampus = (id: string) => {
    setCampusId(id);
    setCampusName(campuses.find((campus) => campus.id === id)?.name ?? "");
  };

  const createService = async () => {
    // The button is already disabled for a blank name; this also stops a call without a church.
    // Trimming serves the test only, and the name is sent as typed.
    if (name.trim() === "" || !churchId) return;
    setError("");
    const answer = await requestJson("/api/services", "POST", {
      name,
      churchId,
      date: pickedDayDate(day),
      campusId: campusId ?? null,
    });
    // The cast proves nothing about the body, which may be null; the test below therefore uses
    // `?.` and asks for a string id before the record is used as a row.
    const created = answer.body as ListedService | null;
    // A refusal is no service: it would list as a row that leads nowhere.
    if (!answer.ok || typeof created?.id !== "string") {
      // Returning here leaves the typed name and day in the form, so the user can try again
      // without entering them anew.
      setError(CREATE_FAILED);
      return;
    }
    // The updater form adds to the list as it stands when the answer arrives, not as it was before
    // the wait. The new row goes first whatever its date, and with a filter on it is drawn only if
    // its campus matches.
    setServices((list) => [created, ...list]);
    setName("");
    setDay("");
  };

  // With filter "c2", a service whose campus is null compares undefined with "c2" and is left out,
  // so services without a campus appear only under All.
  const shown = filter ? services.filter((service) => service.campus?.id === filter) : services;
  // Shared by the All chip and the campus chips, so the selected look is the same for both.
  const chip = (active: boolean) =>
    cn(
      "rounded-full border px-3 py-1 text-sm",
      active ? "border-primary bg-primary text-primary-foreground" : "hover:bg-accent hover:text-accent-foreground",
    );

  return (
    <div className="mx-auto flex min-h-screen max-w-4xl flex-col gap-6 px-6 py-8">
      <PageHeader back={{ href: "/", label: "← Dashboard" }} title="Services" />

      <div className="flex flex-col gap-2 md:flex-row">
        <Input
          value={name}
          placeholder="New service name..."
          aria-label="Service name"
          onChange={(event) => setName(event.target.value)}
        />
        <Input
          type="date"
          value={day}
          aria-label="Service date"
          className="md:w-44"
          onChange={(event) => setDay(event.target.value)}
        />
        <Select
          value={campusId ?? ""}
          aria-label="Campus"
          className="md:w-48"
          onChange={(event) => chooseCampus(event.target.value)}
        >
          <option value="">No campus</option>
          {campuses.map((campus) => (
            <option key={campus.id} value={campus.id}>
              {campus.name}
            </option>
          ))}
        </Select>
        <Button disabled={name.trim() === ""} onClick={() => void createService()} className="shrink-0">
          Create Service
        </Button>
      </div>
      {error ? <p className="text-sm text-destructive">{error}</p> : null}

      <div className="flex flex-wrap gap-2" aria-label="Campus filter">
        <button type="button" aria-pressed={filter === ""} className={chip(filter === "")} onClick={() => setFilter("")}>
          All
        </button>
        {campuses.map((campus) => (
          <button
            key={campus.id}
            type="button"
            aria-pressed={filter === campus.id}
            className={chip(filter === campus.id)}
            onClick={() => setFilter(campus.id)}
          >
            {campus.name}
          </button>
        ))}
      </div>

      {shown.length === 0 ? (
        <p className="text-muted-foreground">No services yet. Create your first service above.</p>
      ) : (
        <ul className="flex flex-col gap-2">
          {shown.map((service) => {
            // The id is encoded because it forms one path segment: "a/b" becomes
            // `/services/a%2Fb`, not two segments. Both links below extend this path.
            const path = `/services/${encodeURIComponent(service.id)}`;
            return (
              <li key={service.id}>
                <Card className="flex items-center justify-between gap-4 px-4 py-3" data-service-id={service.id}>
                  <div className="min-w-0">
                    <div className="truncate font-semibold">{service.name}</div>
                    <div className="text-sm text-muted-foreground">
                      {formatServiceDate(service.date)} · {service.items?.length ?? 0} items
                      {service.campus ? ` · ${service.campus.name}` : ""}
                    </div>
                  </div>
                  <div className="flex shrink-0 gap-2">
                    <Link href={`${path}/builder`} className={linkButton.outline}>
                      Build
                    </Link>
                    <Link href={`${path}/live`} className={linkButton.primary}>
                      Go Live
                    </Link>
                  </div>
                </Card>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
