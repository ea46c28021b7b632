// Telling a full disk from other failures: the browser refuses a write with QuotaExceededError, which
// Dexie and an aborted transaction wrap in errors of their own.

const QUOTA = /QuotaExceeded|quota/i;

/** Whether the error, or one it wraps, says the origin's storage is full. */
export function isStorageFull(error: unknown): boolean {
  const seen = new Set<unknown>();
  for (let e: unknown = error; e && typeof e === "object" && !seen.has(e); ) {
    seen.add(e);
    const named = e as {
      name?: unknown;
      message?: unknown;
      inner?: unknown;
      cause?: unknown;
      failures?: unknown;
    };
    if (typeof named.name === "string" && named.name === "QuotaExceededError") return true;
    if (typeof named.message === "string" && QUOTA.test(named.message)) return true;
    if (Array.isArray(named.failures) && named.failures.some((f) => isStorageFull(f))) return true;
    e = named.inner ?? named.cause;
  }
  return typeof error === "string" && QUOTA.test(error);
}
