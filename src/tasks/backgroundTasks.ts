// The page's side of the background work: the web scheduler with its one entry point, what start-up
// hands it, and the page's view of runs that finish in a worker.

import { reaction } from "mobx";
import { SnackBarTypes } from "../config/styles";
import {
  dictionaryState,
  followDictionaryState,
  refreshDictionaryState,
} from "../dictionary/dictionaryState";
import {
  followImportProgress,
  type ImportProgressReport,
  importProgress,
} from "../dictionary/importProgress";
import { DatabaseService } from "../models/databaseService";
import { devLog } from "../platform/devLog";
import { pageMark } from "../platform/importTrace";
import { keepStorage } from "../platform/persistentStorage";
import {
  browserSchedulerEnv,
  type TaskOutcome,
  WebWorkScheduler,
  type WorkerLike,
} from "../platform/scheduler";
import type { BackgroundScheduler } from "../state/appState";
import { tr } from "../ui/languages";
import { showCustomSnackBar } from "../ui/snackBar";
import { dropAhead, ENTRY_POINT, startBackgroundWorker, takeAhead } from "./workerAhead";
import {
  CommonWorkManager,
  onEditionChecked,
  onImportRefused,
  requestAssetImport,
  setWorkScheduler,
  TaskNames,
} from "./workManager";

export { ENTRY_POINT };

/** Said when the stored dictionary was found damaged at start and is being imported again. */
export const DICTIONARY_REPAIR_TEXT = "dictionary_being_repaired";

function spawn(entryPoint: string, taskName: string): WorkerLike {
  if (entryPoint !== ENTRY_POINT) throw new Error(`unknown background entry point: ${entryPoint}`);
  return takeAhead(taskName) ?? startBackgroundWorker();
}

let scheduler: WebWorkScheduler | null = null;

/** The page's scheduler, made on first use. */
export function webScheduler(): WebWorkScheduler {
  if (!scheduler) {
    scheduler = new WebWorkScheduler(browserSchedulerEnv(spawn, devLog));
    setWorkScheduler(scheduler);
    scheduler.onTaskFinished(onTaskFinished);
  }
  return scheduler;
}

/** Said when the stored dictionary was removed while the app was open, and is being imported again. */
export const DICTIONARY_LOST_TEXT = "dictionary_lost";

/**
 * A run in a worker may have switched the edition: the page reads the identity again (and the import
 * progress of a run that ended without its last report is cleared).
 */
export function onTaskFinished(outcome: TaskOutcome): void {
  // A worker started here ahead of a task that another tab has run is not needed any more.
  dropAhead(outcome.taskName);
  importProgress.finish(outcome.taskName);
  if (outcome.taskName === TaskNames.importWords || outcome.taskName === TaskNames.importMeanings) {
    void readEdition();
  }
  if (!outcome.success) return;
  if (outcome.taskName === TaskNames.importWords) {
    // The meanings waited only so as not to run beside the headwords: start them at once.
    scheduler
      ?.bringForward(TaskNames.importMeanings)
      .catch((e: unknown) => devLog(`bringForward: ${String(e)}`));
  }
}

async function readEdition(): Promise<void> {
  try {
    await refreshDictionaryState(DatabaseService.db());
  } catch (error) {
    devLog(`readEdition: ${String(error)}`);
  }
}

/** An import that failed for want of space: the page says so instead of "being prepared". */
function onImportReport(report: ImportProgressReport): void {
  if (report.running || !report.failure) return;
  if (report.failure === "storageFull") dictionaryState.setProblem("storageFull");
}

/** Asks for the dictionary's import again (a tap on the full-storage notice, once space is free). */
export function retryImport(): Promise<void> {
  dictionaryState.setProblem(null);
  return requestAssetImport();
}

/** The stored dictionary was found gone while the page was open: say so, and import it again. */
function onDictionaryLost(): void {
  showCustomSnackBar({ description: tr(DICTIONARY_LOST_TEXT), snackBarType: SnackBarTypes.info });
  void requestAssetImport();
}

let following = false;

function followForThePage(): void {
  if (following) return;
  following = true;
  // For the life of the page: every tab shows the import wherever it runs.
  followImportProgress(importProgress, onImportReport);
  onEditionChecked((check) => {
    dictionaryState.take(check.identity, check.damagedKinds);
    if (!check.owed.includes("words")) dropAhead(TaskNames.importWords);
  });
  onImportRefused(() => dictionaryState.setProblem("storageFull"));
  try {
    followDictionaryState(() => DatabaseService.db(), onDictionaryLost);
  } catch (error) {
    devLog(`followDictionaryState: ${String(error)}`);
  }
  // Something worth keeping is stored: the first whole dictionary of this device.
  reaction(
    () => dictionaryState.whole,
    (whole) => {
      if (whole) void keepStorage();
    },
  );
}

/** What start-up hands the scheduler: the entry point, the tester task, and any import still owed. */
export const startupScheduler: BackgroundScheduler = {
  async initialize(entryPoint: string): Promise<void> {
    pageMark("scheduler: initialize");
    const s = webScheduler();
    followForThePage();
    const initialized = s.initialize(entryPoint).then(() => pageMark("scheduler: initialized"));
    // An import that failed or was cut short is asked for again at every start until it has completed.
    // The edition is checked (its code fetched, the dictionary read) while the scheduler's store opens:
    // a registration waits for the store by itself.
    const requested = requestAssetImport({
      onDamaged: () =>
        showCustomSnackBar({ description: tr(DICTIONARY_REPAIR_TEXT), snackBarType: SnackBarTypes.info }),
    });
    await initialized;
    await requested;
    pageMark("scheduler: imports requested");
  },
  registerTester(): void {
    webScheduler();
    void CommonWorkManager.register(TaskNames.tester);
  },
};
