/** The only browser permissions a page gets: full screen, and only on the app's own pages. */
export const ALLOWED_PERMISSIONS: readonly string[] = ["fullscreen", "automatic-fullscreen"];

export function isPermissionAllowed(permission: unknown, requestingUrl: unknown, isAppUrl: (address: unknown) => boolean): boolean {
  return (
    typeof permission === "string" &&
    ALLOWED_PERMISSIONS.includes(permission) &&
    typeof requestingUrl === "string" &&
    isAppUrl(requestingUrl)
  );
}
