// One writer of the dictionary at a time, across tabs and background workers. Two replacements that
// overlapped took the same free slot and wrote over each other; an insert between a replacement's read
// of the slots and its switch was lost. Reads never take the lock: they are snapshots of one edition.

import { oneAtATime } from "../platform/locks";

export const DICTIONARY_WRITE_LOCK = "tolmera-dictionary-write";

/**
 * Runs `body` holding the dictionary's write lock; later writers wait for it. A tab or worker that is
 * killed lets go of it with its life.
 */
export function withDictionaryWriteLock<T>(body: () => Promise<T>): Promise<T> {
  return oneAtATime(DICTIONARY_WRITE_LOCK, body);
}
