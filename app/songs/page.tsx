/*
 * Serves the songs route by rendering the SongsPage component without props.
 */
import { SongsPage } from "@/components/songs-page";

export default function Page() {
  return <SongsPage />;
}
