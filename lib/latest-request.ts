/**
 * Only the latest answer counts. Requests of one kind share a count (a React ref fits); each
 * `beginRequest` makes every earlier request of the count stale, and `dropRequests` makes all
 * of them stale, for a question the screen has left (a cleared choice, a closed dialog).
 */
export interface RequestCount {
  current: number;
}

/** Starts a request; its check says whether it is still the latest of its count. */
export function beginRequest(count: RequestCount): () => boolean {
  const ticket = ++count.current;
  return () => ticket === count.current;
}

export function dropRequests(count: RequestCount): void {
  count.current += 1;
}
