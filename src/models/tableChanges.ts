import Dexie, { type ObservabilitySet } from "dexie";

/**
 * Calls `listener` after every committed change to `table` of `db`, made in this page, another tab or a
 * worker (Dexie's storage-mutated notice, which reaches the other contexts by a broadcast channel).
 * Returns the release.
 */
export function onTableChange(db: Dexie, table: string, listener: () => void): () => void {
  const prefix = `idb://${db.name}/${table}/`;
  const notice = (parts: ObservabilitySet) => {
    for (const part in parts) {
      if (part.startsWith(prefix)) {
        listener();
        return;
      }
    }
  };
  Dexie.on("storagemutated", notice);
  return () => Dexie.on.storagemutated.unsubscribe(notice);
}
