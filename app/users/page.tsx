/*
 * Serves the users route by rendering the UsersPage component without props.
 */
import { UsersPage } from "@/components/admin/users-page";

export default function Page() {
  return <UsersPage />;
}
