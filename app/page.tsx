/*
 * Shows the Dashboard component at the root address.
 */
import { Dashboard } from "@/components/dashboard";

export default function HomePage() {
  return <Dashboard />;
}
