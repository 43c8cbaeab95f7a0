/*
 * Serves the templates route by rendering the TemplatesPage component without props.
 */
import { TemplatesPage } from "@/components/templates-page";

export default function Page() {
  return <TemplatesPage />;
}
