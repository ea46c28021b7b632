import { useEffect, useState } from "react";
import { tr } from "../../ui/languages";

/** Bytes the app's stored data takes: the database's share where the browser tells it, else all of it. */
export async function storedBytes(
  storage: StorageManager | undefined = navigator.storage,
): Promise<number | null> {
  if (!storage?.estimate) return null;
  try {
    const estimate = (await storage.estimate()) as StorageEstimate & {
      usageDetails?: { indexedDB?: number };
    };
    const bytes = estimate.usageDetails?.indexedDB ?? estimate.usage;
    return typeof bytes === "number" && Number.isFinite(bytes) ? bytes : null;
  } catch {
    return null;
  }
}

/** Megabytes with one decimal, in Western digits as the version lines have them. */
export function formatBytes(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return `${mb < 0.1 && bytes > 0 ? "0.1" : mb.toFixed(1)} MB`;
}

/** The line of the database row that says how much space the dictionary takes on the device. */
export function DatabaseSpace() {
  const [bytes, setBytes] = useState<number | null>(null);
  useEffect(() => {
    let live = true;
    void storedBytes().then((b) => {
      if (live) setBytes(b);
    });
    return () => {
      live = false;
    };
  }, []);
  if (bytes === null) return null;
  return (
    <div className="settings-database-space" data-testid="settings-database-space">
      {tr("database_space_used")}:{" "}
      <bdi dir="ltr" style={{ whiteSpace: "nowrap" }}>
        {formatBytes(bytes)}
      </bdi>
    </div>
  );
}
