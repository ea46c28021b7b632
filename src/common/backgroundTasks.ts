// The page's side of the background work: the web scheduler with its one entry point, what start-up
// hands it, and the page's view of runs that finish in a worker.

import { SnackBarTypes } from "../config/styles";
import { SettingsKeys } from "../models/settingsKeys";
import { SettingsService } from "../models/settingsService";
import {
  browserSchedulerEnv,
  type TaskOutcome,
  WebWorkScheduler,
  type WorkerLike,
} from "../platform/scheduler";
import { devLog } from "./devLog";
import { pageMark } from "./dictionary/importTrace";
import { followImportProgress, importProgress } from "./importProgress";
import { tr } from "./languages";
import type { BackgroundScheduler } from "./platformServices";
import { showCustomSnackBar } from "./snackBar";
import { CommonWorkManager, requestAssetImport, setWorkScheduler, TaskNames } from "./workManager";

export const ENTRY_POINT = "callbackDispatcher";

/** Said when the stored dictionary was found damaged at start and is being imported again. */
export const DICTIONARY_REPAIR_TEXT = "dictionary_being_repaired";

function spawn(entryPoint: string): WorkerLike {
  if (entryPoint !== ENTRY_POINT) throw new Error(`unknown background entry point: ${entryPoint}`);
  return new Worker(new URL("./backgroundWorker.ts", import.meta.url), { type: "module", name: entryPoint });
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

/**
 * A run in a worker wrote its flag to storage; this page's settings box was read before, so it takes the
 * flag over too (and the import progress of a run that ended without its last report is cleared).
 */
export function onTaskFinished(outcome: TaskOutcome): void {
  importProgress.finish(outcome.taskName);
  if (!outcome.success) return;
  if (outcome.taskName === TaskNames.importWords) {
    SettingsService.setBool(SettingsKeys.tolmeraWordsImported, true);
    // The meanings waited only so as not to run beside the headwords: start them at once.
    scheduler
      ?.bringForward(TaskNames.importMeanings)
      .catch((e: unknown) => devLog(`bringForward: ${String(e)}`));
  }
  if (outcome.taskName === TaskNames.importMeanings) {
    SettingsService.setBool(SettingsKeys.tolmeraMeaningsImported, true);
  }
}

let following = false;

/** What start-up hands the scheduler: the entry point, the tester task, and any import still owed. */
export const startupScheduler: BackgroundScheduler = {
  async initialize(entryPoint: string): Promise<void> {
    pageMark("scheduler: initialize");
    const s = webScheduler();
    if (!following) {
      // For the life of the page: every tab shows the import wherever it runs.
      followImportProgress();
      following = true;
    }
    await s.initialize(entryPoint);
    pageMark("scheduler: initialized");
    // An import that failed or was cut short is asked for again at every start until it has completed.
    await requestAssetImport({
      onDamaged: () =>
        showCustomSnackBar({ description: tr(DICTIONARY_REPAIR_TEXT), snackBarType: SnackBarTypes.info }),
    });
    pageMark("scheduler: imports requested");
  },
  registerTester(): void {
    webScheduler();
    void CommonWorkManager.register(TaskNames.tester);
  },
};
