/*
 * Puts the ServicesPage component on its route, without props.
 */
import { ServicesPage } from "@/components/services-page";

export default function Page() {
  return <ServicesPage />;
}
