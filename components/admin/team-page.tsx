"use client";

import { useEffect, useRef, useState } from "react";
import { useChurch } from "@/components/church-provider";
import { PageHeader } from "@/components/page-header";
import { Button } from "@/components/ui/button";
import { Card, CardContent, CardHeader, CardTitle } from "@/components/ui/card";
import { Input } from "@/components/ui/input";
import { Select } from "@/components/ui/select";
import { requestJson } from "@/lib/api-request";
import { formatServiceDate } from "@/lib/calendar-date";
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

export function TeamPage() {
  const { churchId } = useChurch();
  const query = churchId && `?churchId=${encodeURIComponent(churchId)}`;
  const services = useChurchList<ServiceRow>(query && `/api/services${query}`);
  const members = useChurchList<Member>(query && `/api/users${query}`);
  const [serviceId, setServiceId] = useState("");
  const [team, setTeam] = useState<Assignment[]>([]);
  const [userId, setUserId] = useState("");
  const [role, setRole] = useState(TEAM_ROLES[0].code);
  const [notes, setNotes] = useState("");
  // Answers for a service that is no longer chosen are dropped, so one service's team never shows under another.
  const chosen = useRef("");

  useEffect(() => {
    chosen.current = serviceId;
    if (!serviceId) return;
    void requestJson(`/api/team?serviceId=${encodeURIComponent(serviceId)}`, "GET").then((answer) => {
      if (chosen.current === serviceId && answer.ok && Array.isArray(answer.body)) setTeam(answer.body as Assignment[]);
    });
  }, [serviceId]);

  const add = async () => {
    const member = members.rows.find((row) => row.id === userId);
    if (!serviceId || !member) return;
    const forService = serviceId;
    const answer = await requestJson("/api/team", "POST", { serviceId, userId, role, notes });
    if (!answer.ok || chosen.current !== forService) return;
    // The server answers the row without its member; the card takes the member from the list here.
    setTeam((shown) => [...shown, { ...(answer.body as Omit<Assignment, "user">), user: member }]);
    setUserId("");
    setNotes("");
  };

  const remove = async (id: string) => {
    const answer = await requestJson(`/api/team?id=${encodeURIComponent(id)}`, "DELETE");
    // A removal that failed keeps its card: the assignment is still there.
    if (answer.ok) setTeam((shown) => shown.filter((assignment) => assignment.id !== id));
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
              <CardTitle className="text-lg">Assigned Team ({team.length})</CardTitle>
            </CardHeader>
            <CardContent className="space-y-2">
              {team.length === 0 ? (
                <p className="text-sm text-muted-foreground">No team members assigned yet.</p>
              ) : (
                team.map((assignment) => (
                  <div key={assignment.id} className="flex items-start justify-between gap-3 rounded-md border p-3">
                    <div>
                      <p className="font-medium">{assignment.user?.name}</p>
                      <p className="text-sm text-muted-foreground">{roleLabel(assignment.role)}</p>
                      {assignment.notes ? <p className="text-sm text-muted-foreground">{assignment.notes}</p> : null}
                    </div>
                    <button
                      type="button"
                      aria-label={`Remove ${assignment.user?.name ?? "assignment"}`}
                      className="rounded px-2 text-muted-foreground hover:bg-accent"
                      onClick={() => void remove(assignment.id)}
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
