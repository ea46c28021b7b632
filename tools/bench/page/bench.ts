// The bench page: the app's own modules, driven from tools/bench/run.ts through window.bench.
import Dexie from "dexie";
import { DATABASE_NAME } from "../../../src/models/database";
import { DatabaseService, meanings, words } from "../../../src/models/databaseService";
import { SETTINGS_BOX, SettingsService } from "../../../src/models/settingsService";
import { CommonWorkManager, TaskNames } from "../../../src/tasks/workManager";
import { type BaselineKind, type BaselineResult, runBaseline, STRAIGHT_DB } from "./baselines";
import { runVariant, type VariantOptions, type VariantResult } from "./variants";

export interface TaskRun {
  taskName: string;
  success: boolean;
  ms: number;
}

export interface QuerySamples {
  /** Headwords as stored, and their ids. */
  exact: string[];
  ids: number[];
  /** Four-letter texts: starts of headwords, and pieces from inside them. */
  prefixes: string[];
  pieces: string[];
  /** English equivalents as stored (whole) and parts of them. */
  englishWhole: string[];
  englishParts: string[];
}

export interface QueryTimes {
  /** Per call, one figure per repetition (each the mean of a run over all samples). */
  [name: string]: number[];
}

async function reset(): Promise<void> {
  DatabaseService.close();
  SettingsService.close();
  await Dexie.delete(DATABASE_NAME);
  await Dexie.delete(`kv_${SETTINGS_BOX}`);
}

/** A task run the way the scheduler runs it: a fresh module worker from the app's entry point. */
function runTaskInWorker(taskName: string): Promise<TaskRun> {
  const t0 = performance.now();
  const worker = new Worker(new URL("../../../src/tasks/backgroundWorker.ts", import.meta.url), {
    type: "module",
    name: "callbackDispatcher",
  });
  return new Promise((resolve) => {
    const done = (success: boolean) => {
      worker.terminate();
      resolve({ taskName, success, ms: performance.now() - t0 });
    };
    worker.onmessage = (event) => {
      const m = event.data as { type: string; success?: boolean };
      if (m.type === "ready") worker.postMessage({ type: "run", taskName, inputData: {} });
      if (m.type === "result") done(m.success === true);
      if (m.type === "startFailed") done(false);
    };
    worker.onerror = () => done(false);
  });
}

/** The same task in this page (throttling reaches pages only). */
async function runTaskInPage(taskName: string): Promise<TaskRun> {
  const t0 = performance.now();
  await SettingsService.init();
  await DatabaseService.init();
  const success = await CommonWorkManager.execute(taskName);
  await SettingsService.flush();
  return { taskName, success, ms: performance.now() - t0 };
}

/** One job in a worker of its own: it says it is ready, takes the message, and answers with the result. */
function inWorker<T>(url: URL, message: unknown, what: string): Promise<T> {
  const worker = new Worker(url, { type: "module" });
  return new Promise((resolve, reject) => {
    worker.onmessage = (event) => {
      const m = event.data as { ready?: boolean; ok?: boolean; result?: T; error?: string };
      if (m.ready) {
        worker.postMessage(message);
        return;
      }
      worker.terminate();
      if (m.ok && m.result) resolve(m.result);
      else reject(new Error(m.error ?? `${what} failed`));
    };
    worker.onerror = (e) => {
      worker.terminate();
      reject(new Error(e.message));
    };
  });
}

const baselineInWorker = (kind: BaselineKind) =>
  inWorker<BaselineResult>(new URL("./baselineWorker.ts", import.meta.url), kind, "baseline");

const variantInWorker = (options: VariantOptions) =>
  inWorker<VariantResult>(new URL("./variantWorker.ts", import.meta.url), options, "variant");

/**
 * Raw IndexedDB on the straightforward layout's database (a record per row, as the bulkPut baseline left
 * it): the floor of a look-up by key.
 */
function openRaw(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(STRAIGHT_DB);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
}

function rawGet(db: IDBDatabase, store: string, key: number): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const req = db.transaction(store).objectStore(store).get(key);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Mean time per call of `body` over all samples, `reps` times over. */
async function timeEach<T>(samples: readonly T[], reps: number, body: (s: T) => unknown): Promise<number[]> {
  const out: number[] = [];
  for (let r = 0; r < reps; r++) {
    const t0 = performance.now();
    for (const s of samples) await body(s);
    out.push((performance.now() - t0) / samples.length);
  }
  return out;
}

async function queries(
  samples: QuerySamples,
  reps: number,
): Promise<{ times: QueryTimes; counts: Record<string, number> }> {
  await SettingsService.init();
  await DatabaseService.init();
  const db = DatabaseService.db();
  const wordsStore = "WordsModel";
  const meaningsStore = "MeaningsModel";
  const times: QueryTimes = {};
  const counts: Record<string, number> = {};

  // The first calls after opening load the in-memory copies: measured on their own.
  let t0 = performance.now();
  counts.getSuggestions = (await words.getSuggestions(samples.pieces[0])).length;
  times.getSuggestionsFirst = [performance.now() - t0];
  t0 = performance.now();
  counts.getMeaningsByWordEnPartial = (
    await meanings.getMeaningsByWordEnPartial(samples.englishParts[0])
  ).length;
  times.getMeaningsByWordEnPartialFirst = [performance.now() - t0];

  const raw = await openRaw();
  const texts = (kind: "words" | "meanings") =>
    db.readEdition([kind], (view) => ({ blockIds: [], finish: () => [...(view[kind]?.texts ?? [])] }));
  const headwords = await texts("words");
  const english = await texts("meanings");
  counts.headwords = headwords.length;
  counts.meanings = english.length;
  if (headwords.length === 0 || english.length === 0) throw new Error("queries: the dictionary is empty");

  times.searchWord = await timeEach(samples.exact, reps, (s) => words.searchWord(s));
  times.rawGetWord = await timeEach(samples.ids, reps, (id) => rawGet(raw, wordsStore, id));
  times.getMeanings = await timeEach(samples.ids, reps, (id) => meanings.getMeanings(id));
  times.rawGetMeaning = await timeEach(samples.ids, reps, (id) => rawGet(raw, meaningsStore, id));
  times.wordsStaringWithText = await timeEach(samples.prefixes, reps, (p) => words.wordsStaringWithText(p));
  times.memoryStartsWith = await timeEach(samples.prefixes, reps, (p) =>
    headwords.filter((h) => h.startsWith(p)),
  );
  times.getSuggestions = await timeEach(samples.pieces, reps, (p) => words.getSuggestions(p));
  times.memoryIncludes = await timeEach(samples.pieces, reps, (p) => headwords.filter((h) => h.includes(p)));
  times.getMeaningsByWordEnFull = await timeEach(samples.englishWhole, reps, (e) =>
    meanings.getMeaningsByWordEnFull(e),
  );
  times.getMeaningsByWordEnPartial = await timeEach(samples.englishParts, reps, (e) =>
    meanings.getMeaningsByWordEnPartial(e),
  );
  times.memoryEnglishIncludes = await timeEach(samples.englishParts, reps, (e) => {
    const needle = e.toLowerCase();
    return english.filter((x) => x.includes(needle));
  });
  raw.close();
  return { times, counts };
}

/** Right after a page load: opening the database and answering the first look-ups. */
async function startup(exact: string, piece: string): Promise<Record<string, number>> {
  const t0 = performance.now();
  await DatabaseService.init();
  const opened = performance.now();
  await words.searchWord(exact);
  const firstLookup = performance.now();
  await words.getSuggestions(piece);
  const firstSuggestions = performance.now();
  return {
    open: opened - t0,
    openToFirstLookup: firstLookup - t0,
    firstSuggestions: firstSuggestions - firstLookup,
  };
}

const api = {
  reset,
  runTask: (taskName: string, inPage: boolean) =>
    inPage ? runTaskInPage(taskName) : runTaskInWorker(taskName),
  baseline: (kind: BaselineKind, inPage: boolean) => (inPage ? runBaseline(kind) : baselineInWorker(kind)),
  variant: (options: VariantOptions, inPage: boolean) =>
    inPage ? runVariant(options) : variantInWorker(options),
  queries,
  startup,
  taskNames: TaskNames,
};

declare global {
  interface Window {
    bench: typeof api;
  }
}

window.bench = api;
document.body.dataset.ready = "true";
