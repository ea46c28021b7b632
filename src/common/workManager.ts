// The background tasks: registering them with the scheduler, and running them in a background context.
import { DatabaseService, meanings, words } from "../models/databaseService";
import { type EditionSources, type RecordSource, replaceEditionFrom } from "../models/edition";
import { MeaningsModel, WordsModel } from "../models/records";
import { SettingsKeys } from "../models/settingsKeys";
import { SettingsService } from "../models/settingsService";
import { assets } from "../platform/assets";
import { type Constraints, NetworkType, type WorkScheduler } from "../platform/scheduler";
import { devLog } from "./devLog";
import { checkEditionAtStart } from "./dictionary/editionCheck";
import { streamEntryRecords, ZipArchive } from "./dictionaryArchive";
import { publishImportProgress } from "./importProgressChannel";

export const TaskNames = {
  tester: "workManagerTester",
  importWords: "workManagerImportWordsToDB",
  importMeanings: "workManagerImportMeaningsToDB",
} as const;

/** Network not required, no other constraint: used for every task. */
export const internetNotRequired: Constraints = { networkType: NetworkType.notRequired };

export const ASSET_WORDS_ZIP = "assets/data/words.zip";
export const ASSET_MEANINGS_ZIP = "assets/data/meanings.zip";

let scheduler: WorkScheduler | null = null;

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

interface ImportKind<T> {
  taskName: string;
  asset: string;
  convert: (json: unknown) => T;
  importedKey: string;
  logPrefix: string;
  sources: (source: RecordSource<T>) => EditionSources;
  count: () => Promise<number>;
  what: string;
}

const wordsImport: ImportKind<WordsModel> = {
  taskName: TaskNames.importWords,
  asset: ASSET_WORDS_ZIP,
  convert: (json) => WordsModel.fromJson(json),
  importedKey: SettingsKeys.tolmeraWordsImported,
  logPrefix: "workManagerImportWordsToDBExecute: ",
  sources: (words) => ({ words }),
  count: () => words.count(),
  what: "headwords",
};

const meaningsImport: ImportKind<MeaningsModel> = {
  taskName: TaskNames.importMeanings,
  asset: ASSET_MEANINGS_ZIP,
  convert: (json) => MeaningsModel.fromJson(json),
  importedKey: SettingsKeys.tolmeraMeaningsImported,
  logPrefix: "workManagerImportMeaningsToDBExecute: ",
  sources: (meanings) => ({ meanings }),
  count: () => meanings.count(),
  what: "meanings",
};

/**
 * One asset import. Records are written as they are read, beside the stored ones, and switched in at once
 * when all are written, so a failure at any step (a bad record far into the file, a full disk) leaves the
 * stored collection as it was, and look-ups never see it empty or half written.
 */
async function importAsset<T>(kind: ImportKind<T>): Promise<boolean> {
  const { taskName } = kind;
  publishImportProgress({ taskName, running: true, written: 0, total: 0 });
  try {
    const started = performance.now();
    const bytes = await assets().loadBytes(kind.asset);
    const archive = new ZipArchive(bytes);
    const first = archive.entries[0];
    if (!first) throw new Error(`${kind.asset}: the zip file has no entries`);
    let total = 0;
    const source: RecordSource<T> = (sink) =>
      streamEntryRecords(archive, first, kind.convert, sink, (estimate) => {
        total = estimate;
      });
    const replaced = await replaceEditionFrom(DatabaseService.db(), kind.sources(source), {
      edition: { version: 0, date: "" },
      // The package's records go only into the package's own edition (or none): an update installed
      // meanwhile, in this or another tab, already holds both collections.
      shouldReplace: (current) => current.version === 0,
      onProgress: (p) =>
        publishImportProgress({
          taskName,
          running: true,
          written: p.written,
          total: Math.max(total, p.written),
        }),
    });
    const stored = performance.now();
    devLog(
      replaced
        ? `${kind.logPrefix}stored ${kind.what}: ${await kind.count()} (in ${Math.round(stored - started)} ms)`
        : `${kind.logPrefix}a newer edition is in use; the package's ${kind.what} are not imported over it`,
    );
    SettingsService.setBool(kind.importedKey, true);
    await SettingsService.flush();
    return true;
  } catch (error) {
    devLog(`${kind.logPrefix}${String(error)}`);
    return false;
  } finally {
    publishImportProgress({ taskName, running: false, written: 0, total: 0 });
  }
}

export const CommonWorkManager = {
  /** Asks the scheduler for the task of the table; any other name is only logged. */
  async register(taskName: string): Promise<void> {
    devLog(`CommonWorkManager.register: Step1: created ${taskName} isolate`);
    switch (taskName) {
      case TaskNames.tester:
      case TaskNames.importWords:
        CommonWorkManager.registerOneTimeBackgroundTask(internetNotRequired, 1000, taskName);
        return;
      case TaskNames.importMeanings:
        CommonWorkManager.registerOneTimeBackgroundTask(internetNotRequired, 6000, taskName);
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
      .catch((error: unknown) => devLog(`CommonWorkManager.registerOneTimeBackgroundTask: ${String(error)}`));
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

  async workManagerTestExecute(): Promise<boolean> {
    console.log("workManagerTestExecute");
    return true;
  },

  workManagerImportWordsToDBExecute(): Promise<boolean> {
    return importAsset(wordsImport);
  },

  workManagerImportMeaningsToDBExecute(): Promise<boolean> {
    return importAsset(meaningsImport);
  },
};

let storageKept: Promise<void> | null = null;

/** Asks the browser once per run to keep the app's storage under pressure (the dictionary is large). */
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

function withLock(name: string, body: () => Promise<void>): Promise<void> {
  const locks = typeof navigator !== "undefined" ? navigator.locks : undefined;
  return locks ? locks.request(name, body) : body();
}

let requesting: Promise<void> = Promise.resolve();

export interface AssetImportRequest {
  /** Told when the stored dictionary was found damaged and is being imported again. */
  onDamaged?: () => void;
}

/**
 * Checks the edition in use (see `checkEditionAtStart`), then registers the asset imports it owes of which no
 * task is pending or running, here or in another tab. Asks the browser to keep storage first. Safe to call
 * as often as wanted.
 */
export function requestAssetImport(request: AssetImportRequest = {}): Promise<void> {
  const run = async () => {
    const check = await checkEditionAtStart(DatabaseService.db());
    if (check.damaged) request.onDamaged?.();
    const wanted = check.owed.map((kind) => (kind === "words" ? wordsImport : meaningsImport).taskName);
    if (wanted.length === 0) return;
    await keepStorage();
    const target = workScheduler();
    await withLock("tolmera-import-request", async () => {
      for (const taskName of wanted) {
        if (!(await target.hasTask(taskName))) await CommonWorkManager.register(taskName);
      }
      await target.settled();
    });
  };
  requesting = requesting.then(run, run);
  return requesting.catch((error: unknown) => devLog(`requestAssetImport: ${String(error)}`));
}
