// The channel that import progress travels on between contexts. Kept free of UI code: background workers
// publish through it.

/** What a run is doing: receiving its file, or storing its records. */
export type ImportStep = "downloading" | "storing";

export interface ImportProgressReport {
  taskName: string;
  running: boolean;
  /** Absent before the run has begun either (its worker still starting). */
  step?: ImportStep;
  /** Done so far in the step: bytes received while downloading, records stored while storing. */
  written: number;
  /** Of: the file's length, or the records in all; 0 while not known. */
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
  if (r.step === "downloading" || r.step === "storing") report.step = r.step;
  if (r.failure === "storageFull" || r.failure === "failed") report.failure = r.failure;
  return report;
}

/**
 * Publishes a run's reports at most every `intervalMs`, so that a fast stream of them costs the import
 * nothing: a new step, a step's end (done equals its total) and a run's end go out at once; of the others
 * the latest goes out when the interval is over.
 */
export function throttledProgress(
  publish: (report: ImportProgressReport) => void,
  intervalMs = 100,
  now: () => number = () => performance.now(),
): { report: (report: ImportProgressReport) => void; flush: () => void } {
  let last: ImportProgressReport | null = null;
  let lastAt = -Infinity;
  let pending: ImportProgressReport | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const send = (report: ImportProgressReport) => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    pending = null;
    last = report;
    lastAt = now();
    publish(report);
  };
  const report = (next: ImportProgressReport) => {
    const urgent =
      !last ||
      !next.running ||
      next.step !== last.step ||
      next.taskName !== last.taskName ||
      (next.total > 0 && next.written >= next.total && next.written !== last.written);
    if (urgent || now() - lastAt >= intervalMs) {
      send(next);
      return;
    }
    pending = next;
    timer ??= setTimeout(
      () => {
        if (pending) send(pending);
      },
      Math.max(0, intervalMs - (now() - lastAt)),
    );
  };
  return {
    report,
    flush: () => {
      if (pending) send(pending);
    },
  };
}
