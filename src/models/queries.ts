import { liveQuery, type Observable } from "dexie";
import {
  type CollectionKind,
  type DictionaryDb,
  type Directory,
  fromRow,
  MEANING_FIELDS,
  type ReadPlan,
  WORD_FIELDS,
} from "./database";
import type { Collection } from "./edition";
import { getDialectText } from "./meaningLabels";
import type {
  MeaningsModel,
  SearchedWordsModel,
  WOTDModel,
  WordSuggestionsModel,
  WordsModel,
  WordsNotFoundModel,
} from "./records";
import { onTableChange } from "./tableChanges";
import { withDictionaryWriteLock } from "./writeLock";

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

/**
 * A run of the directory's order (headwords by text, meanings by headword): from the first entry not
 * `below` on, while `within` holds.
 */
function orderRun(d: Directory, below: (i: number) => boolean, within: (i: number) => boolean): number[] {
  const order = d.order;
  const out: number[] = [];
  for (let k = lowerBound(order.length, (j) => below(order[j])); k < order.length && within(order[k]); k++) {
    out.push(order[k]);
  }
  return out;
}

/** Entries of an exact text, in ascending id order (ties in the text order are in id order). */
function withText(d: Directory, text: string): number[] {
  return orderRun(
    d,
    (i) => d.texts[i] < text,
    (i) => d.texts[i] === text,
  );
}

/** Meaning entries of a headword, in ascending meaning id order. */
function ofWord(d: Directory, wordId: number): number[] {
  const w = d.wordIds ?? new Float64Array(0);
  return orderRun(
    d,
    (i) => w[i] < wordId,
    (i) => w[i] === wordId,
  );
}

/** Entries whose text passes the test, in ascending id order: a scan of the directory in memory. */
function matching(d: Directory, test: (text: string) => boolean): number[] {
  const out: number[] = [];
  for (let i = 0; i < d.texts.length; i++) if (test(d.texts[i])) out.push(i);
  return out;
}

function suggestions(d: Directory, entries: readonly number[]): WordSuggestionsModel[] {
  return entries.map((i) => ({ id: d.ids[i], wordDv: d.texts[i] }));
}

/** A read of the records of some directory entries, in the entries' order, from their blocks. */
function entriesPlan<T, R = T[]>(
  d: Directory,
  entries: readonly number[],
  fields: readonly string[],
  then: (records: T[]) => R = (records) => records as R,
): ReadPlan<R> {
  return {
    kind: d.kind,
    blockIds: entries.map((i) => d.blocks[i]),
    finish: (blocks) => {
      const out: T[] = [];
      for (const i of entries) {
        const row = blocks.get(d.blocks[i])?.rows[d.rows[i]];
        if (row) out.push(fromRow<T>(row, fields));
      }
      return then(out);
    },
  };
}

/** Lets the page draw and answer input between two long steps. */
const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** A read answered from the directories alone. */
function directoryPlan<R>(answer: () => R): ReadPlan<R> {
  return { blockIds: [], finish: answer };
}

type EditionCode = typeof import("./edition");

/** The writing code, fetched at the first write: look-ups, which the start needs, only read. */
const editionCode = (): Promise<EditionCode> => import("./edition");

/**
 * Adds records to the slot in use, in one write transaction with its directory and the edition's counts,
 * holding the write lock so that a replacement cannot switch the slot under it: a record stored again under
 * its id replaces the earlier one.
 */
async function insertInto<T>(
  db: DictionaryDb,
  pick: (edition: EditionCode) => Collection<T>,
  records: readonly T[],
): Promise<void> {
  // Fetched before the transaction opens: a transaction must not wait on anything but its own requests.
  const edition = await editionCode();
  const collection = pick(edition);
  return withDictionaryWriteLock(async () => {
    const identity = await edition.currentIdentity(db);
    const kind = collection.kind;
    await db.transaction(
      "rw",
      [db.Meta, db.WordBlocks, db.WordBlocks_b, db.MeaningBlocks, db.MeaningBlocks_b],
      async () => {
        const slot = (await db.activeSlots())[kind];
        const base = await db.directory(kind, slot);
        const writer = new edition.CollectionWriter(db, collection, slot, () => {}, base);
        await writer.add(records);
        const directory = await writer.finish();
        await db.storeDirectory(directory);
        await db.storeIdentity({
          ...identity,
          [kind]: { records: directory.ids.length, blocks: writer.blockCount },
        });
      },
    );
  });
}

/** Empties a collection's slot in use; the edition keeps its version, so the start-up check sees it is not whole. */
async function clearSlotInUse(db: DictionaryDb, kind: CollectionKind): Promise<void> {
  const { currentIdentity } = await editionCode();
  return withDictionaryWriteLock(async () => {
    const identity = await currentIdentity(db);
    await db.transaction(
      "rw",
      [db.Meta, db.WordBlocks, db.WordBlocks_b, db.MeaningBlocks, db.MeaningBlocks_b],
      async () => {
        const slot = (await db.activeSlots())[kind];
        await db.blocksTable(kind, slot).clear();
        await db.dropDirectory(kind, slot);
        await db.storeIdentity({ ...identity, [kind]: { records: 0, blocks: 0 } });
      },
    );
  });
}

export class Words {
  constructor(private readonly db: DictionaryDb) {}

  insertAll(records: readonly WordsModel[]): Promise<void> {
    return insertInto(this.db, (edition) => edition.WORDS, records);
  }

  clearAll(): Promise<void> {
    return clearSlotInUse(this.db, "words");
  }

  /** Reads the headwords' directory into memory, so that the first search does not wait for it. */
  async warm(): Promise<void> {
    await this.count();
  }

  count(): Promise<number> {
    return this.read((d) => directoryPlan(() => d.ids.length));
  }

  get(id: number): Promise<WordsModel | undefined> {
    return this.read((d) => {
      const i = indexOfId(d, id);
      return entriesPlan(d, i < 0 ? [] : [i], WORD_FIELDS, (found: WordsModel[]) => found[0]);
    });
  }

  searchWord(text: string): Promise<WordsModel[]> {
    return this.read((d) => entriesPlan<WordsModel>(d, withText(d, text), WORD_FIELDS));
  }

  getWordDvFromWordId(id: number): Promise<string> {
    return this.read((d) =>
      directoryPlan(() => {
        const i = indexOfId(d, id);
        return i < 0 ? "" : d.texts[i];
      }),
    );
  }

  /** Headwords that start with the text, in ascending id order: a run of the directory's text order. */
  wordsStaringWithText(text: string): Promise<WordSuggestionsModel[]> {
    return this.read((d) =>
      directoryPlan(() => {
        const found = orderRun(
          d,
          (i) => d.texts[i] < text,
          (i) => d.texts[i].startsWith(text),
        );
        // Entries are numbered in ascending id order.
        return suggestions(
          d,
          found.sort((a, b) => a - b),
        );
      }),
    );
  }

  getSuggestions(text: string): Promise<WordSuggestionsModel[]> {
    return this.read((d) =>
      directoryPlan(() =>
        suggestions(
          d,
          matching(d, (t) => t.includes(text)),
        ),
      ),
    );
  }

  private read<R>(plan: (d: Directory) => ReadPlan<R>): Promise<R> {
    return this.db.readEdition(["words"], (view) => plan(view.words as Directory));
  }
}

export class Meanings {
  /** The dialect's label with its atolls; touches no data. */
  readonly getDialectText = getDialectText;

  constructor(private readonly db: DictionaryDb) {}

  insertAll(records: readonly MeaningsModel[]): Promise<void> {
    return insertInto(this.db, (edition) => edition.MEANINGS, records);
  }

  clearAll(): Promise<void> {
    return clearSlotInUse(this.db, "meanings");
  }

  count(): Promise<number> {
    return this.db.readEdition(["meanings"], (view) => directoryPlan(() => view.meanings?.ids.length ?? 0));
  }

  getMeanings(wordId: number): Promise<MeaningsModel[]> {
    return this.db.readEdition(["meanings"], (view) => {
      const d = view.meanings as Directory;
      return entriesPlan<MeaningsModel>(d, ofWord(d, wordId), MEANING_FIELDS);
    });
  }

  /**
   * Reads both directories into memory ahead of the first look-up, and then, in a task of its own, joins
   * the English texts for the scans. The first search after a start would otherwise wait for all of it:
   * a directory of a hundred thousand texts takes a good part of a second to decode on a slow phone.
   */
  async warm(): Promise<void> {
    const d = await this.db.readEdition(["words", "meanings"], (view) =>
      directoryPlan(() => view.meanings as Directory),
    );
    await nextTask();
    joinedTexts(d);
    // One look-up of a single meaning, so the first search runs code already compiled.
    await nextTask();
    await this.findByWordEnInParts("e", true, 1, 1);
  }

  getMeaningsByWordEnFull(text: string): Promise<MeaningsModel[]> {
    return this.withHeadwords(wholeEnglish(text));
  }

  getMeaningsByWordEnPartial(text: string): Promise<MeaningsModel[]> {
    return this.withHeadwords(partEnglish(text));
  }

  /**
   * An English look-up read in two parts: the matches are found in the directory (in memory), but each
   * meaning found sits in a block of its own, and hundreds of block reads cost far more than a screen of
   * cards. So only the first `firstCount` meanings are read at once, and the matches are counted up to
   * `countUpTo` only (a common word's first matches lie near the start of all the texts); `whole()` finds
   * and reads the rest. The list is the one `getMeaningsByWordEnFull` / `getMeaningsByWordEnPartial`
   * return, in the same order.
   */
  findByWordEnInParts(
    text: string,
    partial: boolean,
    firstCount: number,
    countUpTo = Number.POSITIVE_INFINITY,
  ): Promise<ListInParts<MeaningsModel>> {
    const match = partial ? partEnglish(text) : wholeEnglish(text);
    const limit = Math.max(firstCount, countUpTo);
    return this.db
      .readEdition(["words", "meanings"], (view) => {
        const d = view.meanings as Directory;
        const heads = view.words as Directory;
        const entries = match(d, limit);
        return headwordsPlan(d, heads, entries.slice(0, firstCount), (first) => ({
          d,
          heads,
          entries,
          first,
        }));
      })
      .then(({ d, heads, entries, first }) => {
        // A count that stopped at its limit may have stopped short of the end.
        const counted = entries.length < limit;
        return {
          total: entries.length,
          counted,
          first,
          whole: (wanted?: () => boolean) =>
            this.db.readEdition(["words", "meanings"], (view) => {
              const nowD = view.meanings as Directory;
              const nowHeads = view.words as Directory;
              // The same directories mean the same stored edition: only the rest is found and read.
              // Otherwise the edition changed in between, and its own list is read whole.
              if (!sameEdition(nowD, d) || !sameEdition(nowHeads, heads))
                return { ...headwordsPlan(nowD, nowHeads, match(nowD)), wanted };
              const rest = entries.slice(firstCount);
              if (!counted && entries.length > 0) {
                for (const i of match(d, Number.POSITIVE_INFINITY, entries[entries.length - 1] + 1))
                  rest.push(i);
              }
              return { ...headwordsPlan(d, heads, rest, (found) => first.concat(found)), wanted };
            }),
        };
      });
  }

  /** English results carry the Thaana headword they belong to ("" when it is not stored). */
  private withHeadwords(match: (d: Directory) => number[]): Promise<MeaningsModel[]> {
    return this.db.readEdition(["words", "meanings"], (view) => {
      const d = view.meanings as Directory;
      return headwordsPlan(d, view.words as Directory, match(d));
    });
  }
}

/** A result list whose first entries are read before the rest. */
export interface ListInParts<T> {
  /**
   * How many entries the whole list has; while `counted` is false, how many were counted before the count
   * stopped, and the whole list has at least that many.
   */
  readonly total: number;
  readonly counted: boolean;
  /** The first entries of the list. */
  readonly first: T[];
  /**
   * The whole list, beginning with `first`; if another edition was switched in since `first` was read, it
   * is that edition's whole list instead. Fails with `ReadAbandoned` if `wanted` says no once the stored
   * records have come (they are then not decoded).
   */
  whole(wanted?: () => boolean): Promise<T[]>;
}

/**
 * Finds the entries whose text matches, in order: at most `limit` of them, from entry `from` on. Both scans
 * are one search through all the texts joined together, many times faster than a search of each.
 */
type EnglishScan = (d: Directory, limit?: number, from?: number) => number[];

function wholeEnglish(text: string): EnglishScan {
  const key = text.toLowerCase();
  return (d, limit = Number.POSITIVE_INFINITY, from = 0) => {
    const texts = d.texts;
    const out: number[] = [];
    if (from >= texts.length || limit <= 0) return out;
    if (key.includes(SEPARATOR)) {
      for (let i = from; i < texts.length && out.length < limit; i++) if (texts[i] === key) out.push(i);
      return out;
    }
    // The key between two separators is a whole text, and the search goes on from the separator after it.
    const { all, starts } = joinedTexts(d);
    const bounded = SEPARATOR + key + SEPARATOR;
    for (
      let at = all.indexOf(bounded, starts[from] - 1);
      at >= 0 && out.length < limit;
      at = all.indexOf(bounded, at + 1 + key.length)
    ) {
      out.push(textAt(starts, at + 1));
    }
    return out;
  };
}

function partEnglish(text: string): EnglishScan {
  const needle = text.toLowerCase();
  return (d, limit = Number.POSITIVE_INFINITY, from = 0) => {
    const texts = d.texts;
    const out: number[] = [];
    if (from >= texts.length || limit <= 0) return out;
    if (needle === "" || needle.includes(SEPARATOR)) {
      for (let i = from; i < texts.length && out.length < limit; i++)
        if (texts[i].includes(needle)) out.push(i);
      return out;
    }
    // A hit names its text, and the search goes on from the next text, so each is listed once and in order.
    const { all, starts } = joinedTexts(d);
    for (let at = all.indexOf(needle, starts[from]); at >= 0 && out.length < limit; ) {
      const i = textAt(starts, at);
      out.push(i);
      if (i + 1 >= texts.length) break;
      at = all.indexOf(needle, starts[i + 1]);
    }
    return out;
  };
}

/**
 * Before, between and after the joined texts: a needle without it never matches across two of them (a
 * text that holds it is still found whole, since a hit is placed by the texts' lengths).
 */
const SEPARATOR = "\u0000";

interface JoinedTexts {
  /** Every text, each with a separator before it, and one after the last. */
  all: string;
  /** Where each text begins in `all`. */
  starts: Uint32Array;
}

/** Made once for each directory read (a directory is replaced, never changed, when its slot changes). */
const joined = new WeakMap<Directory, JoinedTexts>();

function joinedTexts(d: Directory): JoinedTexts {
  let j = joined.get(d);
  if (!j) {
    const starts = new Uint32Array(d.texts.length);
    let at = 1;
    for (let i = 0; i < d.texts.length; i++) {
      starts[i] = at;
      at += d.texts[i].length + 1;
    }
    j = { all: SEPARATOR + d.texts.join(SEPARATOR) + SEPARATOR, starts };
    joined.set(d, j);
  }
  return j;
}

/** The text whose span holds the position: the last one that begins at or before it. */
function textAt(starts: Uint32Array, position: number): number {
  let lo = 0;
  let hi = starts.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >>> 1;
    if (starts[mid] <= position) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

function sameEdition(a: Directory, b: Directory): boolean {
  return a.kind === b.kind && a.slot === b.slot && a.generation === b.generation;
}

/** Reads meaning entries with the Thaana headword of each filled in from the headwords' directory. */
function headwordsPlan<R = MeaningsModel[]>(
  d: Directory,
  heads: Directory,
  entries: readonly number[],
  then: (found: MeaningsModel[]) => R = (found) => found as R,
): ReadPlan<R> {
  return entriesPlan(d, entries, MEANING_FIELDS, (found: MeaningsModel[]) =>
    then(
      found.map((m) => {
        const i = indexOfId(heads, m.wordId);
        return { ...m, wordDv: i < 0 ? "" : heads.texts[i] };
      }),
    ),
  );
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

  /** The newest `n` entries, newest first: a screenful to show while the whole history is read. */
  latest(n: number): Promise<SearchedWordsModel[]> {
    return this.db.SearchedWordsModel.orderBy("searchDate").reverse().limit(n).toArray();
  }

  /** The whole history, newest first, delivered again after every committed change. */
  streamAll(): Observable<SearchedWordsModel[]> {
    return liveQuery(() => this.db.SearchedWordsModel.orderBy("searchDate").reverse().toArray());
  }

  /** Calls `listener` after every committed change to the history, wherever made; returns the release. */
  onChange(listener: () => void): () => void {
    return onTableChange(this.db, this.db.SearchedWordsModel.name, listener);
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
