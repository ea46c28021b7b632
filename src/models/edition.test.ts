import Dexie from "dexie";
import { beforeEach, describe, expect, it } from "vitest";
import { DATABASE_NAME, DictionaryDb, RECORD_PER_ROW_STORES } from "./database";
import { DatabaseService, meanings, words } from "./databaseService";
import { replaceEdition, replaceEditionFrom } from "./edition";
import { Words } from "./queries";
import { MeaningsModel, WordsModel } from "./records";

const headword = (id: number, dv: string) =>
  WordsModel.fromJson({ word_id: String(id), approved_word_dv: dv });
const sense = (id: number, wordId: number, en: string) =>
  MeaningsModel.fromJson({ meaning_id: String(id), word_id: String(wordId), word_en_meaning: en });

async function edition() {
  const ws = await words.getSuggestions("");
  const ms = await meanings.getMeaningsByWordEnPartial("");
  return { words: ws.map((w) => w.wordDv), meanings: ms.map((m) => `${m.meaningId}:${m.wordDv}`) };
}

beforeEach(async () => {
  DatabaseService.close();
  await Dexie.delete(DATABASE_NAME);
  await DatabaseService.init();
  await words.insertAll([headword(1, "ފެން"), headword(2, "ގެ")]);
  await meanings.insertAll([sense(10, 1, "water"), sense(11, 2, "house")]);
});

describe("replaceEdition", () => {
  it("switches headwords and meanings in together, in chunks", async () => {
    const progress: number[] = [];
    await replaceEdition(
      DatabaseService.db(),
      {
        words: [headword(1, "ފެން"), headword(3, "ރަށް"), headword(4, "ކަނޑު")],
        meanings: [sense(12, 3, "island"), sense(13, 4, "sea")],
      },
      { chunkSize: 2, onProgress: (p) => progress.push(p.written) },
    );
    expect(await edition()).toEqual({ words: ["ފެން", "ރަށް", "ކަނޑު"], meanings: ["12:ރަށް", "13:ކަނޑު"] });
    expect(progress.at(-1)).toBe(5);
    const db = DatabaseService.db();
    expect(await db.WordBlocks.count()).toBe(0);
    expect(await db.MeaningBlocks.count()).toBe(0);

    // And back to the first slot with the next edition.
    await replaceEdition(db, { words: [headword(9, "ބޯ")], meanings: [sense(90, 9, "head")] });
    expect(await edition()).toEqual({ words: ["ބޯ"], meanings: ["90:ބޯ"] });
  });

  it("leaves the old edition whole when reading fails after blocks were written, and look-ups see it meanwhile", async () => {
    const seen: Awaited<ReturnType<typeof edition>>[] = [];
    const db = DatabaseService.db();
    // Enough headwords that some blocks reach storage before the bad record further on.
    const many = Array.from({ length: 20_000 }, (_, i) => headword(100 + i, "ކަ"));
    const failing = replaceEditionFrom(db, {
      words: async (sink) => {
        await sink(many);
        expect(await db.WordBlocks_b.count()).toBeGreaterThan(0);
        seen.push(await edition());
        throw new Error("bad record");
      },
    });
    await expect(failing).rejects.toThrow("bad record");
    seen.push(await edition());
    const old = { words: ["ފެން", "ގެ"], meanings: ["10:ފެން", "11:ގެ"] };
    expect(seen).toEqual([old, old]);
    expect(await db.WordBlocks_b.count()).toBe(0);
  });

  it("replaces one collection and keeps the other", async () => {
    await replaceEdition(DatabaseService.db(), { words: [headword(1, "ފެނު"), headword(2, "ގޭ")] });
    expect(await edition()).toEqual({ words: ["ފެނު", "ގޭ"], meanings: ["10:ފެނު", "11:ގޭ"] });
  });
});

describe("directories", () => {
  it("are stored with the new edition, keep the last record of an id, and serve a fresh context", async () => {
    await replaceEdition(DatabaseService.db(), {
      words: [headword(3, "ރަށް"), headword(1, "ފެން"), headword(1, "ފެނު")],
      meanings: [sense(12, 3, "Island")],
    });
    // A new context: nothing in memory, the directories come from their stored copy.
    DatabaseService.close();
    await DatabaseService.init();
    expect(await words.getSuggestions("")).toEqual([
      { id: 1, wordDv: "ފެނު" },
      { id: 3, wordDv: "ރަށް" },
    ]);
    expect((await words.searchWord("ފެނު")).map((w) => w.wordId)).toEqual([1]);
    expect(await words.searchWord("ފެން")).toEqual([]);
    expect((await meanings.getMeaningsByWordEnPartial("isl")).map((m) => m.meaningId)).toEqual([12]);
    const stored = await DatabaseService.db().Meta.get("dir:words:b");
    expect([...((stored?.value as { ids: Float64Array } | undefined)?.ids ?? [])]).toEqual([1, 3]);
  });

  it("follow an edition switched in by another context", async () => {
    expect(await words.getWordDvFromWordId(1)).toBe("ފެން");
    const other = new DictionaryDb();
    await replaceEdition(other, { words: [headword(1, "ފެނު")], meanings: [sense(20, 1, "Water")] });
    other.close();
    expect(await words.getWordDvFromWordId(1)).toBe("ފެނު");
    expect((await meanings.getMeaningsByWordEnFull("water")).map((m) => [m.meaningId, m.wordDv])).toEqual([
      [20, "ފެނު"],
    ]);
  });

  it("see a write made by another context", async () => {
    const other = new DictionaryDb();
    await new Words(other).insertAll([headword(7, "ކަނޑު")]);
    other.close();
    expect((await words.searchWord("ކަނޑު")).map((w) => w.wordId)).toEqual([7]);
  });
});

describe("the earlier record-per-row layout", () => {
  it("opens empty, so that start-up imports the dictionary again", async () => {
    DatabaseService.close();
    await Dexie.delete(DATABASE_NAME);
    const old = new Dexie(DATABASE_NAME);
    old.version(1).stores(RECORD_PER_ROW_STORES);
    await old.table("WordsModel_b").put(headword(1, "ފެން"));
    await old.table("Meta").put({ key: "slot:words", value: "b" });
    await old.table("SearchedWordsModel").put({ wordId: 1, searchDate: 5 });
    old.close();
    await DatabaseService.init();
    expect(await words.count()).toBe(0);
    expect(await DatabaseService.db().activeSlots()).toEqual({ words: "a", meanings: "a" });
    // The history is the user's own and stays.
    expect(await DatabaseService.db().SearchedWordsModel.count()).toBe(1);
    await words.insertAll([headword(2, "ގެ")]);
    expect(await words.getWordDvFromWordId(2)).toBe("ގެ");
  });
});
