/** Which display the projector goes to, and whether a window still lies on one. */

export interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Display {
  id: number;
  bounds: Bounds;
}

/** The first display in system order that is not the primary; the primary when there is no other. */
export function projectorDisplay<D extends Display>(displays: readonly D[], primaryId: number): D | undefined {
  return displays.find((display) => display.id !== primaryId) ?? displays.find((display) => display.id === primaryId);
}

/** True when some display contains the window's top-left corner. */
export function cornerOnSomeDisplay(window: Bounds, displays: readonly Display[]): boolean {
  return displays.some(
    ({ bounds }) =>
      window.x >= bounds.x && window.x < bounds.x + bounds.width && window.y >= bounds.y && window.y < bounds.y + bounds.height,
  );
}
