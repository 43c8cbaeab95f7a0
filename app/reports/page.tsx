/*
 * Puts the ReportsPage component on its route, without props.
 */
import { ReportsPage } from "@/components/reports-page";

export default function Page() {
  return <ReportsPage />;
}
