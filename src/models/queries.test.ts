import Dexie from "dexie";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { devLogLines } from "../platform/devLog";
import { DATABASE_NAME, ReadAbandoned } from "./database";
import {
  DatabaseService,
  favourites,
  meanings,
  searchedWords,
  words,
  wordsNotFound,
  wotds,
} from "./databaseService";
import type { MeaningsModel, SearchedWordsModel, WOTDModel, WordsModel } from "./records";

function word(wordId: number, wordDv: string): WordsModel {
  return { wordId, wordDv, letter: "", wordEn: "", transliteration: "", pronounciation: "", morphemes: "" };
}

function meaning(meaningId: number, wordId: number, wordEnMeaning: string, wordDv = "x"): MeaningsModel {
  return {
    meaningId,
    wordId,
    wordEnMeaning,
    wordDv,
    meaningText: `m${meaningId}`,
    dictionaries: "",
    mainClass: 1,
    subClass: 0,
    tense: 0,
    literaryClass: 0,
    dialect: 0,
    dictionLevel: 0,
    subjectArea: 0,
    specificUsageAtolls: "",
    usageExample: "",
    variantTemplate: "",
    regions: "",
    itemOrder: 0,
    wordEnPos: 0,
    wordEnMeaningNotApplicable: false,
    tagGroups: "",
  };
}

function history(wordId: number, searchDate: number): SearchedWordsModel {
  return {
    wordId,
    searchDate,
    wordDv: `w${wordId}`,
    letter: "",
    wordEn: "",
    offlineDatabase: true,
    isDeleted: false,
    statisticsUploaded: false,
  };
}

function day(wotdDateStr: string, wotdDate: number): WOTDModel {
  return {
    wordDvId: 1,
    wordEnId: 2,
    wordAdhabeeId: 3,
    wordDailyDv: "ފޮތް",
    wordDailyEn: "book",
    wordAdhabeeDv: "",
    wordAdhabeeEn: "",
    wordEnglishDv: "",
    wordEnglishEn: "",
    wotdDateStr,
    wotdDate,
  };
}

beforeEach(async () => {
  DatabaseService.close();
  await Dexie.delete(DATABASE_NAME);
  await DatabaseService.init();
});

afterEach(() => DatabaseService.close());

describe("Words", () => {
  // Ids out of Thaana order on purpose: results must come in ascending id order, not index order.
  const fixture = [word(30, "ފޮތް"), word(10, "ފޮތިގަނޑު"), word(20, "ބޮޑު"), word(40, "ފަޅު")];

  beforeEach(() => words.insertAll(fixture));

  it("finds exact headwords only", async () => {
    expect((await words.searchWord("ފޮތް")).map((w) => w.wordId)).toEqual([30]);
    expect(await words.searchWord("ފޮތް ")).toEqual([]);
    expect(await words.searchWord("")).toEqual([]);
  });

  it("lists prefix and contains matches in ascending id order", async () => {
    expect(await words.wordsStaringWithText("ފޮތ")).toEqual([
      { id: 10, wordDv: "ފޮތިގަނޑު" },
      { id: 30, wordDv: "ފޮތް" },
    ]);
    expect((await words.getSuggestions("ޅު")).map((s) => s.id)).toEqual([40]);
    expect((await words.getSuggestions("ޮ")).map((s) => s.id)).toEqual([10, 20, 30]);
    expect((await words.wordsStaringWithText("")).map((s) => s.id)).toEqual([10, 20, 30, 40]);
    expect((await words.getSuggestions("")).map((s) => s.id)).toEqual([10, 20, 30, 40]);
  });

  it("sees new headwords in scans after a write", async () => {
    expect(await words.getSuggestions("ރަށް")).toEqual([]);
    await words.insertAll([word(5, "ރަށް")]);
    expect(await words.getSuggestions("ރަށް")).toEqual([{ id: 5, wordDv: "ރަށް" }]);
    await words.clearAll();
    expect(await words.getSuggestions("")).toEqual([]);
  });

  it("replaces a headword stored again under its id", async () => {
    await words.insertAll([word(30, "ފޮތްތައް")]);
    expect(await words.count()).toBe(4);
    expect(await words.getWordDvFromWordId(30)).toBe("ފޮތްތައް");
    expect(await words.getWordDvFromWordId(999)).toBe("");
  });

  it("skips a record that cannot be stored, logs it, and keeps the rest", async () => {
    await words.insertAll([word(1, "އަ"), word(Number.NaN, "ބަދު"), word(2, "ކަ")]);
    expect(await words.count()).toBe(6);
    expect(devLogLines()).toContain("Words insertAll Error: NaN ބަދު");
  });

  it("returns copies", async () => {
    const found = await words.get(30);
    found!.wordDv = "changed";
    expect((await words.get(30))?.wordDv).toBe("ފޮތް");
  });
});

describe("Meanings", () => {
  beforeEach(async () => {
    await words.insertAll([word(1, "ފެން"), word(2, "ދިޔަ")]);
    await meanings.insertAll([
      meaning(12, 1, "Water"),
      meaning(11, 1, "drinking water"),
      meaning(13, 2, "water"),
      meaning(14, 77, "WATER"),
      meaning(15, 2, "liquid"),
    ]);
  });

  it("lists a headword's meanings in ascending meaning id order", async () => {
    expect((await meanings.getMeanings(1)).map((m) => m.meaningId)).toEqual([11, 12]);
    expect(await meanings.getMeanings(5)).toEqual([]);
  });

  it("matches the whole English text ignoring case, with the headword filled in", async () => {
    const found = await meanings.getMeaningsByWordEnFull("wAtEr");
    expect(found.map((m) => [m.meaningId, m.wordDv])).toEqual([
      [12, "ފެން"],
      [13, "ދިޔަ"],
      [14, ""],
    ]);
    expect(await meanings.getMeaningsByWordEnFull("wat")).toEqual([]);
    expect(found[0]).not.toHaveProperty("wordEnKey");
  });

  it("matches part of the English text ignoring case", async () => {
    const found = await meanings.getMeaningsByWordEnPartial("WAT");
    expect(found.map((m) => m.meaningId)).toEqual([11, 12, 13, 14]);
    expect((await meanings.getMeanings(2))[0].wordDv).toBe("x");
  });

  describe("scan every English text as a test of each text would", () => {
    // Side by side, "fr" and "ee" make "free"; "" and "x\0y" are texts too.
    const texts = ["free", "fr", "ee", "", "eerie tree", "x\u0000y", "freedom", "", "free", "a"];
    beforeEach(() => meanings.insertAll(texts.map((t, i) => meaning(100 + i, 1, t))));
    const ids = (test: (t: string) => boolean) =>
      texts.map((t, i) => (test(t) ? 100 + i : -1)).filter((id) => id > 0);
    const stored = async (found: Promise<MeaningsModel[]>) =>
      (await found).map((m) => m.meaningId).filter((id) => id >= 100);

    it.each(["ee", "free", "a", "x\u0000y", "zz"])("part %j", async (needle) => {
      const expected = ids((t) => t.includes(needle));
      expect(await stored(meanings.getMeaningsByWordEnPartial(needle))).toEqual(expected);
      if (needle !== "zz") expect(expected.length).toBeGreaterThan(0);
    });

    it.each(["free", "FREE", "fr", "", "x\u0000y", "a", "fre"])("whole %j", async (key) => {
      const expected = ids((t) => t === key.toLowerCase());
      expect(await stored(meanings.getMeaningsByWordEnFull(key))).toEqual(expected);
      if (key !== "fre") expect(expected.length).toBeGreaterThan(0);
    });
  });

  it("logs a meaning that cannot be stored with its ids and headword", async () => {
    await meanings.insertAll([meaning(Number.NaN, 3, "bad", "ބަދު"), meaning(16, 3, "ok")]);
    expect(devLogLines()).toContain("Meanings insertAll Error: NaN 3 ބަދު");
    expect(await meanings.count()).toBe(6);
  });
});

describe("English look-ups read in parts", () => {
  // Many meanings over many blocks, stored out of id order, some of them without a stored headword.
  const english = ["late", "Late", "later", "plate", "late night", "LATE", "early", "sLATEd", "lat"];
  beforeEach(async () => {
    await words.insertAll(Array.from({ length: 40 }, (_, i) => word(i + 1, `ލ${i + 1}`)));
    const ids = Array.from({ length: 180 }, (_, i) => (i * 73) % 180);
    await meanings.insertAll(
      ids.map((k) => meaning(1000 + k, k % 43 === 0 ? 999 : (k % 40) + 1, english[k % 9])),
    );
  });

  it.each([
    ["late", false, 0, undefined],
    ["late", false, 1, undefined],
    ["LATE", false, 7, undefined],
    ["late", false, 1000, undefined],
    ["late", true, 30, undefined],
    ["ate", true, 5, undefined],
    ["t", true, 59, undefined],
    ["nothing", true, 30, undefined],
    ["", false, 30, undefined],
    // Counted only so far: the rest is found by the second part.
    ["late", false, 3, 5],
    ["late", false, 0, 1],
    ["ate", true, 4, 25],
    ["t", true, 10, 10],
    ["", true, 2, 3],
    ["nothing", false, 3, 5],
  ])(
    "%j (partial %s), the first %i, counted up to %s: the full read's list, its start first",
    async (text, partial, n, countUpTo) => {
      const full = await (partial
        ? meanings.getMeaningsByWordEnPartial(text)
        : meanings.getMeaningsByWordEnFull(text));
      const parts = await meanings.findByWordEnInParts(text, partial, n, countUpTo);
      const limit = Math.max(n, countUpTo ?? Number.POSITIVE_INFINITY);
      expect(parts.total).toBe(Math.min(full.length, limit));
      expect(parts.counted).toBe(full.length < limit);
      expect(parts.first).toEqual(full.slice(0, n));
      expect(await parts.whole()).toEqual(full);
    },
  );

  it("reads the directories once, ahead of the first look-up, which then reads only its blocks", async () => {
    // A new start: nothing of the dictionary is in memory.
    DatabaseService.close();
    await DatabaseService.init();
    const get = vi.spyOn(IDBObjectStore.prototype, "get");
    const directoriesRead = () => get.mock.calls.filter(([key]) => String(key).startsWith("dir:")).length;
    await meanings.warm();
    expect(directoriesRead()).toBe(2);
    const parts = await meanings.findByWordEnInParts("late", false, 3, 5);
    expect(directoriesRead()).toBe(2);
    expect(await parts.whole()).toEqual(await meanings.getMeaningsByWordEnFull("late"));
    expect(directoriesRead()).toBe(2);
  });

  it("fills in headwords and keeps the full read's order", async () => {
    const parts = await meanings.findByWordEnInParts("late", false, 3);
    const whole = await parts.whole();
    const ids = whole.map((m) => m.meaningId);
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(whole.length).toBeGreaterThan(3);
    for (const m of whole) expect(m.wordDv).toBe(m.wordId === 999 ? "" : `ލ${m.wordId}`);
  });

  it("reads the new edition's whole list when the dictionary changed between the two parts", async () => {
    const parts = await meanings.findByWordEnInParts("late", false, 4);
    await meanings.insertAll([meaning(1, 1, "late"), meaning(5000, 2, "late")]);
    const after = await meanings.getMeaningsByWordEnFull("late");
    expect(after.length).toBe(parts.total + 2);
    expect(await parts.whole()).toEqual(after);

    const emptied = await meanings.findByWordEnInParts("late", false, 4);
    await meanings.clearAll();
    expect(await emptied.whole()).toEqual([]);
  });

  it("gives up the rest, undecoded, when it is no longer wanted once read", async () => {
    const parts = await meanings.findByWordEnInParts("late", false, 2);
    let asked = 0;
    await expect(parts.whole(() => ++asked < 0)).rejects.toBeInstanceOf(ReadAbandoned);
    expect(asked).toBeGreaterThan(0);
    expect(await parts.whole(() => true)).toEqual(await meanings.getMeaningsByWordEnFull("late"));
  });

  it("fails the rest when the storage fails, instead of returning the first part", async () => {
    const parts = await meanings.findByWordEnInParts("late", true, 2);
    vi.spyOn(DatabaseService.db(), "backendDB").mockImplementation(() => {
      throw new DOMException("The database connection is closing.", "InvalidStateError");
    });
    await expect(parts.whole()).rejects.toThrow("closing");
    vi.restoreAllMocks();
  });
});

describe("SearchedWords", () => {
  it("keeps one entry per headword, newest first, live", async () => {
    await searchedWords.add(history(9, 50));
    const lists: number[][] = [];
    const subscription = searchedWords.streamAll().subscribe((list) => lists.push(list.map((h) => h.wordId)));
    await expect.poll(() => lists[0]).toEqual([9]);
    await searchedWords.add(history(1, 100));
    await searchedWords.add(history(2, 200));
    await expect.poll(() => lists.at(-1)).toEqual([2, 1, 9]);
    await searchedWords.add(history(1, 300));
    await expect.poll(() => lists.at(-1)).toEqual([1, 2, 9]);
    await searchedWords.delete(42);
    await searchedWords.delete(2);
    await expect.poll(() => lists.at(-1)).toEqual([1, 9]);
    subscription.unsubscribe();
    expect(await searchedWords.count()).toBe(2);
  });
});

describe("a stored list's change notices", () => {
  it("tell of each committed change to their own table only, until released", async () => {
    const historyChanged = vi.fn();
    const kept = vi.fn();
    const releaseHistory = searchedWords.onChange(historyChanged);
    const releaseKept = favourites.onChange(kept);
    await searchedWords.add(history(1, 100));
    expect([historyChanged.mock.calls.length, kept.mock.calls.length]).toEqual([1, 0]);
    await favourites.keep(1, "w1");
    await searchedWords.delete(1);
    await DatabaseService.clearStorage();
    expect([historyChanged.mock.calls.length, kept.mock.calls.length]).toEqual([3, 1]);
    releaseHistory();
    releaseKept();
    await searchedWords.add(history(2, 200));
    expect(historyChanged).toHaveBeenCalledTimes(3);
  });
});

describe("WOTDs", () => {
  it("stores a day once, under a new id", async () => {
    const first = day("19/12/2026", 1);
    await wotds.add(first);
    expect(first.id).toBeTypeOf("number");
    await wotds.add(day("19/12/2026", 2));
    expect(await wotds.hasItemByDate("19/12/2026")).toBe(true);
    expect(await wotds.hasItemByDate("20/12/2026")).toBe(false);
    await wotds.add(day("20/12/2026", 3));
    expect((await wotds.getWotdList()).map((d) => d.wotdDate)).toEqual([3, 1]);
  });

  it("lists the 30 latest positive days, latest first", async () => {
    for (let i = 1; i <= 40; i++) await wotds.add(day(`d${i}`, i * 1000));
    await wotds.add(day("zero", 0));
    const list = await wotds.getWotdList();
    expect(list).toHaveLength(30);
    expect(list[0].wotdDate).toBe(40_000);
    expect(list.at(-1)?.wotdDate).toBe(11_000);
  });
});

describe("DatabaseService.clearStorage", () => {
  it("empties the dictionary, history and misses but keeps the words of the day", async () => {
    await words.insertAll([word(1, "ފެން")]);
    await meanings.insertAll([meaning(1, 1, "water")]);
    await searchedWords.add(history(1, 1));
    await wordsNotFound.add({
      wordId: 0,
      wordEn: "",
      wordDv: "ނެތް",
      searchCount: 1,
      searchDate: 1,
      offlineDatabase: true,
    });
    await wotds.add(day("19/12/2026", 1));
    await DatabaseService.clearStorage();
    const db = DatabaseService.db();
    expect(await words.count()).toBe(0);
    expect(await meanings.count()).toBe(0);
    expect(await searchedWords.count()).toBe(0);
    expect(await db.WordsNotFoundModel.count()).toBe(0);
    expect(await db.WOTDModel.count()).toBe(1);
  });

  it("keeps only the latest not-found search", async () => {
    const miss = { wordId: 0, wordEn: "", searchCount: 1, offlineDatabase: true };
    await wordsNotFound.add({ ...miss, wordDv: "ހ", searchDate: 1 });
    await wordsNotFound.add({ ...miss, wordDv: "ށ", searchDate: 2 });
    expect(await DatabaseService.db().WordsNotFoundModel.toArray()).toEqual([
      { ...miss, wordDv: "ށ", searchDate: 2 },
    ]);
  });
});
