/*
 * Exercises the background work manager end to end: registering tasks, preparing and running the
 * dictionary imports, and deciding at start which imports are still owed. The databases and
 * settings are the real ones, emptied before each test, while a recording scheduler and an
 * in-memory asset bundle stand in for the worker launcher and the network. A test usually fills
 * `files` or stores an edition, calls the work manager, then compares the scheduler's requests,
 * the stored edition, the flags and the new log lines. Log checks count from `mark`, which is why
 * it is taken again before each test.
 */
import Dexie from "dexie";
import { strToU8, zipSync } from "fflate";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type ImportProgressReport, onLocalImportProgress } from "../dictionary/importProgressChannel";
import { DATABASE_NAME } from "../models/database";
import { DatabaseService, meanings, words } from "../models/databaseService";
import { replaceEdition } from "../models/edition";
import { MeaningsModel, WordsModel } from "../models/records";
import { SettingsKeys } from "../models/settingsKeys";
import { SETTINGS_BOX, SettingsService } from "../models/settingsService";
import { type AssetBundle, setAssetBundle, webAssets } from "../platform/assets";
import { devLogLines } from "../platform/devLog";
import {
  NetworkType,
  type OneOffTaskRequest,
  type TaskOutcome,
  type WorkScheduler,
} from "../platform/scheduler";
import { onTaskFinished } from "./backgroundTasks";
import { CommonWorkManager, requestAssetImport, setWorkScheduler, TaskNames } from "./workManager";

/**
 * Records what is asked of it and runs nothing, so a test that needs an import to happen calls
 * `execute` itself. Nothing removes a name from `pending`: once registered, a task counts as
 * waiting until the next test makes a new scheduler.
 */
class FakeScheduler implements WorkScheduler {
  requests: OneOffTaskRequest[] = [];
  pending = new Set<string>();
  async initialize(): Promise<void> {}
  /**
   * The request is recorded only after 5 ms. During that gap `hasTask` still answers false, so
   * callers that overlap cannot rely on it to notice each other's registration.
   */
  async registerOneOffTask(request: OneOffTaskRequest): Promise<void> {
    await new Promise((r) => setTimeout(r, 5));
    this.requests.push(request);
    this.pending.add(request.taskName);
  }
  async hasTask(taskName: string): Promise<boolean> {
    return this.pending.has(taskName);
  }
  async settled(): Promise<void> {
    // 10 ms outlasts the 5 ms of a registration begun before this call, so its request is in the
    // list afterwards.
    await new Promise((r) => setTimeout(r, 10));
  }
  /**
   * The listener is dropped, so no finished run is ever announced here; the test of
   * `onTaskFinished` calls that function directly.
   */
  onTaskFinished(_listener: (o: TaskOutcome) => void): () => void {
    return () => {};
  }
}

/**
 * Ids are strings, as the records' form demands; a numeric `word_id` is one of the failure cases
 * below. The letter is the first character of the word, so "ފެން" gives "ފ".
 */
const headwordJson = (id: number, dv: string) => ({
  word_id: String(id),
  approved_word_dv: dv,
  letter: dv[0],
});
/**
 * `wordId` ties the meaning to a headword's id. The meaning text is the same for each record, so
 * tests tell meanings apart by `en`.
 */
const meaningJson = (id: number, wordId: number, en: string) => ({
  meaning_id: String(id),
  word_id: String(wordId),
  word_en_meaning: en,
  meaning_text: "މާނަ",
});

/**
 * Strings are encoded as UTF-8 and byte arrays go in untouched, which lets a test pack bytes that
 * are not valid text. Entries keep the order of the object's keys, and the imports depend on which
 * entry is first.
 */
const zipOf = (entries: Record<string, string | Uint8Array>) =>
  zipSync(
    Object.fromEntries(Object.entries(entries).map(([k, v]) => [k, typeof v === "string" ? strToU8(v) : v])),
  );

/**
 * Maps an asset path to its bytes. A path left out behaves like a file the server does not have.
 */
let files: Record<string, Uint8Array> = {};
const fakeAssets: AssetBundle = {
  async loadText(path) {
    return new TextDecoder().decode(await fakeAssets.loadBytes(path));
  },
  // `files` is looked up at the moment of the call, so a test may fill it after the bundle was
  // installed. A file of 101 bytes reports 0, 50 and 101 received, each with a total of 101.
  async loadBytes(path, onProgress) {
    const found = files[path];
    if (!found) throw new Error(`asset ${path}: HTTP 404`);
    // Received in two halves, as a download would be.
    onProgress?.(0, found.length);
    onProgress?.(Math.floor(found.length / 2), found.length);
    onProgress?.(found.length, found.length);
    return found;
  },
};

let scheduler: FakeScheduler;
/**
 * The log is shared by the whole run and keeps growing, so exact comparisons look only at the
 * lines added after the mark.
 */
const logSince = (mark: number) => devLogLines().slice(mark);
let mark = 0;

/**
 * Reads through the same query methods the app uses, not from the tables, so a test sees the
 * edition in use whichever slot holds it. Order is kept, and `toEqual` therefore checks it too.
 */
async function storedEdition() {
  const ws = await words.getSuggestions("");
  const ms = await meanings.getMeaningsByWordEnPartial("");
  return { words: ws.map((w) => w.wordDv), meanings: ms.map((m) => m.wordEnMeaning) };
}

beforeEach(async () => {
  // Connections are closed before their databases are deleted, because IndexedDB holds a deletion
  // back while a connection to the database stays open.
  DatabaseService.close();
  SettingsService.close();
  await Dexie.delete(DATABASE_NAME);
  await Dexie.delete(`kv_${SETTINGS_BOX}`);
  await SettingsService.init();
  await DatabaseService.init();
  scheduler = new FakeScheduler();
  setWorkScheduler(scheduler);
  setAssetBundle(fakeAssets);
  files = {};
  // Taken after both stores have opened, so anything logged by opening them is not counted as the
  // test's own output.
  mark = devLogLines().length;
  // Keeps the output quiet and also makes `console.log` a mock, which the tester's check on its
  // printed text needs.
  vi.spyOn(console, "log").mockImplementation(() => {});
});

// Puts back the real asset bundle, the spied methods and a stubbed `navigator`, so that one test's
// failures do not leak into the next. The scheduler needs no reset here, since the set-up replaces
// it.
afterEach(() => {
  setAssetBundle(webAssets);
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe("CommonWorkManager.register", () => {
  it.each([
    [TaskNames.tester, 1000],
    [TaskNames.importWords, 0],
    [TaskNames.importMeanings, 0],
  ])("asks the scheduler for %s with a delay of %i ms and no network needed", async (name, delay) => {
    await CommonWorkManager.register(name);
    // Lets the fake's delay pass, so the request is in the list whether or not `register` waited
    // for it.
    await scheduler.settled();
    expect(logSince(mark)).toEqual([`CommonWorkManager.register: Step1: created ${name} isolate`]);
    expect(scheduler.requests).toEqual([
      expect.objectContaining({
        taskName: name,
        initialDelayMs: delay,
        constraints: { networkType: NetworkType.notRequired },
      }),
    ]);
  });

  it("only logs a name outside the table", async () => {
    await CommonWorkManager.register("workManagerSomethingElse");
    // Waiting matters for a check that nothing was requested: read too early, the list would be
    // empty even if a registration were on its way.
    await scheduler.settled();
    expect(logSince(mark)).toEqual([
      "CommonWorkManager.register: Step1: created workManagerSomethingElse isolate",
      "CommonWorkManager.register: Step1: unhandled task: workManagerSomethingElse",
    ]);
    expect(scheduler.requests).toEqual([]);
  });

  // The 300 calls are made in one synchronous loop, within a few clock ticks, so names drawn from
  // the time alone would repeat. A repeated name would make the set smaller than 300.
  it("draws unique names that never collide, so no registration is dropped", async () => {
    for (let i = 0; i < 300; i++)
      CommonWorkManager.registerOneTimeBackgroundTask({ networkType: NetworkType.notRequired }, 0, "t");
    await new Promise((r) => setTimeout(r, 50));
    expect(new Set(scheduler.requests.map((r) => r.uniqueName)).size).toBe(300);
  });
});

describe("CommonWorkManager.execute", () => {
  it("runs the tester, and fails a name outside the table", async () => {
    expect(await CommonWorkManager.execute(TaskNames.tester)).toBe(true);
    expect(console.log).toHaveBeenCalledWith("workManagerTestExecute");
    // An unknown name resolves to false instead of throwing, and it is logged as executed before
    // the line that calls it unhandled.
    expect(await CommonWorkManager.execute("nope")).toBe(false);
    expect(logSince(mark)).toEqual([
      "CommonWorkManager.execute: Step3: executed workManagerTester",
      "CommonWorkManager.execute: Step3: executed nope",
      "DEBUG: CommonWorkManager.execute: Step3: unhandled task: nope",
    ]);
  });
});

describe("asset imports", () => {
  beforeEach(async () => {
    // An edition already on the device.
    await words.insertAll([WordsModel.fromJson(headwordJson(1, "ކުރީ"))]);
    await meanings.insertAll([MeaningsModel.fromJson(meaningJson(1, 1, "old"))]);
  });

  it("a headword import begun ahead of its run is fetched once, writes and reports nothing before the run, and the run stores it", async () => {
    files["assets/data/words.zip"] = zipOf({
      "w.json": JSON.stringify([headwordJson(10, "ފެން"), headwordJson(11, "ގެ")]),
    });
    const fetched: string[] = [];
    let received: Promise<unknown> = Promise.resolve();
    setAssetBundle({
      ...fakeAssets,
      loadBytes: (path, on) => {
        fetched.push(path);
        const bytes = fakeAssets.loadBytes(path, on);
        // The download's own promise is kept so the test can wait for the file itself, which
        // `prepare` does not promise to have received when it resolves.
        received = bytes;
        return bytes;
      },
    });
    const reports: ImportProgressReport[] = [];
    const stop = onLocalImportProgress((r) => reports.push(r));
    // Not while the headwords are imported: nothing is fetched.
    SettingsService.setBool(SettingsKeys.tolmeraWordsImported, true);
    await CommonWorkManager.prepare(TaskNames.importWords);
    expect(fetched).toEqual([]);

    // The flag decides whether there is anything to begin: the same call that fetched nothing a
    // moment ago now starts the download.
    SettingsService.setBool(SettingsKeys.tolmeraWordsImported, false);
    await CommonWorkManager.prepare(TaskNames.importWords);
    // Another task has nothing to begin on.
    await CommonWorkManager.prepare(TaskNames.importMeanings);
    // The file has come in (its progress told, were anything told) before the run.
    await vi.waitFor(() => expect(fetched).toEqual(["assets/data/words.zip"]));
    // The bundle has reported its full progress by the time this resolves, so an empty report list
    // shows that progress was held back, not that it was still to come.
    await received;
    expect(reports).toEqual([]);
    expect(await storedEdition()).toEqual({ words: ["ކުރީ"], meanings: ["old"] });

    expect(await CommonWorkManager.execute(TaskNames.importWords)).toBe(true);
    stop();
    // Still a single fetch after the run: `execute` took over the download begun by `prepare`.
    expect(fetched).toEqual(["assets/data/words.zip"]);
    expect(await storedEdition()).toEqual({ words: ["ފެން", "ގެ"], meanings: ["old"] });
    expect(SettingsService.getBool(SettingsKeys.tolmeraWordsImported)).toBe(true);
    // From the run on, the step it has reached, then the end.
    expect(reports[0]).toMatchObject({ taskName: TaskNames.importWords, running: true, step: "storing" });
    // The closing report carries no step and sets both counts back to zero, so a listener
    // recognises the end by `running` being false.
    expect(reports.at(-1)).toEqual({ taskName: TaskNames.importWords, running: false, written: 0, total: 0 });
  });

  it("the headwords' file fetched before the stores are open is the one their import reads, or is fetched again if that failed", async () => {
    files["assets/data/words.zip"] = zipOf({ "w.json": JSON.stringify([headwordJson(10, "ފެން")]) });
    const fetched: string[] = [];
    // Makes just the next load fail. It is cleared before the rejection, so a second attempt at
    // the same path succeeds.
    let failNext = false;
    setAssetBundle({
      ...fakeAssets,
      loadBytes: (path, on) => {
        fetched.push(path);
        if (failNext) {
          failNext = false;
          return Promise.reject(new Error("network down"));
        }
        return fakeAssets.loadBytes(path, on);
      },
    });
    // Follows the worker's order: fetch ahead while the stores may still be closed, then prepare,
    // then run. The meanings are asked for as well, and the expected lists show that no file is
    // fetched for them.
    const taken = async () => {
      CommonWorkManager.fetchAhead(TaskNames.importWords);
      CommonWorkManager.fetchAhead(TaskNames.importMeanings);
      // Asks for at least one fetch, not exactly one, because in the failing round a second
      // attempt may already have been added.
      await vi.waitFor(() => expect(fetched.length).toBeGreaterThan(0));
      await CommonWorkManager.prepare(TaskNames.importWords);
      expect(await CommonWorkManager.execute(TaskNames.importWords)).toBe(true);
      expect(await storedEdition()).toMatchObject({ words: ["ފެން"] });
    };
    await taken();
    expect(fetched).toEqual(["assets/data/words.zip"]);

    // Emptied in place, because the bundle's closure goes on pushing to this same array.
    fetched.length = 0;
    // The first round marked the headwords as imported, and with that flag set `prepare` would
    // find nothing to begin.
    SettingsService.setBool(SettingsKeys.tolmeraWordsImported, false);
    failNext = true;
    await taken();
    // The first entry is the fetch that was refused, the second the one made again for the import.
    expect(fetched).toEqual(["assets/data/words.zip", "assets/data/words.zip"]);
  });

  it("replaces the stored headwords and meanings with the first entry of each asset", async () => {
    // The entry's name plays no part, only its position. The second entry cannot be parsed, so an
    // import that read it as well would fail.
    files["assets/data/words.zip"] = zipOf({
      "anything.json": JSON.stringify([headwordJson(10, "ފެން"), headwordJson(11, "ގެ")]),
      "ignored.json": "not even json",
    });
    files["assets/data/meanings.zip"] = zipOf({
      "m.json": JSON.stringify([meaningJson(20, 10, "water"), meaningJson(21, 11, "house")]),
    });
    const reports: ImportProgressReport[] = [];
    const stop = onLocalImportProgress((r) => reports.push(r));

    expect(await CommonWorkManager.execute(TaskNames.importWords)).toBe(true);
    expect(SettingsService.getBool(SettingsKeys.tolmeraWordsImported)).toBe(true);
    // The flags mirror what is stored: the device's own meanings are still there.
    expect(SettingsService.getBool(SettingsKeys.tolmeraMeaningsImported)).toBe(true);
    // Each import replaces its own kind alone: the new headwords stand beside the old meanings
    // until the second import has run.
    expect(await storedEdition()).toEqual({ words: ["ފެން", "ގެ"], meanings: ["old"] });

    expect(await CommonWorkManager.execute(TaskNames.importMeanings)).toBe(true);
    stop();
    expect(SettingsService.getBool(SettingsKeys.tolmeraMeaningsImported)).toBe(true);
    expect(await storedEdition()).toEqual({ words: ["ފެން", "ގެ"], meanings: ["water", "house"] });
    expect(logSince(mark)).toEqual([
      "CommonWorkManager.execute: Step3: executed workManagerImportWordsToDB",
      expect.stringMatching(/^workManagerImportWordsToDBExecute: stored headwords: 2 \(in \d+ ms\)$/),
      "CommonWorkManager.execute: Step3: executed workManagerImportMeaningsToDB",
      expect.stringMatching(/^workManagerImportMeaningsToDBExecute: stored meanings: 2 \(/),
    ]);
    // Progress went through the file received, then the records stored, to the end, for each task.
    const wordReports = reports.filter((r) => r.taskName === TaskNames.importWords);
    const zipLength = files["assets/data/words.zip"]?.length;
    // Sent before the bundle has told the file's size, hence a total of 0; the bundle's own first
    // call would already give the full length.
    expect(wordReports[0]).toEqual({
      taskName: TaskNames.importWords,
      running: true,
      step: "downloading",
      written: 0,
      total: 0,
    });
    expect(wordReports.filter((r) => r.step === "downloading").at(-1)).toMatchObject({
      written: zipLength,
      total: zipLength,
    });
    // In this step the counts are records, 2 of 2, where the download counted bytes.
    expect(wordReports.filter((r) => r.step === "storing").at(-1)).toMatchObject({ written: 2, total: 2 });
    // A set keeps the order of first appearance, so this checks that the steps begin in this
    // order. A report without a step is counted as the end.
    expect([...new Set(wordReports.map((r) => r.step ?? "end"))]).toEqual(["downloading", "storing", "end"]);
    expect(wordReports.at(-1)?.running).toBe(false);
    expect(reports.filter((r) => r.taskName === TaskNames.importMeanings).at(-1)?.running).toBe(false);

    // The settings reached storage, for the page and the next start.
    SettingsService.close();
    await SettingsService.init();
    expect(SettingsService.getBool(SettingsKeys.tolmeraWordsImported)).toBe(true);
  });

  const good = JSON.stringify([headwordJson(10, "ފެން")]);
  const badUtf8 = strToU8(good);
  // Thaana letters start with the byte 0xDE in UTF-8; "ފ", for instance, is DE 8A. Replacing the
  // first such byte with 0xFF, which is valid nowhere in UTF-8, leaves a sound zip file whose text
  // cannot be decoded strictly.
  badUtf8[badUtf8.indexOf(0xde)] = 0xff;
  const damaged = zipOf({
    "w.json": JSON.stringify(Array.from({ length: 50 }, (_, i) => headwordJson(i, "ފެން"))),
  });
  // Byte 60 lies past the 30-byte local header and the 6-byte name "w.json", so the file still
  // looks like a zip and the fault is in its compressed data. Inverting the bits guarantees a
  // changed byte. Which error follows depends on the unpacking, so the case accepts any message.
  damaged[60] ^= 0xff;

  // Each row gives a name, the bytes served and a pattern for the reason logged. The faults run
  // from the download through unpacking and decoding to the form of a single record.
  it.each<[string, Uint8Array | undefined, RegExp]>([
    ["a missing asset", undefined, /HTTP 404/],
    ["bytes that are not a zip file", strToU8(good), /not a zip file/],
    ["a damaged zip file", damaged, /./],
    ["a zip file without entries", zipSync({}), /no entries/],
    ["bad UTF-8", zipOf({ "w.json": badUtf8 }), /TypeError|encoded data/i],
    ["JSON that is not an array", zipOf({ "w.json": JSON.stringify({ word_id: "1" }) }), /not an array/],
    ["an array of non-objects", zipOf({ "w.json": '["ފެން"]' }), /not a JSON object/],
    ["a record that breaks the form", zipOf({ "w.json": JSON.stringify([{ word_id: 7 }]) }), /word_id/],
    ["damaged JSON", zipOf({ "w.json": `${good.slice(0, -3)}` }), /JSON/],
  ])("fails on %s and leaves the stored headwords", async (_case, zip, error) => {
    // Without bytes the path stays out of `files`, and the bundle answers with its 404 error.
    if (zip) files["assets/data/words.zip"] = zip;
    // The failure comes back as false and not as a rejection; the reason is found in the last log
    // line.
    expect(await CommonWorkManager.workManagerImportWordsToDBExecute()).toBe(false);
    expect(SettingsService.getBool(SettingsKeys.tolmeraWordsImported)).toBe(false);
    expect(await storedEdition()).toEqual({ words: ["ކުރީ"], meanings: ["old"] });
    const line = logSince(mark).at(-1) ?? "";
    expect(line.startsWith("workManagerImportWordsToDBExecute: ")).toBe(true);
    expect(line).toMatch(error);
  });

  it("fails on a full disk and leaves the stored meanings whole", async () => {
    // 25,000 records are enough to need more than one write of blocks, so the failure falls in the
    // middle of the import with part of it already stored.
    files["assets/data/meanings.zip"] = zipOf({
      "m.json": JSON.stringify(Array.from({ length: 25_000 }, (_, i) => meaningJson(100 + i, 1, `w${i}`))),
    });
    const db = DatabaseService.db();
    // Bound before the spy takes the method's place; looked up later, it would be the mock calling
    // itself.
    const real = db.putBlocks.bind(db);
    let calls = 0;
    vi.spyOn(db, "putBlocks").mockImplementation((...args: Parameters<typeof db.putBlocks>) => {
      // The second write of blocks no longer fits.
      if (++calls === 2) return Promise.reject(new DOMException("quota", "QuotaExceededError"));
      return real(...args);
    });
    expect(await CommonWorkManager.workManagerImportMeaningsToDBExecute()).toBe(false);
    // The spies are removed before the stored edition is read back, so the checks run against the
    // database's own methods.
    vi.restoreAllMocks();
    expect(SettingsService.getBool(SettingsKeys.tolmeraMeaningsImported)).toBe(false);
    expect(await storedEdition()).toEqual({ words: ["ކުރީ"], meanings: ["old"] });
    expect(logSince(mark).at(-1)).toMatch(/^workManagerImportMeaningsToDBExecute: .*QuotaExceededError/);
    // Nothing of the half-written edition is left behind.
    expect(await db.MeaningBlocks_b.count()).toBe(0);
  });
});

describe("an import on a full disk", () => {
  it("fails saying the storage is full, and leaves the stored edition whole", async () => {
    await words.insertAll([WordsModel.fromJson(headwordJson(1, "ކުރީ"))]);
    files["assets/data/words.zip"] = zipOf({ "w.json": JSON.stringify([headwordJson(10, "ފެން")]) });
    const db = DatabaseService.db();
    // Here the very first write of blocks is refused, unlike the case above where one write goes
    // through.
    vi.spyOn(db, "putBlocks").mockRejectedValue(new DOMException("over quota", "QuotaExceededError"));
    const reports: ImportProgressReport[] = [];
    const stop = onLocalImportProgress((r) => reports.push(r));
    expect(await CommonWorkManager.execute(TaskNames.importWords)).toBe(false);
    stop();
    // This failure value is what the page's import listener looks for when it shows the
    // full-storage problem instead of an import in progress.
    expect(reports.at(-1)).toMatchObject({ running: false, failure: "storageFull" });
    expect(await storedEdition()).toEqual({ words: ["ކުރީ"], meanings: [] });
    expect(logSince(mark).join("\n")).toMatch(/storage is full/);
  });
});

describe("requestAssetImport", () => {
  it("registers each import owed once, however often it is asked, and asks to keep storage only later", async () => {
    const persist = vi.fn(async () => true);
    // `persisted` answers false, so a missing call to `persist` cannot be explained by storage
    // that is already kept.
    vi.stubGlobal("navigator", { storage: { persist, persisted: async () => false } });
    // The three calls overlap within the fake's 5 ms delay, when `hasTask` is false for each of
    // them. One request per import therefore requires the calls to share their work.
    await Promise.all([requestAssetImport(), requestAssetImport(), requestAssetImport()]);
    // Nothing is stored yet that is worth keeping: asked once the dictionary is whole.
    expect(persist).not.toHaveBeenCalled();
    // Sorted because this test is about the number of registrations, not their order.
    expect(scheduler.requests.map((r) => r.taskName).sort()).toEqual([
      TaskNames.importMeanings,
      TaskNames.importWords,
    ]);
  });

  const both = [SettingsKeys.tolmeraWordsImported, SettingsKeys.tolmeraMeaningsImported];
  // The columns are the flags set beforehand, what is stored, the tasks already waiting, and the
  // tasks that should be registered. In the third row nothing is stored, but the headwords are
  // already waiting, so only the meanings are added.
  it.each([
    ["headwords stored, flags say nothing", [], "words", [], [TaskNames.importMeanings]],
    ["both stored, flags say nothing (a kill before the flag)", [], "both", [], []],
    ["words pending", [], "none", [TaskNames.importWords], [TaskNames.importMeanings]],
    ["both flagged but nothing stored", both, "none", [], [TaskNames.importWords, TaskNames.importMeanings]],
  ])(
    "with %s registers only what the stored edition lacks",
    async (_case, flags, stored, pending, expected) => {
      if (stored !== "none") await words.insertAll([WordsModel.fromJson(headwordJson(1, "ފެން"))]);
      if (stored === "both") await meanings.insertAll([MeaningsModel.fromJson(meaningJson(1, 1, "water"))]);
      for (const f of flags) SettingsService.setBool(f, true);
      for (const p of pending) scheduler.pending.add(p);
      await requestAssetImport();
      expect(scheduler.requests.map((r) => r.taskName)).toEqual(expected);
      // The flags follow the stored edition.
      expect(SettingsService.getBool(SettingsKeys.tolmeraWordsImported)).toBe(stored !== "none");
      expect(SettingsService.getBool(SettingsKeys.tolmeraMeaningsImported)).toBe(stored === "both");
    },
  );

  it("the page reads the edition again when an import ends in a worker, and its flags follow", async () => {
    await words.insertAll([WordsModel.fromJson(headwordJson(1, "ފެން"))]);
    // The page's own scheduler was not created in this test, so bringing the meanings forward is
    // skipped and only the reading of the edition takes effect.
    onTaskFinished({ uniqueName: "x", taskName: TaskNames.importWords, success: true });
    // `onTaskFinished` returns before the edition has been read, so the flag has to be waited for.
    await vi.waitFor(() => expect(SettingsService.getBool(SettingsKeys.tolmeraWordsImported)).toBe(true));
    expect(SettingsService.getBool(SettingsKeys.tolmeraMeaningsImported)).toBe(false);
  });
});

describe("the edition in use at start, and imports beside an update", () => {
  const W = SettingsKeys.tolmeraWordsImported;
  const M = SettingsKeys.tolmeraMeaningsImported;
  // Both kinds are replaced together under version 3, with ids and texts that differ from the
  // package's, so a test can tell which edition is in use.
  const updateEdition = () =>
    replaceEdition(
      DatabaseService.db(),
      {
        words: [WordsModel.fromJson(headwordJson(5, "ރަށް"))],
        meanings: [MeaningsModel.fromJson(meaningJson(50, 5, "island"))],
      },
      { edition: { version: 3, date: "2026-12-01" } },
    );
  // Version 0 with an empty date marks the edition as the one that comes with the app.
  const packageEdition = () =>
    replaceEdition(
      DatabaseService.db(),
      {
        words: [WordsModel.fromJson(headwordJson(1, "ފެން"))],
        meanings: [MeaningsModel.fromJson(meaningJson(10, 1, "water"))],
      },
      { edition: { version: 0, date: "" } },
    );
  // What a lost write leaves: the directories still list every record, the blocks are gone.
  const loseRows = async (kind: "words" | "meanings") => {
    const db = DatabaseService.db();
    // The slot is looked up at the time of the loss, because replacing an edition can move a kind
    // to its other slot; clearing a fixed table might empty the one not in use.
    await db.blocksTable(kind, (await db.activeSlots())[kind]).clear();
  };

  it.each([
    {
      case: "an update installed after a failed first import: the package is not imported over it",
      // Only the headwords' flag and the version are set, so the meanings' flag and the date
      // expected afterwards can come only from the stored edition.
      given: async () => {
        await packageEdition();
        SettingsService.setBool(W, true);
        await updateEdition();
        SettingsService.setInt(SettingsKeys.databaseVersion, 3);
      },
      owed: [],
      flags: [true, true],
      version: 3,
      damaged: false,
    },
    {
      case: "a kill between the update's switch and its settings: the settings follow the edition",
      // The settings name version 1 while the database holds version 3; the check must correct the
      // settings and not the edition.
      given: async () => {
        await updateEdition();
        for (const k of [W, M]) SettingsService.setBool(k, true);
        SettingsService.setInt(SettingsKeys.databaseVersion, 1);
        SettingsService.setString(SettingsKeys.databaseDate, "2026-01-01");
      },
      owed: [],
      flags: [true, true],
      version: 3,
      damaged: false,
    },
    {
      case: "the package's edition whose rows were lost: imported again",
      given: async () => {
        await packageEdition();
        for (const k of [W, M]) SettingsService.setBool(k, true);
        await loseRows("words");
        await loseRows("meanings");
      },
      owed: [TaskNames.importWords, TaskNames.importMeanings],
      flags: [false, false],
      version: 0,
      damaged: true,
    },
    {
      case: "an update's edition with its meanings lost: the package's edition as a whole, and the update offered again",
      // Only the meanings are lost, yet both imports are owed: the update's headwords have other
      // ids than the package's (5 against 1), so the package's meanings would not belong to them.
      given: async () => {
        await updateEdition();
        for (const k of [W, M]) SettingsService.setBool(k, true);
        SettingsService.setInt(SettingsKeys.databaseVersion, 3);
        // Given the current time so that the value of 0 expected afterwards shows a reset, which
        // lets the update be looked for again.
        SettingsService.setInt(SettingsKeys.lastAppUpdateChecked, Date.now());
        await loseRows("meanings");
      },
      owed: [TaskNames.importWords, TaskNames.importMeanings],
      flags: [false, false],
      version: 0,
      damaged: true,
    },
  ])("$case", async ({ given, owed, flags, version, damaged }) => {
    await given();
    let told = 0;
    await requestAssetImport({ onDamaged: () => told++ });
    expect(scheduler.requests.map((r) => r.taskName)).toEqual(owed);
    expect([SettingsService.getBool(W), SettingsService.getBool(M)]).toEqual(flags);
    expect(SettingsService.getInt(SettingsKeys.databaseVersion)).toBe(version);
    // The date goes with the version: 3 has the update's date, and 0 has none.
    expect(SettingsService.getString(SettingsKeys.databaseDate)).toBe(version ? "2026-12-01" : "");
    expect(told).toBe(damaged ? 1 : 0);
    if (version === 0 && damaged) expect(SettingsService.getInt(SettingsKeys.lastAppUpdateChecked)).toBe(0);
  });

  it("a switch by another tab while the check reads is not taken for damage", async () => {
    await packageEdition();
    const db = DatabaseService.db();
    // The update waits after writing its slot, holding the write lock, until the check has begun.
    let letGo = () => {};
    // The promise's resolver is taken out to `letGo`, so the spy or the timer below can release
    // the update. Resolving it twice has no effect.
    const held = new Promise<void>((resolve) => {
      letGo = resolve;
    });
    // Stays false until the update has written its slot, so calls to `activeSlots` made before
    // that point go straight through.
    let armed = false;
    // Not awaited: the update has to be under way, and paused, while the check runs.
    const update = replaceEdition(
      db,
      {
        // More headwords than a block holds: the new slot's block count differs from the old one's.
        words: Array.from({ length: 40 }, (_, i) => WordsModel.fromJson(headwordJson(5 + i, "ރަށް"))),
        meanings: [MeaningsModel.fromJson(meaningJson(50, 5, "island"))],
      },
      {
        edition: { version: 3, date: "2026-12-01" },
        // Returning the promise makes `replaceEdition` wait at this step; at other steps it
        // returns nothing and the work goes on.
        onStep: (step) => {
          if (step !== "written") return;
          armed = true;
          return held;
        },
      },
    );
    // A read of the slots on its own, after the identity was read, lets the update switch in first: the
    // moment that fell between separate reads. Holding the lock, the check reads only once it is done.
    const activeSlots = db.activeSlots.bind(db);
    vi.spyOn(db, "activeSlots").mockImplementation(async () => {
      // A call inside a transaction passes through, since waiting there for the update could block
      // both sides. Outside one, the update is released and finished first, so the slots read are
      // the new ones.
      if (armed && !Dexie.currentTransaction) {
        letGo();
        await update;
      }
      return activeSlots();
    });
    // When the check reads inside one transaction, the spy does not release the update, and the
    // check would wait for a lock the update holds. The timer ends that wait after 100 ms.
    setTimeout(letGo, 100);
    let told = 0;
    await requestAssetImport({ onDamaged: () => told++ });
    await update;
    expect(told).toBe(0);
    expect(scheduler.requests).toEqual([]);
    expect(await db.identity()).toMatchObject({ version: 3 });
    expect(SettingsService.getInt(SettingsKeys.databaseVersion)).toBe(3);
    expect((await storedEdition()).meanings).toEqual(["island"]);
  });

  it("a database from before identities takes its version from the settings, once", async () => {
    await packageEdition();
    // Removing this record leaves the rows in place but takes away the edition's identity, which
    // is how an older database looks.
    await DatabaseService.db().Meta.delete("edition");
    for (const k of [W, M]) SettingsService.setBool(k, true);
    SettingsService.setInt(SettingsKeys.databaseVersion, 2);
    SettingsService.setString(SettingsKeys.databaseDate, "2026-06-01");
    await requestAssetImport();
    expect(scheduler.requests).toEqual([]);
    // Version 2 and its date existed only in the settings; the check has carried them into the
    // database's identity.
    expect(await DatabaseService.db().identity()).toMatchObject({ version: 2, date: "2026-06-01" });
  });

  it("an asset import that runs after an update leaves the update's edition whole", async () => {
    files["assets/data/meanings.zip"] = zipOf({ "m.json": JSON.stringify([meaningJson(20, 10, "water")]) });
    await updateEdition();
    // Leaving the newer edition alone counts as success, so the task is not reported as failed
    // although it stored nothing.
    expect(await CommonWorkManager.execute(TaskNames.importMeanings)).toBe(true);
    expect(await storedEdition()).toEqual({ words: ["ރަށް"], meanings: ["island"] });
    expect(SettingsService.getBool(M)).toBe(true);
    expect(logSince(mark)).toContain(
      "workManagerImportMeaningsToDBExecute: a newer edition is in use; the package's meanings are not imported over it",
    );
  });
});
