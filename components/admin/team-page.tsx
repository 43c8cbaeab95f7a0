"use client";

import { useCallback, useEffect, useRef, useState } from "react";
import { useChurch } from "@/components/church-provider";
import { PageHeader } from "@/components/page-header";
import { Button } from "@/components/ui/button";
import { Card, CardContent, CardHeader, CardTitle } from "@/components/ui/card";
import { Input } from "@/components/ui/input";
import { Select } from "@/components/ui/select";
import { requestJson } from "@/lib/api-request";
import { formatServiceDate } from "@/lib/calendar-date";
import { beginRequest, dropRequests } from "@/lib/latest-request";
import { useChurchList } from "./church-list";

/** The duties a team member can have in a service, in the order offered. */
export const TEAM_ROLES: readonly { code: string; label: string }[] = [
  { code: "WORSHIP_LEADER", label: "🎵 Worship Leader" },
  { code: "SOUND_ENGINEER", label: "\u{1F39A}\u{FE0F} Sound Engineer" },
  { code: "PROJECTIONIST", label: "\u{1F5A5}\u{FE0F} Projectionist" },
  { code: "PASTOR", label: "🎤 Pastor / Speaker" },
  { code: "GREETER", label: "👋 Greeter" },
  { code: "OTHER", label: "🔧 Other" },
];

/**
 * A code that is not in the list is shown as it stands, so an assignment with an unfamiliar role
 * still has a readable card.
 */
const roleLabel = (code: string) => TEAM_ROLES.find((role) => role.code === code)?.label ?? code;

interface ServiceRow {
  id: string;
  name: string;
  date: string;
}

interface Member {
  id: string;
  name: string;
  email: string;
}

interface Assignment {
  id: string;
  role: string;
  notes: string | null;
  user: Member;
}

/** The assignments on screen and the service they belong to; `failed` when its load failed. */
interface ShownTeam {
  /**
   * Can differ from the chosen service while a new team loads; comparing the two tells whether the
   * cards may act.
   */
  serviceId: string;
  rows: Assignment[];
  /**
   * Tells a failed load from a team that is really empty, since `rows` is an empty array in both
   * cases.
   */
  failed: boolean;
}

const LOAD_FAILED = "The team could not be loaded.";

export function TeamPage() {
  const { churchId } = useChurch();
  // Falsy while no church is known, which makes both paths below falsy too, so neither list has
  // anything to load yet.
  const query = churchId && `?churchId=${encodeURIComponent(churchId)}`;
  const services = useChurchList<ServiceRow>(query && `/api/services${query}`);
  const members = useChurchList<Member>(query && `/api/users${query}`);
  const [serviceId, setServiceId] = useState("");
  const [team, setTeam] = useState<ShownTeam>({ serviceId: "", rows: [], failed: false });
  const [userId, setUserId] = useState("");
  const [role, setRole] = useState(TEAM_ROLES[0].code);
  const [notes, setNotes] = useState("");
  // Only the answer to the newest load counts, so one service's team never shows under another.
  const loads = useRef(0);
  // The check of the load whose answer is on screen, and whether that list is whole (a failed load's is not).
  const shownLoad = useRef<{ isLatest: () => boolean; whole: boolean }>({ isLatest: () => false, whole: false });
  // The chosen service as it is now. After an await, `serviceId` in a running handler still holds
  // the value from the render that started it, so handlers compare against this ref instead.
  const chosen = useRef("");
  // Cards stay on screen while the chosen service's team loads, but act only for their own service.
  const current = team.serviceId === serviceId;

  // Fetches one service's team and replaces what is on screen, unless a newer load has begun
  // meanwhile. Choosing A and then B quickly leaves A's answer unused even when it arrives last.
  // The empty dependency list keeps the function the same across renders, so the effect below runs
  // only when the service changes.
  const load = useCallback(async (forService: string) => {
    const isLatest = beginRequest(loads);
    const answer = await requestJson(`/api/team?serviceId=${encodeURIComponent(forService)}`, "GET");
    if (!isLatest()) return;
    // A successful answer that is not an array counts as a failed load, because the cards map over
    // the rows.
    const rows = answer.ok && Array.isArray(answer.body) ? (answer.body as Assignment[]) : null;
    // Written together with the state below, so that `add` can judge the list on screen without
    // waiting for a render.
    shownLoad.current = { isLatest, whole: rows !== null };
    setTeam({ serviceId: forService, rows: rows ?? [], failed: rows === null });
  }, []);

  // The ref is updated first, so a handler that resumes after the change already sees the new
  // choice. Going back to no service starts no load and drops the requests still out.
  useEffect(() => {
    chosen.current = serviceId;
    if (serviceId) void load(serviceId);
    else dropRequests(loads);
  }, [serviceId, load]);

  // Posts the assignment, then brings its card on screen in one of two ways: by appending it to a
  // list known to be whole and current, or by loading the team again.
  const add = async () => {
    // Looked up before the request, because the new card needs the member's name and the server's
    // answer does not carry it.
    const member = members.rows.find((row) => row.id === userId);
    if (!serviceId || !member) return;
    // Kept to notice a change of service during the request.
    const forService = serviceId;
    const answer = await requestJson("/api/team", "POST", { serviceId, userId, role, notes });
    // A failed add keeps the person and notes for another try. When another service was chosen
    // meanwhile, the assignment is stored but its card belongs to a team no longer wanted here, so
    // neither the list nor the fields are touched. The role is left as chosen after a successful
    // add too.
    if (!answer.ok || chosen.current !== forService) return;
    setUserId("");
    setNotes("");
    // Read after the request, not before it, because a load may have finished while the answer was
    // on its way.
    const onScreen = shownLoad.current;
    // Appending is right only when no newer load is out and the last one succeeded. If a person is
    // added while the team is still loading, the rows on screen may belong to the previous
    // service; after a failed load they are empty although the service may have a team. Both cases
    // would show a wrong list with one card added.
    if (!onScreen.isLatest() || !onScreen.whole) {
      // The service's own whole list is not on screen yet: fetch it, new card included.
      void load(forService);
      return;
    }
    // The server answers the row without its member; the card takes the member from the list here.
    const row = { ...(answer.body as Omit<Assignment, "user">), user: member };
    // Nothing is awaited between the check above and this update, so the rows extended here are
    // those the check was about.
    setTeam((shown) => ({ ...shown, rows: [...shown.rows, row] }));
  };

  // Removes on the server first and from the screen afterwards, so a card disappears only once its
  // assignment is gone.
  const remove = async (assignment: Assignment) => {
    const forService = team.serviceId;
    // The same rule as the disabled button, checked against the ref so that it also holds for a
    // click handled before the next render.
    if (forService !== chosen.current) return;
    const answer = await requestJson(`/api/team?id=${encodeURIComponent(assignment.id)}`, "DELETE");
    // A removal that failed keeps its card: the assignment is still there.
    if (!answer.ok) return;
    // The team on screen may have changed during the request. The service is compared inside the
    // updater, where `shown` is the newest state, and another service's rows are returned
    // untouched. Filtering by id also leaves a freshly loaded list alone when it no longer has the
    // row.
    setTeam((shown) =>
      shown.serviceId === forService ? { ...shown, rows: shown.rows.filter((row) => row.id !== assignment.id) } : shown,
    );
  };

  return (
    <main className="mx-auto flex max-w-5xl flex-col gap-6 px-6 py-8">
      <PageHeader back={{ href: "/", label: "← Dashboard" }} title="Team Assignments" />
      <Select label="Select Service" className="max-w-md" value={serviceId} onChange={(event) => setServiceId(event.target.value)}>
        <option value="">Choose a service...</option>
        {services.rows.map((service) => (
          <option key={service.id} value={service.id}>
            {service.name} ({formatServiceDate(service.date)})
          </option>
        ))}
      </Select>
      {serviceId ? (
        <div className="grid gap-6 md:grid-cols-2">
          <Card>
            <CardHeader>
              <CardTitle className="text-lg">Add Team Member</CardTitle>
            </CardHeader>
            <CardContent className="space-y-3">
              <Select label="Person" value={userId} onChange={(event) => setUserId(event.target.value)}>
                <option value="">Select person...</option>
                {members.rows.map((member) => (
                  <option key={member.id} value={member.id}>
                    {member.name} ({member.email})
                  </option>
                ))}
              </Select>
              <Select label="Role" value={role} onChange={(event) => setRole(event.target.value)}>
                {TEAM_ROLES.map((option) => (
                  <option key={option.code} value={option.code}>
                    {option.label}
                  </option>
                ))}
              </Select>
              <Input placeholder="Notes (optional)" value={notes} onChange={(event) => setNotes(event.target.value)} />
              <Button className="w-full" disabled={!userId} onClick={() => void add()}>
                Add to Team
              </Button>
            </CardContent>
          </Card>
          <Card>
            <CardHeader>
              <CardTitle className="text-lg">Assigned Team ({team.rows.length})</CardTitle>
            </CardHeader>
            <CardContent className="space-y-2">
              {team.failed ? (
                current ? <p className="text-sm text-red-500">{LOAD_FAILED}</p> : null
              ) : team.rows.length === 0 ? (
                <p className="text-sm text-muted-foreground">No team members assigned yet.</p>
              ) : (
                team.rows.map((assignment) => (
                  <div key={assignment.id} className="flex items-start justify-between gap-3 rounded-md border p-3">
                    <div>
                      <p className="font-medium">{assignment.user?.name}</p>
                      <p className="text-sm text-muted-foreground">{roleLabel(assignment.role)}</p>
                      {assignment.notes ? <p className="text-sm text-muted-foreground">{assignment.notes}</p> : null}
                    </div>
                    <button
                      type="button"
                      aria-label={`Remove ${assignment.user?.name ?? "assignment"}`}
                      disabled={!current}
                      className="rounded px-2 text-muted-foreground hover:bg-accent disabled:opacity-50"
                      onClick={() => void remove(assignment)}
                    >
                      ✕
                    </button>
                  </div>
                ))
              )}
            </CardContent>
          </Card>
        </div>
      ) : null}
    </main>
  );
}
