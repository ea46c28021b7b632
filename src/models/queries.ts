import { liveQuery, type Observable } from "dexie";
import { getDialectText } from "../pages/home/meaningLabels";
import {
  type CollectionKind,
  type DictionaryDb,
  type Directory,
  type EditionSlots,
  fromRow,
  MEANING_FIELDS,
  WORD_FIELDS,
} from "./database";
import { type Collection, CollectionWriter, MEANINGS, WORDS } from "./edition";
import type {
  MeaningsModel,
  SearchedWordsModel,
  WOTDModel,
  WordSuggestionsModel,
  WordsModel,
  WordsNotFoundModel,
} from "./records";

/** Index of the first entry of a sorted list for which `below` is false. */
function lowerBound(n: number, below: (i: number) => boolean): number {
  let lo = 0;
  let hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (below(mid)) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function indexOfId(d: Directory, id: number): number {
  const i = lowerBound(d.ids.length, (k) => d.ids[k] < id);
  return i < d.ids.length && d.ids[i] === id ? i : -1;
}

/** Entries of an exact text, in ascending id order. */
function withText(d: Directory, text: string): number[] {
  const order = d.order;
  const out: number[] = [];
  for (let k = lowerBound(order.length, (j) => d.texts[order[j]] < text); k < order.length; k++) {
    if (d.texts[order[k]] !== text) break;
    out.push(order[k]);
  }
  return out;
}

/** Meaning entries of a headword, in ascending meaning id order. */
function ofWord(d: Directory, wordId: number): number[] {
  const order = d.order;
  const w = d.wordIds ?? new Float64Array(0);
  const out: number[] = [];
  for (let k = lowerBound(order.length, (j) => w[order[j]] < wordId); k < order.length; k++) {
    if (w[order[k]] !== wordId) break;
    out.push(order[k]);
  }
  return out;
}

/** The records of the given directory entries, in the entries' order, from as few block reads as can be. */
async function readEntries<T>(
  db: DictionaryDb,
  d: Directory,
  entries: readonly number[],
  fields: readonly string[],
): Promise<T[]> {
  if (entries.length === 0) return [];
  const blockIds = [...new Set(entries.map((i) => d.blocks[i]))];
  const found = await db.blocksTable(d.kind, d.slot).bulkGet(blockIds);
  const byId = new Map(blockIds.map((id, k) => [id, found[k]]));
  const out: T[] = [];
  for (const i of entries) {
    const row = byId.get(d.blocks[i])?.rows[d.rows[i]];
    if (row) out.push(fromRow<T>(row, fields));
  }
  return out;
}

/**
 * Adds records to the slot in use, in one write transaction with its directory: a record stored again
 * under its id replaces the earlier one.
 */
async function insertInto<T>(db: DictionaryDb, collection: Collection<T>, records: readonly T[]) {
  const slot = (await db.activeSlots())[collection.kind];
  await db.transaction("rw", [db.Meta, db.blocksTable(collection.kind, slot)], async () => {
    const base = await db.directory(collection.kind, slot);
    const writer = new CollectionWriter(db, collection, slot, () => {}, base);
    await writer.add(records);
    await db.storeDirectory(await writer.finish());
  });
}

async function clearSlotInUse(db: DictionaryDb, kind: CollectionKind) {
  const slot = (await db.activeSlots())[kind];
  await db.transaction("rw", [db.Meta, db.blocksTable(kind, slot)], async () => {
    await db.blocksTable(kind, slot).clear();
    await db.dropDirectory(kind, slot);
  });
}

export class Words {
  constructor(private readonly db: DictionaryDb) {}

  insertAll(records: readonly WordsModel[]): Promise<void> {
    return insertInto(this.db, WORDS, records);
  }

  clearAll(): Promise<void> {
    return clearSlotInUse(this.db, "words");
  }

  count(): Promise<number> {
    return this.read(async (d) => d.ids.length);
  }

  get(id: number): Promise<WordsModel | undefined> {
    return this.read(async (d) => {
      const i = indexOfId(d, id);
      return i < 0 ? undefined : (await readEntries<WordsModel>(this.db, d, [i], WORD_FIELDS))[0];
    });
  }

  searchWord(text: string): Promise<WordsModel[]> {
    return this.read((d) => readEntries<WordsModel>(this.db, d, withText(d, text), WORD_FIELDS));
  }

  async getWordDvFromWordId(id: number): Promise<string> {
    return this.read(async (d) => {
      const i = indexOfId(d, id);
      return i < 0 ? "" : d.texts[i];
    });
  }

  wordsStaringWithText(text: string): Promise<WordSuggestionsModel[]> {
    return this.scan((wordDv) => wordDv.startsWith(text));
  }

  getSuggestions(text: string): Promise<WordSuggestionsModel[]> {
    return this.scan((wordDv) => wordDv.includes(text));
  }

  private read<R>(body: (d: Directory) => Promise<R>): Promise<R> {
    return this.db.readEdition(async (slots) => body(await this.db.directory("words", slots.words)));
  }

  /** Matches over every headword in ascending id order, from the directory. */
  private scan(test: (wordDv: string) => boolean): Promise<WordSuggestionsModel[]> {
    return this.read(async (d) => {
      const out: WordSuggestionsModel[] = [];
      for (let i = 0; i < d.ids.length; i++) {
        if (test(d.texts[i])) out.push({ id: d.ids[i], wordDv: d.texts[i] });
      }
      return out;
    });
  }
}

export class Meanings {
  /** The dialect's label with its atolls; touches no data. */
  readonly getDialectText = getDialectText;

  constructor(private readonly db: DictionaryDb) {}

  insertAll(records: readonly MeaningsModel[]): Promise<void> {
    return insertInto(this.db, MEANINGS, records);
  }

  clearAll(): Promise<void> {
    return clearSlotInUse(this.db, "meanings");
  }

  count(): Promise<number> {
    return this.read(async (d) => d.ids.length);
  }

  getMeanings(wordId: number): Promise<MeaningsModel[]> {
    return this.read((d) => readEntries<MeaningsModel>(this.db, d, ofWord(d, wordId), MEANING_FIELDS));
  }

  getMeaningsByWordEnFull(text: string): Promise<MeaningsModel[]> {
    const key = text.toLowerCase();
    return this.withHeadwords((d) => {
      const out: number[] = [];
      for (let i = 0; i < d.texts.length; i++) if (d.texts[i] === key) out.push(i);
      return out;
    });
  }

  getMeaningsByWordEnPartial(text: string): Promise<MeaningsModel[]> {
    const needle = text.toLowerCase();
    return this.withHeadwords((d) => {
      const out: number[] = [];
      for (let i = 0; i < d.texts.length; i++) if (d.texts[i].includes(needle)) out.push(i);
      return out;
    });
  }

  private read<R>(body: (d: Directory, slots: EditionSlots) => Promise<R>): Promise<R> {
    return this.db.readEdition(async (slots) =>
      body(await this.db.directory("meanings", slots.meanings), slots),
    );
  }

  /** English results carry the Thaana headword they belong to ("" when it is not stored). */
  private withHeadwords(match: (d: Directory) => number[]): Promise<MeaningsModel[]> {
    return this.read(async (d, slots) => {
      const found = await readEntries<MeaningsModel>(this.db, d, match(d), MEANING_FIELDS);
      const heads = await this.db.directory("words", slots.words);
      return found.map((m) => {
        const i = indexOfId(heads, m.wordId);
        return { ...m, wordDv: i < 0 ? "" : heads.texts[i] };
      });
    });
  }
}

export class SearchedWords {
  constructor(private readonly db: DictionaryDb) {}

  async add(record: SearchedWordsModel): Promise<void> {
    await this.db.SearchedWordsModel.put(record);
  }

  async delete(wordId: number): Promise<void> {
    await this.db.SearchedWordsModel.delete(wordId);
  }

  count(): Promise<number> {
    return this.db.SearchedWordsModel.count();
  }

  /** The whole history, newest first, delivered again after every committed change. */
  streamAll(): Observable<SearchedWordsModel[]> {
    return liveQuery(() => this.db.SearchedWordsModel.orderBy("searchDate").reverse().toArray());
  }
}

export class WordsNotFound {
  constructor(private readonly db: DictionaryDb) {}

  async add(record: WordsNotFoundModel): Promise<void> {
    await this.db.WordsNotFoundModel.put(record);
  }
}

export class WOTDs {
  constructor(private readonly db: DictionaryDb) {}

  async hasItemByDate(dateStr: string): Promise<boolean> {
    return (await this.db.WOTDModel.where("wotdDateStr").equals(dateStr).first()) !== undefined;
  }

  /** Stores a day once: a record whose day is already stored leaves the stored one unchanged. */
  async add(record: WOTDModel): Promise<void> {
    const table = this.db.WOTDModel;
    await this.db.transaction("rw", table, async () => {
      if (await this.hasItemByDate(record.wotdDateStr)) return;
      const { id: _unassigned, ...fresh } = record;
      record.id = await table.add(fresh as WOTDModel);
    });
  }

  getWotdList(): Promise<WOTDModel[]> {
    return this.db.WOTDModel.where("wotdDate").above(0).reverse().limit(30).toArray();
  }
}
