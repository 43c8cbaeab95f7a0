/*
 * Puts the CampusesPage component on its route, without props.
 */
import { CampusesPage } from "@/components/admin/campuses-page";

export default function Page() {
  return <CampusesPage />;
}
