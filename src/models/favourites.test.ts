import Dexie from "dexie";
import { beforeEach, describe, expect, it } from "vitest";
import { DATABASE_NAME, DictionaryDb, RECORD_PER_ROW_STORES } from "./database";
import { DatabaseService, favourites, searchedWords, words } from "./databaseService";
import { replaceEdition } from "./edition";
import { Favourites, FavouriteWordError } from "./favourites";
import { MeaningsModel, WordsModel } from "./records";

const headword = (id: number, dv: string) =>
  WordsModel.fromJson({ word_id: String(id), approved_word_dv: dv });

let clock = 1000;
let kept: Favourites;

beforeEach(async () => {
  DatabaseService.close();
  await Dexie.delete(DATABASE_NAME);
  await DatabaseService.init();
  clock = 1000;
  kept = new Favourites(DatabaseService.db(), () => clock++);
});

const listed = async () => (await kept.latest(100)).map((k) => `${k.wordId}:${k.wordDv}@${k.keptDate}`);

describe("keeping and dropping", () => {
  it.each([
    {
      name: "keeping lists the word, newest first",
      steps: [
        ["keep", 1, "ފެން"],
        ["keep", 2, "ގެ"],
      ],
      after: ["2:ގެ@1001", "1:ފެން@1000"],
    },
    {
      name: "keeping a kept word again keeps its first date and place",
      steps: [
        ["keep", 1, "ފެން"],
        ["keep", 2, "ގެ"],
        ["keep", 1, "ފެން"],
      ],
      after: ["2:ގެ@1001", "1:ފެން@1000"],
    },
    {
      name: "dropping takes out that word only",
      steps: [
        ["keep", 1, "ފެން"],
        ["keep", 2, "ގެ"],
        ["drop", 1],
      ],
      after: ["2:ގެ@1001"],
    },
    {
      name: "dropping a word that is not kept does nothing",
      steps: [
        ["keep", 1, "ފެން"],
        ["drop", 7],
      ],
      after: ["1:ފެން@1000"],
    },
    {
      name: "a word dropped and kept again goes to the top with its new date",
      steps: [
        ["keep", 1, "ފެން"],
        ["keep", 2, "ގެ"],
        ["drop", 1],
        ["keep", 1, "ފެން"],
      ],
      after: ["1:ފެން@1002", "2:ގެ@1001"],
    },
  ] as const)("$name", async ({ steps, after }) => {
    for (const [op, id, dv] of steps) {
      if (op === "keep") await kept.keep(id, dv ?? "");
      else await kept.drop(id);
    }
    expect(await listed()).toEqual(after);
  });

  it.each([
    [0, "ފެން"],
    [-3, "ފެން"],
    [1.5, "ފެން"],
    [Number.NaN, "ފެން"],
    [2 ** 60, "ފެން"],
    [4, ""],
    [4, "   "],
  ])("refuses id %s with headword %j and stores nothing", async (id, dv) => {
    await kept.keep(1, "ފެން");
    await expect(kept.keep(id, dv)).rejects.toBeInstanceOf(FavouriteWordError);
    expect(await listed()).toEqual(["1:ފެން@1000"]);
  });
});

describe("beside the dictionary", () => {
  it("a kept word stays listed when a new edition lacks its id, and the history is untouched", async () => {
    await words.insertAll([headword(1, "ފެން"), headword(2, "ގެ")]);
    await kept.keep(2, "ގެ");
    await searchedWords.add({
      wordId: 2,
      wordDv: "ގެ",
      searchDate: 5,
      letter: "",
      wordEn: "",
      offlineDatabase: true,
      isDeleted: false,
      statisticsUploaded: false,
    });
    await replaceEdition(DatabaseService.db(), {
      words: [headword(1, "ފެން")],
      meanings: [MeaningsModel.fromJson({ meaning_id: "10", word_id: "1", meaning_text: "ދިޔަ" })],
    });
    expect(await words.get(2)).toBeUndefined();
    expect(await listed()).toEqual(["2:ގެ@1000"]);
    expect(await searchedWords.count()).toBe(1);
    // The developer's clearing of the dictionary leaves the user's kept words too.
    await DatabaseService.clearStorage();
    expect(await listed()).toEqual(["2:ގެ@1000"]);
  });

  it("a database of the earlier version opens with its history and tables as they were, and an empty list", async () => {
    DatabaseService.close();
    await Dexie.delete(DATABASE_NAME);
    // The layout a device has before kept words: version 2, with a history entry and the second slot in use.
    const old = new Dexie(DATABASE_NAME);
    old.version(1).stores(RECORD_PER_ROW_STORES);
    old.version(2).stores({
      WordsModel: null,
      MeaningsModel: null,
      WordsModel_b: null,
      MeaningsModel_b: null,
      WordBlocks: "blockId",
      WordBlocks_b: "blockId",
      MeaningBlocks: "blockId",
      MeaningBlocks_b: "blockId",
    });
    await old.table("SearchedWordsModel").put({ wordId: 1, wordDv: "ފެން", searchDate: 5 });
    await old.table("Meta").put({ key: "slot:words", value: "b" });
    old.close();
    await DatabaseService.init();
    const db = DatabaseService.db();
    expect(db.verno).toBe(3);
    expect(await db.SearchedWordsModel.count()).toBe(1);
    expect(await db.activeSlots()).toEqual({ words: "b", meanings: "a" });
    expect(await favourites.count()).toBe(0);
    await favourites.keep(1, "ފެން");
    expect(await favourites.isKept(1)).toBe(true);
  });
});

describe("two tabs", () => {
  it("keeping the same word on two connections at once stores it once, and the list follows the other's writes", async () => {
    const [one, two] = [new DictionaryDb(), new DictionaryDb()];
    await Promise.all([one.open(), two.open()]);
    const a = new Favourites(one, () => 100);
    const b = new Favourites(two, () => 200);
    const seen: number[][] = [];
    const subscription = a.streamAll().subscribe((list) => seen.push(list.map((k) => k.wordId)));
    const [first, second] = await Promise.all([a.keep(5, "ރަށް"), b.keep(5, "ރަށް")]);
    expect(first).toEqual(second);
    expect(await a.count()).toBe(1);
    await b.keep(6, "ކަނޑު");
    await expect.poll(() => seen.at(-1)).toEqual([6, 5]);
    await b.drop(5);
    await expect.poll(() => seen.at(-1)).toEqual([6]);
    subscription.unsubscribe();
    one.close();
    two.close();
  });
});
