/*
 * Serves the team route by rendering the TeamPage component without props.
 */
import { TeamPage } from "@/components/admin/team-page";

export default function Page() {
  return <TeamPage />;
}
