// The channel that import progress travels on between contexts. Kept free of UI code: background workers
// publish through it.

export interface ImportProgressReport {
  taskName: string;
  running: boolean;
  /** Records written so far; 0 while the files are still being read. */
  written: number;
  /** Records to write; 0 until the files have been read. */
  total: number;
  /** On the last report of a run that failed: why ("storageFull": the device's storage is full). */
  failure?: "storageFull" | "failed";
}

export const IMPORT_PROGRESS_CHANNEL = "tolmera-import-progress";

type Listener = (report: ImportProgressReport) => void;
const local = new Set<Listener>();
let channel: BroadcastChannel | null = null;

/** Publishes a report to this context and to every other context of the app (tabs, workers). */
export function publishImportProgress(report: ImportProgressReport): void {
  for (const listener of local) listener(report);
  if (!channel && typeof BroadcastChannel === "function")
    channel = new BroadcastChannel(IMPORT_PROGRESS_CHANNEL);
  channel?.postMessage(report);
}

/** Reports published in this context. */
export function onLocalImportProgress(listener: Listener): () => void {
  local.add(listener);
  return () => local.delete(listener);
}

/** A report as received from another context, or null when it is not one. */
export function readReport(data: unknown): ImportProgressReport | null {
  const r = data as Partial<ImportProgressReport> | null;
  if (!r || typeof r.taskName !== "string" || typeof r.running !== "boolean") return null;
  const report: ImportProgressReport = {
    taskName: r.taskName,
    running: r.running,
    written: Number(r.written) || 0,
    total: Number(r.total) || 0,
  };
  if (r.failure === "storageFull" || r.failure === "failed") report.failure = r.failure;
  return report;
}
