// One asset import, run in the background context: the first entry of a package zip, read and written
// as a stream into the edition slot not in use, then switched in.
import type { CollectionKind } from "../models/database";
import { DatabaseService, meanings, words } from "../models/databaseService";
import {
  type EarlyReading,
  type EditionSources,
  type RecordSource,
  readAhead,
  replaceEditionFrom,
} from "../models/edition";
import { MeaningsModel, WordsModel } from "../models/records";
import { SettingsKeys } from "../models/settingsKeys";
import { SettingsService } from "../models/settingsService";
import { assets } from "../platform/assets";
import { devLog } from "../platform/devLog";
import { importTrace } from "../platform/importTrace";
import { streamEntryRecords, ZipArchive } from "./archive";
import { followEdition } from "./editionSettings";
import { type ImportProgressReport, publishImportProgress, throttledProgress } from "./importProgressChannel";
import { ImportTaskNames } from "./importTasks";
import { helpersAvailable, PARALLEL_MIN_BYTES, streamEntryEncoded } from "./parallelRecords";
import { isStorageFull } from "./storageFull";

const ASSET_WORDS_ZIP = "assets/data/words.zip";
const ASSET_MEANINGS_ZIP = "assets/data/meanings.zip";

export interface ImportKind<T> {
  kind: CollectionKind;
  taskName: string;
  asset: string;
  convert: (json: unknown) => T;
  importedKey: string;
  logPrefix: string;
  sources: (source: RecordSource<T>) => EditionSources;
  count: () => Promise<number>;
  what: string;
}

export const wordsImport: ImportKind<WordsModel> = {
  kind: "words",
  taskName: ImportTaskNames.importWords,
  asset: ASSET_WORDS_ZIP,
  convert: (json) => WordsModel.fromJson(json),
  importedKey: SettingsKeys.tolmeraWordsImported,
  logPrefix: "workManagerImportWordsToDBExecute: ",
  sources: (words) => ({ words }),
  count: () => words.count(),
  what: "headwords",
};

export const meaningsImport: ImportKind<MeaningsModel> = {
  kind: "meanings",
  taskName: ImportTaskNames.importMeanings,
  asset: ASSET_MEANINGS_ZIP,
  convert: (json) => MeaningsModel.fromJson(json),
  importedKey: SettingsKeys.tolmeraMeaningsImported,
  logPrefix: "workManagerImportMeaningsToDBExecute: ",
  sources: (meanings) => ({ meanings }),
  count: () => meanings.count(),
  what: "meanings",
};

/** One import under way: its progress, and its file being read (from the fetch on). */
interface ImportRun {
  progress: { report: (report: ImportProgressReport) => void };
  /** Lets the reports of an import begun ahead of its run go out (the latest first), from its run on. */
  release: () => void;
  started: number;
  ready: Promise<{ sources: EditionSources; early: EarlyReading | null }>;
  /** Told the records stored so far. */
  onWritten: (written: number) => void;
}

/**
 * Fetches the asset and starts reading its first entry into blocks in memory; nothing is written. Begun
 * ahead of its run, it reports nothing until then: the page shows one run at a time, the first to report,
 * and the headwords' must still come before the meanings'.
 */
function begin<T>(kind: ImportKind<T>, ahead = false): ImportRun {
  const { taskName } = kind;
  // Told of every chunk received and every block stored: sent on at most every 100 ms.
  const throttled = throttledProgress(publishImportProgress);
  let held: ImportProgressReport | null = null;
  let open = !ahead;
  const progress = {
    report(report: ImportProgressReport) {
      if (open) throttled.report(report);
      else held = report;
    },
  };
  const release = () => {
    open = true;
    if (held) throttled.report(held);
    held = null;
  };
  progress.report({ taskName, running: true, step: "downloading", written: 0, total: 0 });
  const started = performance.now();
  importTrace.mark(`${kind.what}: task`);
  let total = 0;
  let written = 0;
  const storing = () =>
    progress.report({ taskName, running: true, step: "storing", written, total: Math.max(total, written) });
  const onEstimate = (estimate: number) => {
    const known = total > 0;
    total = estimate;
    // The first estimate gives the share its base at once, before the first block is stored.
    if (!known) storing();
  };
  const ready = (async () => {
    const bytes = await loadAsset(kind.asset, (received, length) =>
      progress.report({ taskName, running: true, step: "downloading", written: received, total: length }),
    );
    importTrace.mark(`${kind.what}: fetched`);
    const archive = new ZipArchive(bytes);
    const first = archive.entries[0];
    if (!first) throw new Error(`${kind.asset}: the zip file has no entries`);
    storing();
    // A large entry is parsed and encoded by helper workers beside this one's reading and writing.
    const parallel = helpersAvailable() && first.size >= PARALLEL_MIN_BYTES;
    const source: RecordSource<T> = parallel
      ? (sink) => streamEntryEncoded(archive, first, kind.kind, kind.convert, sink, onEstimate)
      : (sink) => streamEntryRecords(archive, first, kind.convert, sink, onEstimate);
    const sources = kind.sources(source);
    return { sources, early: readAhead(DatabaseService.db(), sources) };
  })();
  ready.catch(() => {});
  return {
    progress,
    release,
    started,
    ready,
    onWritten: (n) => {
      written = n;
      storing();
    },
  };
}

/** A file fetched before its import could begin (the worker's stores still opening), and its last progress. */
interface Fetching {
  bytes: Promise<Uint8Array>;
  last: [received: number, length: number] | null;
  onProgress: ((received: number, length: number) => void) | null;
}

/** Files fetched ahead, by asset. */
const fetching = new Map<string, Fetching>();

/**
 * Starts fetching an import's file at once, before anything else of its import can be done; the import
 * begun later takes the fetch over, with its progress so far.
 */
export function fetchAhead<T>(kind: ImportKind<T>): void {
  if (fetching.has(kind.asset)) return;
  const f: Omit<Fetching, "bytes"> = { last: null, onProgress: null };
  const bytes = assets().loadBytes(kind.asset, (received, length) => {
    f.last = [received, length];
    f.onProgress?.(received, length);
  });
  bytes.catch(() => {});
  fetching.set(kind.asset, Object.assign(f, { bytes }));
}

/** Lets go of a file fetched ahead for an import that will not run here. */
export function dropFetched<T>(kind: ImportKind<T>): void {
  fetching.delete(kind.asset);
}

/** The asset's bytes: from the fetch begun ahead if there is one (made again if it failed), else fetched now. */
function loadAsset(
  asset: string,
  onProgress: (received: number, length: number) => void,
): Promise<Uint8Array> {
  const f = fetching.get(asset);
  fetching.delete(asset);
  if (!f) return assets().loadBytes(asset, onProgress);
  f.onProgress = onProgress;
  if (f.last) onProgress(...f.last);
  return f.bytes.catch(() => assets().loadBytes(asset, onProgress));
}

/** Imports begun ahead of their run, by kind. */
const prepared = new Map<CollectionKind, ImportRun>();

/**
 * Begins an import before its task is run (this worker was started ahead of the scheduler's run, on a
 * first start): the file is fetched and read into memory meanwhile, and the run takes it over. Nothing is
 * written, and no lock asked for, before the run.
 */
export function prepareImport<T>(kind: ImportKind<T>): void {
  if (!prepared.has(kind.kind)) prepared.set(kind.kind, begin(kind, true));
}

/**
 * One asset import. Records are written as they are read, beside the stored ones, and switched in at once
 * when all are written, so a failure at any step (a bad record far into the file, a full disk) leaves the
 * stored collection as it was, and look-ups never see it empty or half written.
 */
export async function importAsset<T>(kind: ImportKind<T>): Promise<boolean> {
  const { taskName } = kind;
  const ahead = prepared.get(kind.kind);
  prepared.delete(kind.kind);
  if (ahead) importTrace.mark(`${kind.what}: run`);
  const run = ahead ?? begin(kind);
  run.release();
  const { progress, started } = run;
  let failure: "storageFull" | "failed" | undefined;
  try {
    const { sources, early } = await run.ready;
    const replaced = await replaceEditionFrom(DatabaseService.db(), sources, {
      edition: { version: 0, date: "" },
      // The package's records go only into the package's own edition (or none): an update installed
      // meanwhile, in this or another tab, already holds both collections.
      shouldReplace: (current) => current.version === 0,
      onStep: (step) => importTrace.mark(`${kind.what}: ${step}`),
      onProgress: (p) => run.onWritten(p.written),
      ...(early ? { early } : {}),
    });
    const stored = performance.now();
    devLog(
      replaced
        ? `${kind.logPrefix}stored ${kind.what}: ${await kind.count()} (in ${Math.round(stored - started)} ms)`
        : `${kind.logPrefix}a newer edition is in use; the package's ${kind.what} are not imported over it`,
    );
    const identity = await DatabaseService.db().identity();
    if (identity) followEdition(identity);
    await SettingsService.flush();
    importTrace.mark(`${kind.what}: flag stored`);
    return true;
  } catch (error) {
    failure = isStorageFull(error) ? "storageFull" : "failed";
    devLog(
      `${kind.logPrefix}${failure === "storageFull" ? "the device's storage is full: " : ""}${String(error)}`,
    );
    return false;
  } finally {
    progress.report({
      taskName,
      running: false,
      written: 0,
      total: 0,
      ...(failure ? { failure } : {}),
    });
  }
}
