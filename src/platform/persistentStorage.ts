import { devLog } from "./devLog";

let storageKept: Promise<void> | null = null;

/**
 * Asks the browser once per run to keep the app's storage under pressure (the dictionary is large). Asked
 * when there is something worth keeping: the first whole dictionary, or a word the user keeps.
 */
export function keepStorage(): Promise<void> {
  storageKept ??= (async () => {
    const storage = typeof navigator !== "undefined" ? navigator.storage : undefined;
    if (!storage?.persist) return;
    try {
      if (await storage.persisted()) return;
      const granted = await Promise.race([
        storage.persist(),
        new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 5000)),
      ]);
      devLog(`keepStorage: persistent storage ${granted ? "granted" : "not granted"}`);
    } catch (error) {
      devLog(`keepStorage: ${String(error)}`);
    }
  })();
  return storageKept;
}
