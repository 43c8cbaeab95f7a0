/**
 * The output pages' versioned reload of a service. A version rise never draws the new position
 * against the old data: the loaded version only catches up with the live one when the new
 * data has arrived, or after a grace period in which the old position stays on screen.
 */
import { beginRequest, dropRequests } from "./latest-request";
import { serviceRoute } from "./service-routes";
import { isService, type Service } from "./service-records";

export const RELOAD_GRACE_MS = 1500;

export interface LoaderState {
  /** The data on screen; none until the first answer with items. */
  service: Service | null;
  /** The highest live version whose reload has finished or been given up. */
  loadedVersion: number;
}

export interface LoaderOptions {
  serviceId: string;
  onChange(state: LoaderState): void;
  /** The offline copy's stored answer, or none. */
  getCached?(serviceId: string): { service?: unknown } | null;
  fetch?: typeof fetch;
  graceMs?: number;
}

export function createServiceLoader(options: LoaderOptions) {
  const fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
  const graceMs = options.graceMs ?? RELOAD_GRACE_MS;
  let state: LoaderState = { service: null, loadedVersion: 0 };
  const requests = { current: 0 };

  const settle = (version: number, answer: unknown) => {
    const service = isService(answer) ? answer : state.service;
    const loadedVersion = Math.max(state.loadedVersion, version);
    if (service === state.service && loadedVersion === state.loadedVersion) return;
    state = { service, loadedVersion };
    options.onChange(state);
  };

  const readAnswer = async (): Promise<unknown> => {
    try {
      const response = await fetchFn(serviceRoute(options.serviceId), { cache: "no-store" });
      // Read whatever the status: an error body has no items and so changes no data.
      return await response.json();
    } catch {
      let cached: { service?: unknown } | null = null;
      try {
        cached = options.getCached?.(options.serviceId) ?? null;
      } catch {
        cached = null;
      }
      return cached?.service ?? null;
    }
  };

  return {
    getState: () => state,
    load(version: number): void {
      const isLatest = beginRequest(requests);
      const grace = setTimeout(() => {
        if (isLatest()) settle(version, null);
      }, graceMs);
      void readAnswer().then((answer) => {
        clearTimeout(grace);
        if (!isLatest()) return;
        settle(version, answer);
      });
    },
    /** For an owner that is gone: no request in flight settles after this. */
    stop(): void {
      dropRequests(requests);
    },
  };
}

export type ServiceLoader = ReturnType<typeof createServiceLoader>;
