/**
 * Song imports run one at a time, first come first served: an import reads the
 * library to judge which songs are new, so two at once could both add the same song.
 * The server is one process, so a promise chain in memory is the whole lock.
 */

interface ImportQueue {
  /** The settlement of the last queued work; it never rejects. */
  tail: Promise<void>;
}

// On globalThis, so every separately built route module queues on the same chain.
const SLOT = "__selavaneImportQueue";
type GlobalWithQueue = typeof globalThis & { [SLOT]?: ImportQueue };

function queue(): ImportQueue {
  const g = globalThis as GlobalWithQueue;
  if (!g[SLOT]) g[SLOT] = { tail: Promise.resolve() };
  return g[SLOT];
}

const ignore = () => {};

/**
 * Runs `work` once every work queued before it has settled, and gives the caller that
 * work's own result or failure. The work never starts inside this call, even on an
 * empty queue. A work must not wait on `withImportLock` itself: it would wait for its
 * own end.
 */
export function withImportLock<T>(work: () => T | Promise<T>): Promise<T> {
  const q = queue();
  const run = q.tail.then(work);
  // A failed import must not hold up the next one.
  q.tail = run.then(ignore, ignore);
  return run;
}
