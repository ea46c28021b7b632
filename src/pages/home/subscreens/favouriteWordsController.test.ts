/*
 * Tests the kept-words controller with a fresh Dexie database and a spy in place of the service
 * call. Words are kept through the favourites store, the controller's watch brings them in as live
 * rows, and removal or opening is then called on the controller. Error messages are collected in
 * an array through the constructor's callback, so no snack bar is shown. The watch started by a
 * test is released after it.
 */
import Dexie from "dexie";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DATABASE_NAME } from "../../../models/database";
import { DatabaseService, favourites, meanings, words } from "../../../models/databaseService";
import { replaceEdition } from "../../../models/edition";
import { MeaningsModel, WordsModel } from "../../../models/records";
import { APICalls, ApiResponseModel } from "../../../service";
import { CommonStreams, commonStreams, setCommonStreams } from "../../../state/streams";
import { FavouriteWordsSubScreenController } from "./favouriteWordsController";
import { HistoryMessages } from "./searchHistoryController";

const headword = (id: number, dv: string) =>
  WordsModel.fromJson({ word_id: String(id), approved_word_dv: dv });
const sense = (id: number, wordId: number) =>
  MeaningsModel.fromJson({ meaning_id: String(id), word_id: String(wordId), meaning_text: `m${id}` });

let controller: FavouriteWordsSubScreenController;
let errors: string[];
let service: ReturnType<typeof vi.fn>;
/**
 * Does nothing until a test starts watching, so the cleanup can call it in any case.
 */
let release: () => void = () => {};

const shown = () => controller.rows.map((k) => k.wordDv);

beforeEach(async () => {
  DatabaseService.close();
  await Dexie.delete(DATABASE_NAME);
  await DatabaseService.init();
  // New streams for each test, so the connection state set by one case does not reach the next.
  setCommonStreams(new CommonStreams());
  await words.insertAll([headword(1, "ފެން"), headword(2, "ގެ")]);
  await meanings.insertAll([sense(10, 1), sense(20, 2)]);
  service = vi.spyOn(APICalls, "callPostApi") as unknown as ReturnType<typeof vi.fn>;
  errors = [];
  controller = new FavouriteWordsSubScreenController((m) => errors.push(m));
});

afterEach(() => {
  release();
  vi.restoreAllMocks();
});

describe("the list", () => {
  it("is loading until the first result, then lists kept words newest first as they are kept and dropped", async () => {
    // Null, not an empty array: nothing has been read before watch is called.
    expect(controller.kept).toBeNull();
    release = controller.watch();
    await vi.waitFor(() => expect(controller.kept).toEqual([]));
    await favourites.keep(1, "ފެން");
    // Keeps the two entries from sharing a millisecond, which would leave their newest-first order
    // undecided.
    await new Promise((r) => setTimeout(r, 2));
    await favourites.keep(2, "ގެ");
    await vi.waitFor(() => expect(shown()).toEqual(["ގެ", "ފެން"]));
    await favourites.drop(2);
    await vi.waitFor(() => expect(shown()).toEqual(["ފެން"]));
  });

  it("hides a removed row at once and brings it back when the write fails", async () => {
    await favourites.keep(1, "ފެން");
    await favourites.keep(2, "ގެ");
    release = controller.watch();
    await vi.waitFor(() => expect(controller.rows).toHaveLength(2));
    // Not awaited yet: remove hides the row synchronously, before its first await, and the next
    // check has to run while the write is still to come.
    const removing = controller.remove(1);
    expect(shown()).toEqual(["ގެ"]);
    await removing;
    expect(await favourites.isKept(1)).toBe(false);

    // The controller looks drop up on favourites at each call, so the spy takes effect on the
    // existing controller.
    vi.spyOn(favourites, "drop").mockRejectedValue(new Error("QuotaExceededError"));
    await expect(controller.remove(2)).rejects.toThrow("QuotaExceededError");
    // The failed write takes id 2 out of the hidden set again, while word 1, really dropped, stays
    // away.
    expect(shown()).toEqual(["ގެ"]);
  });
});

describe("opening a kept word", () => {
  // Its id 90 differs from the local meaning's 20, so the ids in the dialog show which source
  // answered.
  const online = { meaning_id: "90", word_id: "2", meaning_text: "އޮންލައިން" };
  it.each([
    {
      name: "in the dictionary: opens locally, with no call",
      update: false,
      internet: false,
      reply: null,
      dialog: ["ގެ", 2, [20]],
      error: null,
    },
    {
      name: "dropped by an update, offline: the offline message",
      update: true,
      internet: false,
      reply: null,
      dialog: null,
      error: HistoryMessages.offline,
    },
    {
      name: "dropped by an update, online: the service's meanings",
      update: true,
      internet: true,
      reply: new ApiResponseModel(true, "", [online]),
      dialog: ["ގެ", 2, [90]],
      error: null,
    },
    {
      name: "dropped by an update, a false status: the reply's message",
      update: true,
      internet: true,
      reply: new ApiResponseModel(false, "Server Error.", ""),
      dialog: null,
      error: "Server Error.",
    },
  ])("$name", async ({ update, internet, reply, dialog, error }) => {
    await favourites.keep(2, "ގެ");
    if (update) {
      // The new edition has just word 1. Word 2 loses its dictionary entry but stays in the kept
      // list, as the wait for its row below confirms.
      await replaceEdition(DatabaseService.db(), { words: [headword(1, "ފެން")], meanings: [sense(10, 1)] });
    }
    release = controller.watch();
    await vi.waitFor(() => expect(shown()).toEqual(["ގެ"]));
    // Set after the list has arrived and before the lookup, which is when the connection matters.
    // It is false in the local case too, showing that a stored word opens without one.
    commonStreams.set({ hasInternet: internet });
    service.mockResolvedValue(reply);
    await controller.showMeaningsDialog("ގެ", 2);
    const d = controller.dialog;
    // With no dialog the expression is null, which is what the failing cases expect.
    expect(d && [d.word, d.wordId, d.meanings.map((m) => m.meaningId)]).toEqual(dialog);
    expect(errors).toEqual(error === null ? [] : [error]);
    // A case with a null reply must not reach the service at all, whether the word was found
    // locally or the device is offline.
    if (reply) expect(service).toHaveBeenCalledWith("/search_word", { searchText: "ގެ" }, "token");
    else expect(service).not.toHaveBeenCalled();
  });
});
