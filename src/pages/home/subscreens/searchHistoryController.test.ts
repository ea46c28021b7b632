/*
 * Runs the search history controller against a real Dexie database that is rebuilt before each
 * test, with only the service call and a few table methods spied on. The first group writes
 * look-ups into the history table and waits for the controller's rows to follow, covering order,
 * the early first screenful, and deletes that succeed or fail. The second group opens entries and
 * checks which source the dialog or the error message came from. The last group checks that
 * timestamps are shown as local dates. List changes arrive asynchronously, so those checks poll
 * with vi.waitFor.
 */
import Dexie from "dexie";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DATABASE_NAME } from "../../../models/database";
import { DatabaseService, meanings, searchedWords, words } from "../../../models/databaseService";
import { MeaningsModel, type SearchedWordsModel, WordsModel } from "../../../models/records";
import { APICalls, ApiResponseModel } from "../../../service";
import { CommonStreams, commonStreams, setCommonStreams } from "../../../state/streams";
import { getDateFromTimeStamp } from "../../../ui/dates";
import {
  FIRST_SCREENFUL,
  HistoryMessages,
  SearchHistorySubScreenController,
} from "./searchHistoryController";

/**
 * Only the id, the Dhivehi text and the look-up time matter to these tests; the other fields are
 * fixed fillers that complete the record.
 */
const entry = (wordId: number, wordDv: string, searchDate: number): SearchedWordsModel => ({
  wordId,
  wordDv,
  searchDate,
  letter: "",
  wordEn: "",
  offlineDatabase: true,
  isDeleted: false,
  statisticsUploaded: false,
});

let controller: SearchHistorySubScreenController;
let errors: string[];
let service: ReturnType<typeof vi.fn>;
/**
 * Starts as a no-op because afterEach calls it even when a test has not watched the list.
 */
let release: () => void = () => {};

const shownWords = () => controller.rows.map((h) => h.wordDv);

beforeEach(async () => {
  // The connection is closed before the delete, since IndexedDB holds a deletion back while a
  // connection to the database stays open.
  DatabaseService.close();
  await Dexie.delete(DATABASE_NAME);
  await DatabaseService.init();
  // New streams keep a connection flag set by one test from reaching the next.
  setCommonStreams(new CommonStreams());
  // Word 1 with meaning 10 is the whole local dictionary here, so id 1 is found locally and an id
  // such as 77 is not.
  await words.insertAll([WordsModel.fromJson({ word_id: "1", approved_word_dv: "ފެން" })]);
  await meanings.insertAll([MeaningsModel.fromJson({ meaning_id: "10", word_id: "1", meaning_text: "ދިޔަ" })]);
  // The spy calls through to the real method until a test gives it a reply.
  service = vi.spyOn(APICalls, "callPostApi") as unknown as ReturnType<typeof vi.fn>;
  errors = [];
  // Messages are collected in an array in place of the default snack bar.
  controller = new SearchHistorySubScreenController((m) => errors.push(m));
});

afterEach(() => {
  release();
  vi.restoreAllMocks();
});

describe("the live list", () => {
  it("is loading until the first result, then keeps one row per word, the latest look-up on top", async () => {
    // Null means no result has come yet, while an empty array means the history was read and holds
    // nothing; the two must stay apart.
    expect(controller.history).toBeNull();
    release = controller.watch();
    await vi.waitFor(() => expect(controller.history).toEqual([]));
    await searchedWords.add(entry(1, "ފެން", 100));
    await searchedWords.add(entry(2, "ގެ", 200));
    await vi.waitFor(() => expect(shownWords()).toEqual(["ގެ", "ފެން"]));
    // Looking word 1 up again at 300 replaces its row from 100, so it moves above word 2 at 200
    // and the list still has two rows.
    await searchedWords.add(entry(1, "ފެން", 300));
    await vi.waitFor(() => expect(shownWords()).toEqual(["ފެން", "ގެ"]));
    expect(controller.rows[0].searchDate).toBe(300);
  });

  it("shows the newest screenful while the whole history is read, and never over the whole one", async () => {
    // Ids and look-up times rise together, so the highest id is the newest entry. The ten extra
    // entries make a full read distinguishable from a first screenful by length alone.
    await DatabaseService.db().SearchedWordsModel.bulkPut(
      Array.from({ length: FIRST_SCREENFUL + 10 }, (_, i) => entry(i + 1, `w${i + 1}`, i + 1)),
    );
    // Bound before the spy goes in, so the mock below can still reach the real stream without
    // calling itself.
    const stream = searchedWords.streamAll.bind(searchedWords);
    let letThrough = () => {};
    const held = new Promise<void>((r) => {
      letThrough = r;
    });
    vi.spyOn(searchedWords, "streamAll").mockImplementation(
      () =>
        ({
          subscribe: (observer: Parameters<ReturnType<typeof stream>["subscribe"]>[0]) => {
            let inner: { unsubscribe(): void } | null = null;
            // The real subscription starts only once the test lets it through, which leaves the
            // first screenful as the only possible source of rows until then.
            void held.then(() => {
              inner = stream().subscribe(observer);
            });
            // If the list is released before the real subscription exists, inner is still null and
            // there is nothing to end.
            return { unsubscribe: () => inner?.unsubscribe(), closed: false };
          },
        }) as unknown as ReturnType<typeof stream>,
    );
    release = controller.watch();
    await vi.waitFor(() => expect(controller.history).toHaveLength(FIRST_SCREENFUL));
    expect(controller.rows[0].wordId).toBe(FIRST_SCREENFUL + 10);
    letThrough();
    await vi.waitFor(() => expect(controller.history).toHaveLength(FIRST_SCREENFUL + 10));

    // A first screenful that comes after the whole history is dropped.
    release();
    // The mocked stream stays in place, but its promise is already resolved, so this second
    // controller gets the whole history without a further signal.
    const late = new SearchHistorySubScreenController();
    let answer: (list: SearchedWordsModel[]) => void = () => {};
    // The promise executor runs at once, so answer is set before watch asks for the first
    // screenful, which then stays pending until the test answers.
    vi.spyOn(searchedWords, "latest").mockReturnValue(new Promise((r) => (answer = r)));
    release = late.watch();
    await vi.waitFor(() => expect(late.history).toHaveLength(FIRST_SCREENFUL + 10));
    answer([entry(1, "w1", 1)]);
    // A wrongly accepted answer would land a moment later, so the check waits; run at once, it
    // would pass before the promise's handlers had run.
    await new Promise((r) => setTimeout(r, 20));
    expect(late.history).toHaveLength(FIRST_SCREENFUL + 10);
  });

  it("drops a deleted row at once, leaves the others, and ends empty", async () => {
    await searchedWords.add(entry(1, "ފެން", 100));
    await searchedWords.add(entry(2, "ގެ", 200));
    await searchedWords.add(entry(3, "ބޯ", 300));
    release = controller.watch();
    await vi.waitFor(() => expect(shownWords()).toEqual(["ބޯ", "ގެ", "ފެން"]));
    // Not awaited yet, because the next check must see the row gone before the database delete has
    // finished.
    const deleting = controller.deleteWordSearched(2);
    expect(shownWords()).toEqual(["ބޯ", "ފެން"]);
    await deleting;
    // Reads history and not rows, since rows would lack word 2 through hiding alone; this proves
    // the live result itself has dropped it.
    await vi.waitFor(() => expect(controller.history?.map((h) => h.wordId)).toEqual([3, 1]));
    // The id must leave the hidden set once the row is really gone, or it would go on marking that
    // word as being deleted.
    expect(controller.deleting.size).toBe(0);
    await controller.deleteWordSearched(3);
    await controller.deleteWordSearched(1);
    await vi.waitFor(() => expect(controller.rows).toEqual([]));
    expect(await searchedWords.count()).toBe(0);
  });

  it("brings a row back when its delete fails", async () => {
    await searchedWords.add(entry(1, "ފެން", 100));
    release = controller.watch();
    await vi.waitFor(() => expect(shownWords()).toEqual(["ފެން"]));
    // The rejected delete must do two things: reach the caller as an error, and undo the hiding so
    // that the row is shown again.
    vi.spyOn(searchedWords, "delete").mockRejectedValue(new Error("QuotaExceededError"));
    await expect(controller.deleteWordSearched(1)).rejects.toThrow("QuotaExceededError");
    expect(shownWords()).toEqual(["ފެން"]);
  });
});

describe("opening an entry", () => {
  // Its id 90 differs from the local meaning's 10, so the ids in the dialog tell which source
  // answered.
  const onlineMeaning = { meaning_id: "90", word_id: "77", meaning_text: "އޮންލައިން" };
  // Each row takes a different way out of lookUpStoredWord. A null reply marks the cases where the
  // service must not be called at all.
  it.each([
    {
      name: "a local word opens without a connection or a call",
      wordId: 1,
      internet: false,
      reply: null,
      dialog: ["ފެން", [10]],
      error: null,
    },
    {
      name: "missing locally, offline: the offline message (the online setting does not count)",
      wordId: 77,
      internet: false,
      reply: null,
      dialog: null,
      error: HistoryMessages.offline,
    },
    {
      name: "missing locally, online: the service's meanings",
      wordId: 77,
      internet: true,
      reply: new ApiResponseModel(true, "", [onlineMeaning]),
      dialog: ["ގެ", [90]],
      error: null,
    },
    {
      name: "missing locally, an empty online reply: the under-revision message",
      wordId: 77,
      internet: true,
      reply: new ApiResponseModel(true, "", []),
      dialog: null,
      error: HistoryMessages.underRevision,
    },
    {
      name: "missing locally, a false status: the reply's own message",
      wordId: 77,
      internet: true,
      reply: new ApiResponseModel(false, "Time out", ""),
      dialog: null,
      error: "Time out",
    },
  ])("$name", async ({ wordId, internet, reply, dialog, error }) => {
    // The online setting is on in all cases, so the offline row shows that only the connection
    // decides whether the service is asked.
    commonStreams.set({ hasInternet: internet, useOnlineDatabase: true });
    service.mockResolvedValue(reply);
    await controller.showMeaningsDialog(wordId === 1 ? "ފެން" : "ގެ", wordId);
    // With no dialog open the expression gives null, which matches the rows that expect an error
    // instead.
    expect(
      controller.dialog && [controller.dialog.word, controller.dialog.meanings.map((m) => m.meaningId)],
    ).toEqual(dialog);
    expect(errors).toEqual(error === null ? [] : [error]);
    // The service is asked by the word's text, not by its id.
    if (reply) expect(service).toHaveBeenCalledWith("/search_word", { searchText: "ގެ" }, "token");
    else expect(service).not.toHaveBeenCalled();
  });
});

describe("getDateFromTimeStamp", () => {
  it("shows the local date, also just after local midnight east of UTC", () => {
    const zone = process.env.TZ;
    process.env.TZ = "Indian/Maldives"; // UTC+5: 00:30 local is 19:30 the day before in UTC
    try {
      // Months count from zero, so this is 1 January. The date is built after the zone is set,
      // because its parts are read as local time.
      const justAfterMidnight = new Date(2024, 0, 1, 0, 30).getTime();
      expect(new Date(justAfterMidnight).toISOString()).toBe("2023-12-31T19:30:00.000Z");
      expect(getDateFromTimeStamp(justAfterMidnight)).toBe("01/01/2024");
      // 5 March, with a day and month that differ, fixes the order as day before month.
      expect(getDateFromTimeStamp(new Date(2024, 2, 5, 23, 59).getTime())).toBe("05/03/2024");
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was unset has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });
});
