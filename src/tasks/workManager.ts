// The background tasks: registering them with the scheduler, and running them in a background context.

import type { EditionCheck } from "../dictionary/editionCheck";
import { ImportTaskNames } from "../dictionary/importTasks";
import { isStorageFull } from "../dictionary/storageFull";
import { DatabaseService } from "../models/databaseService";
import { SettingsKeys } from "../models/settingsKeys";
import { SettingsService } from "../models/settingsService";
import { devLog } from "../platform/devLog";
import { inTurn, oneAtATime } from "../platform/locks";
import { type Constraints, NetworkType } from "../platform/networkType";
import type { WorkScheduler } from "../platform/scheduler";

export const TaskNames = {
  tester: "workManagerTester",
  ...ImportTaskNames,
} as const;

/** Network not required, no other constraint: used for every task. */
export const internetNotRequired: Constraints = { networkType: NetworkType.notRequired };

/** The imports' initial delay. */
export const IMPORT_DELAY_MS = 0;

let scheduler: WorkScheduler | null = null;

/** The preparation of a task begun in this worker before its run (see `prepare`). */
let preparing: Promise<void> = Promise.resolve();

/** Hands the work manager the scheduler it registers with (the page does this at start-up). */
export function setWorkScheduler(next: WorkScheduler | null): void {
  scheduler = next;
}

export function workScheduler(): WorkScheduler {
  if (!scheduler) throw new Error("no work scheduler: start-up has not set one");
  return scheduler;
}

/** A unique name that no other registration can draw, in this tab or any other. */
export function uniqueTaskName(taskName: string): string {
  return `${taskName}:${crypto.randomUUID()}`;
}

export const CommonWorkManager = {
  /** Asks the scheduler for the task of the table; any other name is only logged. */
  async register(taskName: string): Promise<void> {
    devLog(`CommonWorkManager.register: Step1: created ${taskName} isolate`);
    switch (taskName) {
      case TaskNames.tester:
        CommonWorkManager.registerOneTimeBackgroundTask(internetNotRequired, 1000, taskName);
        return;
      // The imports start at once, the meanings with the headwords: they are read and prepared while the
      // headwords are written, and the dictionary's write lock stores them after the headwords (registered
      // first, so started first). The run is in a worker, off the page's thread; a delay only made the
      // dictionary later.
      case TaskNames.importWords:
      case TaskNames.importMeanings:
        CommonWorkManager.registerOneTimeBackgroundTask(internetNotRequired, IMPORT_DELAY_MS, taskName);
        return;
      default:
        devLog(`CommonWorkManager.register: Step1: unhandled task: ${taskName}`);
    }
  },

  /** Registers a one-off task under a fresh unique name; returns without waiting for the scheduler. */
  registerOneTimeBackgroundTask(constraints: Constraints, initialDelayMs: number, taskName: string): void {
    const uniqueName = uniqueTaskName(taskName);
    let target: WorkScheduler;
    try {
      target = workScheduler();
    } catch (error) {
      devLog(`CommonWorkManager.registerOneTimeBackgroundTask: ${String(error)}`);
      return;
    }
    target
      .registerOneOffTask({ uniqueName, taskName, initialDelayMs, constraints })
      .catch((error: unknown) => {
        if (isStorageFull(error)) registrationsRefused.add(taskName);
        devLog(`CommonWorkManager.registerOneTimeBackgroundTask: ${String(error)}`);
      });
  },

  /** Runs a task in the background context; true reports success to the scheduler. */
  async execute(taskName: string): Promise<boolean> {
    devLog(`CommonWorkManager.execute: Step3: executed ${taskName}`);
    switch (taskName) {
      case TaskNames.tester:
        return CommonWorkManager.workManagerTestExecute();
      case TaskNames.importWords:
        return CommonWorkManager.workManagerImportWordsToDBExecute();
      case TaskNames.importMeanings:
        return CommonWorkManager.workManagerImportMeaningsToDBExecute();
      default:
        devLog(`DEBUG: CommonWorkManager.execute: Step3: unhandled task: ${taskName}`);
        return false;
    }
  },

  /**
   * Begins a task before it is run, where that helps (this worker was started ahead of the run): the
   * headwords' file is fetched and read meanwhile, never written, and only while they are not imported.
   */
  prepare(taskName: string): Promise<void> {
    if (taskName !== TaskNames.importWords) return Promise.resolve();
    const imported = SettingsService.getBool(SettingsKeys.tolmeraWordsImported);
    preparing = import("../dictionary/assetImport")
      .then((m) => (imported ? m.dropFetched(m.wordsImport) : m.prepareImport(m.wordsImport)))
      .catch((error: unknown) => devLog(`CommonWorkManager.prepare: ${String(error)}`));
    return preparing;
  },

  /**
   * The first step of `prepare`, taken as soon as the worker hears of its task, before its stores are open:
   * the headwords' file is fetched (the page asks only on a start whose headwords are not imported).
   */
  fetchAhead(taskName: string): void {
    if (taskName !== TaskNames.importWords) return;
    void import("../dictionary/assetImport")
      .then((m) => m.fetchAhead(m.wordsImport))
      .catch((error: unknown) => devLog(`CommonWorkManager.fetchAhead: ${String(error)}`));
  },

  async workManagerTestExecute(): Promise<boolean> {
    console.log("workManagerTestExecute");
    return true;
  },

  // The import code runs in the background context only: the page's start script does without it.
  async workManagerImportWordsToDBExecute(): Promise<boolean> {
    // A run that comes while its preparation is still being set up takes it over rather than begin again.
    await preparing;
    const { importAsset, wordsImport } = await import("../dictionary/assetImport");
    return importAsset(wordsImport);
  },

  async workManagerImportMeaningsToDBExecute(): Promise<boolean> {
    const { importAsset, meaningsImport } = await import("../dictionary/assetImport");
    return importAsset(meaningsImport);
  },
};

/** Tasks whose registration the disk refused (full): the import cannot even be asked for. */
const registrationsRefused = new Set<string>();

export interface AssetImportRequest {
  /** Told when the stored dictionary was found damaged and is being imported again. */
  onDamaged?: () => void;
}

type CheckListener = (check: EditionCheck) => void;
const checkListeners = new Set<CheckListener>();
const storageFullListeners = new Set<() => void>();

/** Told when an import owed could not even be registered because the device's storage is full. */
export function onImportRefused(listener: () => void): () => void {
  storageFullListeners.add(listener);
  return () => storageFullListeners.delete(listener);
}

/** Told the outcome of every start-up check of the edition in this context (the page's view of it). */
export function onEditionChecked(listener: CheckListener): () => void {
  checkListeners.add(listener);
  return () => checkListeners.delete(listener);
}

/**
 * Checks the edition in use (see `checkEditionAtStart`), then registers the asset imports it owes of which no
 * task is pending or running, here or in another tab. Safe to call as often as wanted.
 */
export function requestAssetImport(request: AssetImportRequest = {}): Promise<void> {
  const run = async () => {
    // The check (with the edition code) is fetched here, after the first frame, not with the start script.
    const { checkEditionAtStart } = await import("../dictionary/editionCheck");
    const check = await checkEditionAtStart(DatabaseService.db());
    for (const listener of checkListeners) listener(check);
    if (check.damaged) request.onDamaged?.();
    const wanted = check.owed.map((kind) =>
      kind === "words" ? TaskNames.importWords : TaskNames.importMeanings,
    );
    if (wanted.length === 0) return;
    const target = workScheduler();
    let refused = false;
    await oneAtATime("tolmera-import-request", async () => {
      for (const taskName of wanted) registrationsRefused.delete(taskName);
      for (const taskName of wanted) {
        if (!(await target.hasTask(taskName))) await CommonWorkManager.register(taskName);
      }
      await target.settled();
      refused = wanted.some((taskName) => registrationsRefused.has(taskName));
    });
    if (refused) for (const listener of storageFullListeners) listener();
  };
  // Requests of this context go one after the other; the registration itself is one at a time across tabs.
  return inTurn("requestAssetImport", run).catch((error: unknown) =>
    devLog(`requestAssetImport: ${String(error)}`),
  );
}
