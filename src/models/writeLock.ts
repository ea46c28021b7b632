// One writer of the dictionary at a time, across tabs and background workers. Two replacements that
// overlapped took the same free slot and wrote over each other; an insert between a replacement's read
// of the slots and its switch was lost. Reads never take the lock: they are snapshots of one edition.

export const DICTIONARY_WRITE_LOCK = "tolmera-dictionary-write";

/** Where the browser has no Web Locks (Node, an insecure origin), writers of this context queue here. */
let localQueue: Promise<unknown> = Promise.resolve();

function locks(): LockManager | undefined {
  return typeof navigator !== "undefined" ? navigator.locks : undefined;
}

/**
 * Runs `body` holding the dictionary's write lock; later writers wait for it. A tab or worker that is
 * killed lets go of it with its life.
 */
export function withDictionaryWriteLock<T>(body: () => Promise<T>): Promise<T> {
  const manager = locks();
  if (manager) return manager.request(DICTIONARY_WRITE_LOCK, { mode: "exclusive" }, body) as Promise<T>;
  const run = localQueue.then(body, body);
  localQueue = run.catch(() => {});
  return run;
}
