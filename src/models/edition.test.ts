import Dexie from "dexie";
import { beforeEach, describe, expect, it } from "vitest";
import { DATABASE_NAME, DictionaryDb, RECORD_PER_ROW_STORES } from "./database";
import { DatabaseService, meanings, words } from "./databaseService";
import { EditionSwitchedError, replaceEdition, replaceEditionFrom } from "./edition";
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
    // Reading starts before the lock is held; blocks are written only once it is.
    let lockHeld = () => {};
    const cleared = new Promise<void>((resolve) => {
      lockHeld = resolve;
    });
    const failing = replaceEditionFrom(
      db,
      {
        words: async (sink) => {
          await cleared;
          await sink(many);
          // Once the slot is known, the next batch sends what was gathered.
          for (let i = 0; (await db.WordBlocks_b.count()) === 0; i++) await sink([headword(50_000 + i, "ކަ")]);
          seen.push(await edition());
          throw new Error("bad record");
        },
      },
      { onStep: (step) => (step === "cleared" ? lockHeld() : undefined) },
    );
    await expect(failing).rejects.toThrow("bad record");
    seen.push(await edition());
    const old = { words: ["ފެން", "ގެ"], meanings: ["10:ފެން", "11:ގެ"] };
    expect(seen).toEqual([old, old]);
    expect(await db.WordBlocks_b.count()).toBe(0);
  });

  it("stores each directory before the switch, and drops it again when a later collection fails", async () => {
    const db = DatabaseService.db();
    const failing = replaceEditionFrom(db, {
      words: async (sink) => sink([headword(3, "ރަށް")]),
      meanings: async () => {
        // The headwords' directory is in the slot not in use by now, and nobody reads it.
        expect(await db.Meta.get("dir:words:b")).toBeDefined();
        expect(await edition()).toEqual({ words: ["ފެން", "ގެ"], meanings: ["10:ފެން", "11:ގެ"] });
        throw new Error("bad record");
      },
    });
    await expect(failing).rejects.toThrow("bad record");
    expect(await edition()).toEqual({ words: ["ފެން", "ގެ"], meanings: ["10:ފެން", "11:ގެ"] });
    expect(await db.Meta.get("dir:words:b")).toBeUndefined();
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

  it("of records in ascending id, read in batches, have the look-up order a sort of the whole gives", async () => {
    // Texts and headword ids that interleave across batches of three, with equal ones in different batches.
    const dvs = ["ރަށް", "ފެން", "ކަނޑު", "ފެން", "ގެ", "ރަށް", "އަ", "ފެން", "ކަނޑު", "ގެ"];
    const wordIds = [5, 2, 9, 2, 1, 7, 2, 5, 1, 9];
    await replaceEdition(
      DatabaseService.db(),
      {
        words: dvs.map((dv, i) => headword(i + 1, dv)),
        meanings: wordIds.map((w, i) => sense(100 + i, w, `e${i}`)),
      },
      { chunkSize: 3 },
    );
    const stored = async (kind: string) =>
      (await DatabaseService.db().Meta.get(`dir:${kind}:b`))?.value as {
        texts: string[];
        wordIds?: Float64Array;
        order: Uint32Array;
      };
    const w = await stored("words");
    const byText = [...dvs.keys()].sort((a, b) => (dvs[a] < dvs[b] ? -1 : dvs[a] > dvs[b] ? 1 : a - b));
    expect([...w.order]).toEqual(byText);
    const m = await stored("meanings");
    const byWord = [...wordIds.keys()].sort((a, b) => wordIds[a] - wordIds[b] || a - b);
    expect([...m.order]).toEqual(byWord);
    expect(await words.searchWord("ފެން")).toHaveLength(3);
    expect((await meanings.getMeanings(9)).map((x) => x.meaningId)).toEqual([102, 109]);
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

describe("one writer at a time", () => {
  const third = [headword(3, "ރަށް"), headword(4, "ކަނޑު")];
  const thirdMeanings = [sense(30, 3, "island"), sense(31, 4, "sea")];

  it("two replacements started together on two connections leave one whole edition, and the second finds nothing to do", async () => {
    const [one, two] = [new DictionaryDb(), new DictionaryDb()];
    const update = (db: DictionaryDb) =>
      replaceEdition(
        db,
        { words: third, meanings: thirdMeanings },
        { edition: { version: 2, date: "2026-12-01" }, shouldReplace: (current) => current.version < 2 },
      );
    const done = await Promise.all([update(one), update(two)]);
    one.close();
    two.close();
    expect(done.sort()).toEqual([false, true]);
    expect(await edition()).toEqual({ words: ["ރަށް", "ކަނޑު"], meanings: ["30:ރަށް", "31:ކަނޑު"] });
    const db = DatabaseService.db();
    expect(await db.identity()).toMatchObject({
      version: 2,
      words: { records: 2 },
      meanings: { records: 2 },
    });
    // Nothing left behind in the slots not in use.
    expect(await db.WordBlocks.count()).toBe(0);
    expect(await db.MeaningBlocks.count()).toBe(0);
  });

  it("replacements that both run write one after the other, never into the same slot", async () => {
    const other = new DictionaryDb();
    await Promise.all([
      replaceEdition(DatabaseService.db(), { words: third, meanings: thirdMeanings }),
      replaceEdition(other, { words: [headword(9, "ބޯ")], meanings: [sense(90, 9, "head")] }),
    ]);
    other.close();
    expect(await edition()).toEqual({ words: ["ބޯ"], meanings: ["90:ބޯ"] });
  });

  it("an insert asked for during a replacement is kept, after the switch", async () => {
    const db = DatabaseService.db();
    let inserted: Promise<void> | undefined;
    await replaceEdition(
      db,
      { words: third, meanings: thirdMeanings },
      {
        onStep: (step) => {
          if (step === "cleared") inserted = words.insertAll([headword(7, "ކޮޅު")]);
        },
      },
    );
    await inserted;
    expect((await edition()).words).toEqual(["ރަށް", "ކަނޑު", "ކޮޅު"]);
    expect(await db.identity()).toMatchObject({ words: { records: 3 } });
  });
});

describe("a writer that switches slots without the lock", () => {
  it("makes the replacement fail with EditionSwitchedError, and leaves that writer's edition in use", async () => {
    const db = DatabaseService.db();
    // Another writer, not holding the lock, points the headwords at the slot being written.
    const replacing = replaceEdition(
      db,
      { words: [headword(7, "ބޯ")], meanings: [sense(70, 7, "head")] },
      {
        onStep: async (step) => {
          if (step === "written") await db.Meta.put({ key: "slot:words", value: "b" });
        },
      },
    );
    await expect(replacing).rejects.toBeInstanceOf(EditionSwitchedError);
    // Its target slot of the meanings is emptied again; the headwords' slot is now in use and kept.
    expect(await db.activeSlots()).toEqual({ words: "b", meanings: "a" });
    expect(await db.MeaningBlocks_b.count()).toBe(0);
    expect(await db.WordBlocks_b.count()).toBeGreaterThan(0);
    expect((await meanings.getMeaningsByWordEnPartial("")).map((m) => m.meaningId)).toEqual([10, 11]);
  });
});

describe("a kill at any step of a replacement", () => {
  const old = { words: ["ފެން", "ގެ"], meanings: ["10:ފެން", "11:ގެ"] };
  const fresh = { words: ["ރަށް"], meanings: ["30:ރަށް"] };

  // Closing the connection mid-run is what a killed tab leaves: nothing after that point reaches storage.
  it.each([
    ["cleared", old],
    ["mid-write", old],
    ["written", old],
    ["switched", fresh],
    ["done", fresh],
  ] as const)(
    "killed at %s, the next start finds one whole edition with its own version",
    async (at, expected) => {
      const doomed = new DictionaryDb();
      const many = Array.from({ length: 3000 }, (_, i) => headword(100 + i, "ކަ"));
      const kill = () => doomed.close();
      const run = replaceEditionFrom(
        doomed,
        {
          words: async (sink) => {
            await sink([headword(3, "ރަށް")]);
            if (at === "mid-write") await sink(many);
          },
          meanings: async (sink) => sink([sense(30, 3, "island")]),
        },
        {
          edition: { version: 4, date: "2026-11-30" },
          chunkSize: 500,
          onProgress: (p) => {
            if (at === "mid-write" && p.written > 0) kill();
          },
          onStep: (step) => {
            if (step === at) kill();
          },
        },
      );
      await run.catch(() => {});
      DatabaseService.close();
      await DatabaseService.init();
      const got = await edition();
      expect(got).toEqual(expected);
      const identity = await DatabaseService.db().identity();
      expect(identity?.version ?? 0).toBe(expected === fresh ? 4 : 0);
    },
  );
});

describe("records with a field of the wrong kind", () => {
  it("are skipped, the rest stored, and every query keeps working", async () => {
    const badWord = { ...headword(5, "x"), wordDv: 5 } as unknown as WordsModel;
    const noText = { ...headword(6, "x"), wordDv: null } as unknown as WordsModel;
    const badMeaning = { ...sense(60, 8, "x"), wordEnMeaning: 7 } as unknown as MeaningsModel;
    await words.insertAll([badWord, headword(8, "ކަލޭ"), noText]);
    await meanings.insertAll([badMeaning, sense(61, 8, "you")]);
    await replaceEdition(DatabaseService.db(), {
      words: [headword(8, "ކަލޭ"), badWord],
      meanings: [badMeaning, sense(61, 8, "you"), null as unknown as MeaningsModel],
    });
    expect(await words.getSuggestions("ކ")).toEqual([{ id: 8, wordDv: "ކަލޭ" }]);
    expect(await words.wordsStaringWithText("ކަ")).toEqual([{ id: 8, wordDv: "ކަލޭ" }]);
    expect((await meanings.getMeaningsByWordEnPartial("yo")).map((m) => m.meaningId)).toEqual([61]);
    expect(await DatabaseService.db().identity()).toMatchObject({
      words: { records: 1 },
      meanings: { records: 1 },
    });
  });
});
