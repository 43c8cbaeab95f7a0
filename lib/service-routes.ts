/**
 * The address of a service's route, or of one below it (`serviceRoute(id, "slides", slideId)`).
 * Every part is encoded, so an id never changes which route is asked.
 */
export function serviceRoute(serviceId: string, ...below: string[]): string {
  return ["/api/services", ...[serviceId, ...below].map(encodeURIComponent)].join("/");
}
