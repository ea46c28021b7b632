// Progress of the dictionary import, published by the background run and read by the screens of every tab.
import { action, makeObservable, observable } from "mobx";
import { observer } from "mobx-react-lite";
import { createElement } from "react";
import {
  IMPORT_PROGRESS_CHANNEL,
  type ImportProgressReport,
  type ImportStep,
  onLocalImportProgress,
  publishImportProgress,
  readReport,
} from "./importProgressChannel";

export type { ImportProgressReport, ImportStep };
export { publishImportProgress };

export class ImportProgress {
  running = false;
  taskName = "";
  step: ImportStep | undefined = undefined;
  /**
   * A run whose end was learnt from its worker before its own last reports came in (they travel apart):
   * those late reports must not show it running again.
   */
  private endedEarly: string | null = null;
  written = 0;
  total = 0;

  constructor() {
    makeObservable(this, {
      running: observable,
      taskName: observable,
      step: observable,
      written: observable,
      total: observable,
      apply: action,
      finish: action,
    });
  }

  /** Share of the current step done, 0 to 1; undefined while it is not yet known. */
  get fraction(): number | undefined {
    return this.total > 0 ? Math.min(1, this.written / this.total) : undefined;
  }

  apply(report: ImportProgressReport): void {
    if (report.taskName === this.endedEarly) {
      const freshRun = report.running && report.step === "downloading" && report.written === 0;
      if (!report.running || freshRun) this.endedEarly = null;
      if (!freshRun) return;
    }
    // One run at a time is shown: another's reports (the meanings reading early, beside the headwords)
    // wait until the one shown has ended.
    if (report.taskName !== this.taskName && this.running) return;
    this.running = report.running;
    this.taskName = report.taskName;
    this.step = report.running ? report.step : undefined;
    this.written = report.running ? report.written : 0;
    this.total = report.running ? report.total : 0;
  }

  /** A run ended without its own last report (its context was ended). */
  finish(taskName: string): void {
    if (this.taskName !== taskName) return;
    this.apply({ taskName, running: false, written: 0, total: 0 });
    this.endedEarly = taskName;
  }
}

/** This context's view of the import in progress. */
export const importProgress = new ImportProgress();

/** Starts following reports published here and in other contexts. Returns a function that stops it. */
export function followImportProgress(
  target: ImportProgress = importProgress,
  also: (report: ImportProgressReport) => void = () => {},
): () => void {
  const take = (report: ImportProgressReport) => {
    target.apply(report);
    also(report);
  };
  const stopLocal = onLocalImportProgress(take);
  if (typeof BroadcastChannel !== "function") return stopLocal;
  const listener = new BroadcastChannel(IMPORT_PROGRESS_CHANNEL);
  listener.onmessage = (event: MessageEvent) => {
    const report = readReport(event.data);
    if (report) take(report);
  };
  return () => {
    stopLocal();
    listener.close();
  };
}

/**
 * A thin line along the bottom edge of a header while an import runs: filled to the share written, or
 * faint across the whole width while the files are still being read.
 */
export const ImportProgressLine = observer(function ImportProgressLine({
  progress = importProgress,
  colour = "rgba(255, 255, 255, 0.9)",
}: {
  progress?: ImportProgress;
  colour?: string;
}) {
  if (!progress.running) return null;
  const fraction = progress.fraction;
  const percent = fraction === undefined ? 100 : Math.round(fraction * 100);
  return createElement(
    "div",
    {
      className: "import-progress-line",
      role: "progressbar",
      "aria-label": "ޑިކްޝަނަރީ ތައްޔާރުކުރަނީ",
      "aria-valuemin": 0,
      "aria-valuemax": 100,
      "aria-valuenow": fraction === undefined ? undefined : percent,
      style: {
        position: "absolute",
        insetInlineStart: 0,
        insetInlineEnd: 0,
        bottom: 0,
        height: 3,
        pointerEvents: "none",
        background: "rgba(255, 255, 255, 0.15)",
      },
    },
    createElement("div", {
      style: {
        height: "100%",
        width: `${percent}%`,
        background: colour,
        opacity: fraction === undefined ? 0.35 : 1,
        transition: "width 200ms linear",
      },
    }),
  );
});
