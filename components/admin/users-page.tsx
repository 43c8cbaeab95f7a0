"use client";

import { useState } from "react";
import { useChurch } from "@/components/church-provider";
import { PageHeader } from "@/components/page-header";
import { Button } from "@/components/ui/button";
import { Card } from "@/components/ui/card";
import { Input } from "@/components/ui/input";
import { Select } from "@/components/ui/select";
import { requestJson } from "@/lib/api-request";
import { cn } from "@/lib/utils";
import { useChurchList } from "./church-list";

/**
 * `role` is a plain string and not one of the codes below, so a row with another role can still be
 * shown.
 */
interface Member {
  id: string;
  name: string;
  email: string;
  role: string;
}

/**
 * The roles offered in the form, in this order. The list of members prints the stored code itself,
 * not these labels.
 */
const MEMBER_ROLES = [
  { code: "ADMIN", label: "Admin" },
  { code: "OPERATOR", label: "Operator" },
  { code: "VIEWER", label: "Viewer" },
] as const;

/**
 * Colours for the badges that stand out. A role without an entry, such as VIEWER, gets the muted
 * colours given where the badge is drawn.
 */
const BADGE: Record<string, string> = {
  ADMIN: "bg-red-500/15 text-red-500",
  OPERATOR: "bg-blue-500/15 text-blue-500",
};

/**
 * The church's members. Roles are labels: this gate reads the window's own stored role
 * and guards nothing, since no route asks who is calling. Nothing may rely on it for protection.
 */
export function UsersPage() {
  const { churchId, userRole } = useChurch();
  const members = useChurchList<Member>(churchId && `/api/users?churchId=${encodeURIComponent(churchId)}`);
  const [name, setName] = useState("");
  const [email, setEmail] = useState("");
  // Must be one of the codes in `MEMBER_ROLES`, or the select would have no matching option. It is
  // not reset after an add, so several members of one role can be entered in a row.
  const [role, setRole] = useState("OPERATOR");

  // Placed after every hook: React needs the same hooks in the same order on each render, and
  // `userRole` can change while the page is mounted.
  if (userRole !== "ADMIN") {
    return (
      <main className="flex min-h-screen items-center justify-center text-muted-foreground">Admin access required.</main>
    );
  }

  // Shared by the button and by `add`, so both apply one rule: a name of three spaces counts as
  // blank. The trimmed text is used only for this test; the fields are sent as typed.
  const blank = name.trim() === "" || email.trim() === "";
  const add = async () => {
    // A submit before the church is known ends here, with the fields kept.
    if (!churchId || blank) return;
    const answer = await requestJson("/api/users", "POST", { name, email, role, churchId });
    // A refused member (such as an address already stored) leaves the fields as typed.
    if (!answer.ok) return;
    // The row comes from the server because its id is the key of the new card. It goes to the end
    // of the list without loading the others again.
    members.append(answer.body as Member);
    setName("");
    setEmail("");
  };

  return (
    <main className="mx-auto flex max-w-4xl flex-col gap-6 px-6 py-8">
      <PageHeader back={{ href: "/", label: "← Dashboard" }} title="Team Members" />
      <form
        className="grid gap-2 sm:grid-cols-[1fr_1fr_10rem_auto]"
        onSubmit={(event) => {
          // Keeps the browser from submitting the form itself, which would reload the page and
          // lose the list and the fields.
          event.preventDefault();
          void add();
        }}
      >
        <Input placeholder="Name" value={name} onChange={(event) => setName(event.target.value)} />
        <Input placeholder="Email" value={email} onChange={(event) => setEmail(event.target.value)} />
        <Select aria-label="Role" value={role} onChange={(event) => setRole(event.target.value)}>
          {MEMBER_ROLES.map((option) => (
            <option key={option.code} value={option.code}>
              {option.label}
            </option>
          ))}
        </Select>
        <Button type="submit" disabled={blank}>
          Add Member
        </Button>
      </form>
      <div className="space-y-2">
        {members.rows.map((member) => (
          <Card key={member.id} className="flex items-center justify-between gap-4 p-4">
            <div>
              <p className="font-medium">{member.name}</p>
              <p className="text-sm text-muted-foreground">{member.email}</p>
            </div>
            <span
              className={cn(
                "rounded-full px-2.5 py-0.5 text-xs font-semibold",
                BADGE[member.role] ?? "bg-muted text-muted-foreground",
              )}
            >
              {member.role}
            </span>
          </Card>
        ))}
      </div>
    </main>
  );
}
