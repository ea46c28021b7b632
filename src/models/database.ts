import Dexie, { type Table } from "dexie";
import type {
  MeaningsModel,
  SampleModel,
  SearchedWordsModel,
  WOTDModel,
  WordsModel,
  WordsNotFoundModel,
} from "./records";

/**
 * The dictionary lives in two edition slots ("a" and "b") so that a new edition can be written beside the
 * one in use and switched in by one small write: look-ups see the whole old edition or the whole new one.
 */
export type EditionSlot = "a" | "b";

export type CollectionKind = "words" | "meanings";

/**
 * Headwords and meanings are stored a block of records at a time, each record as a row of its field values
 * in a fixed order. Per-record stores cost a write (and index entries) per record: at full size that made
 * an import take half a minute. A block stays well under the size at which the browser moves a value out
 * of line, so reading one costs about as much as reading a single record.
 */
export interface RecordBlock {
  blockId: number;
  rows: unknown[][];
}

/**
 * What finds a record in its block: every id in ascending order with its block, its row there, and the
 * text that scans and exact look-ups match (the headword, or the lower-cased English equivalent). Meanings
 * also keep their headword's id. Stored in Meta beside the blocks of its slot and replaced with them; the
 * generation mark tells a context that its copy in memory is out of date.
 */
export interface Directory {
  kind: CollectionKind;
  slot: EditionSlot;
  generation: string;
  ids: Float64Array;
  texts: string[];
  blocks: Uint32Array;
  rows: Uint16Array;
  /**
   * Entries in the order exact look-ups search: headwords by (text, id), meanings by (headword id, id).
   * Built once when the directory is written, so a fresh context answers its first look-up at once.
   */
  order: Uint32Array;
  /** Meanings only: the headword id of each entry. */
  wordIds?: Float64Array;
}

export interface MetaRecord {
  key: string;
  value: unknown;
}

export const DATABASE_NAME = "tolmera";

export const WORD_FIELDS = [
  "wordId",
  "letter",
  "wordEn",
  "wordDv",
  "transliteration",
  "pronounciation",
  "morphemes",
] as const satisfies readonly (keyof WordsModel)[];

export const MEANING_FIELDS = [
  "meaningId",
  "wordId",
  "meaningText",
  "dictionaries",
  "mainClass",
  "subClass",
  "tense",
  "literaryClass",
  "dialect",
  "dictionLevel",
  "subjectArea",
  "specificUsageAtolls",
  "usageExample",
  "variantTemplate",
  "regions",
  "itemOrder",
  "wordEnMeaning",
  "wordEnPos",
  "wordEnMeaningNotApplicable",
  "tagGroups",
  "wordDv",
] as const satisfies readonly (keyof MeaningsModel)[];

export function toRow<T>(record: T, fields: readonly (keyof T)[]): unknown[] {
  const row = new Array<unknown>(fields.length);
  for (let i = 0; i < fields.length; i++) row[i] = record[fields[i]];
  return row;
}

export function fromRow<T>(row: readonly unknown[], fields: readonly string[]): T {
  const record: Record<string, unknown> = {};
  for (let i = 0; i < fields.length; i++) record[fields[i]] = row[i];
  return record as T;
}

export class DictionaryDb extends Dexie {
  SampleModel!: Table<SampleModel, number>;
  SearchedWordsModel!: Table<SearchedWordsModel, number>;
  WordsNotFoundModel!: Table<WordsNotFoundModel, number>;
  WOTDModel!: Table<WOTDModel, number>;
  WordBlocks!: Table<RecordBlock, number>;
  WordBlocks_b!: Table<RecordBlock, number>;
  MeaningBlocks!: Table<RecordBlock, number>;
  MeaningBlocks_b!: Table<RecordBlock, number>;
  Meta!: Table<MetaRecord, string>;

  constructor(name = DATABASE_NAME) {
    super(name);
    this.version(1).stores({
      SampleModel: "++id, name",
      WordsModel: "wordId, wordDv",
      MeaningsModel: "meaningId, wordId, wordEnKey",
      SearchedWordsModel: "wordId, searchDate",
      WordsNotFoundModel: "wordId",
      WOTDModel: "++id, wotdDateStr, wotdDate",
      WordsModel_b: "wordId, wordDv",
      MeaningsModel_b: "meaningId, wordId, wordEnKey",
      Meta: "key",
    });
    // Record-per-row tables gave way to blocks. Their content cannot be carried over in place, so the
    // upgrade drops it and the import flags are reset by the start-up check of an empty dictionary.
    this.version(2)
      .stores({
        WordsModel: null,
        MeaningsModel: null,
        WordsModel_b: null,
        MeaningsModel_b: null,
        WordBlocks: "blockId",
        WordBlocks_b: "blockId",
        MeaningBlocks: "blockId",
        MeaningBlocks_b: "blockId",
      })
      .upgrade((tx) => tx.table("Meta").clear());
  }

  blocksTable(kind: CollectionKind, slot: EditionSlot): Table<RecordBlock, number> {
    if (kind === "words") return slot === "a" ? this.WordBlocks : this.WordBlocks_b;
    return slot === "a" ? this.MeaningBlocks : this.MeaningBlocks_b;
  }

  /** The slots in use, read together so that headwords and meanings always come from one edition. */
  async activeSlots(): Promise<EditionSlots> {
    const [w, m] = await this.Meta.bulkGet([SLOT_KEYS.words, SLOT_KEYS.meanings]);
    return { words: w?.value === "b" ? "b" : "a", meanings: m?.value === "b" ? "b" : "a" };
  }

  /** The slots last seen in use here: a guess that every read checks inside its own transaction. */
  private knownSlots: EditionSlots | null = null;

  /** Directories in memory, one per collection and slot, checked against the generation mark on use. */
  private readonly directories = new Map<string, Directory>();

  /**
   * The directory of a collection's slot, inside the caller's transaction (which must include Meta).
   * The copy in memory serves while its generation mark is the stored one.
   */
  async directory(kind: CollectionKind, slot: EditionSlot): Promise<Directory> {
    const key = `${kind}:${slot}`;
    const generation = await readGeneration(this, kind, slot);
    const memory = this.directories.get(key);
    if (memory && memory.generation === generation) return memory;
    const stored = (await this.Meta.get(directoryKey(kind, slot)))?.value as Directory | undefined;
    const found =
      stored && stored.generation === generation ? stored : emptyDirectory(kind, slot, generation);
    this.directories.set(key, found);
    return found;
  }

  /** Stores a slot's directory with a fresh generation mark, inside the caller's transaction. */
  async storeDirectory(directory: Omit<Directory, "generation">): Promise<Directory> {
    const generation = `${Date.now()}-${Math.random()}`;
    const stored: Directory = { ...directory, generation };
    await this.Meta.bulkPut([
      { key: directoryKey(directory.kind, directory.slot), value: stored },
      { key: generationKey(directory.kind, directory.slot), value: generation },
    ]);
    this.directories.set(`${directory.kind}:${directory.slot}`, stored);
    return stored;
  }

  /** Forgets a slot's directory (its blocks are gone), inside the caller's transaction. */
  async dropDirectory(kind: CollectionKind, slot: EditionSlot): Promise<void> {
    await this.Meta.delete(directoryKey(kind, slot));
    await this.Meta.put({ key: generationKey(kind, slot), value: `${Date.now()}-${Math.random()}` });
    this.directories.delete(`${kind}:${slot}`);
  }

  /**
   * Runs a read against the slots in use, as one read transaction over Meta and the blocks of both
   * collections that also reads the slots: the answer is a consistent snapshot of one edition, and a switch
   * found there makes it run again on the new slots. Writers of the slots not in use never hold it up.
   */
  async readEdition<R>(body: (slots: EditionSlots) => Promise<R>): Promise<R> {
    let slots = this.knownSlots ?? (await this.activeSlots());
    for (;;) {
      const tried = slots;
      const tables = [
        this.Meta,
        this.blocksTable("words", tried.words),
        this.blocksTable("meanings", tried.meanings),
      ];
      const { value, now } = await this.transaction("r", tables, async () => {
        const value = await body(tried);
        return { value, now: await this.activeSlots() };
      });
      this.knownSlots = now;
      if (sameSlots(tried, now)) return value;
      slots = now;
    }
  }
}

function directoryKey(kind: CollectionKind, slot: EditionSlot): string {
  return `dir:${kind}:${slot}`;
}

function generationKey(kind: CollectionKind, slot: EditionSlot): string {
  return `gen:${kind}:${slot}`;
}

async function readGeneration(db: DictionaryDb, kind: CollectionKind, slot: EditionSlot): Promise<string> {
  const meta = await db.Meta.get(generationKey(kind, slot));
  return typeof meta?.value === "string" ? meta.value : "";
}

export function emptyDirectory(kind: CollectionKind, slot: EditionSlot, generation = ""): Directory {
  return {
    kind,
    slot,
    generation,
    ids: new Float64Array(0),
    texts: [],
    blocks: new Uint32Array(0),
    rows: new Uint16Array(0),
    order: new Uint32Array(0),
    ...(kind === "meanings" ? { wordIds: new Float64Array(0) } : {}),
  };
}

function sameSlots(a: EditionSlots, b: EditionSlots): boolean {
  return a.words === b.words && a.meanings === b.meanings;
}

export interface EditionSlots {
  words: EditionSlot;
  meanings: EditionSlot;
}

export const SLOT_KEYS = { words: "slot:words", meanings: "slot:meanings" } as const;

export function otherSlot(slot: EditionSlot): EditionSlot {
  return slot === "a" ? "b" : "a";
}

/** The key English look-ups match: case is ignored. */
export function englishKey(m: MeaningsModel): string {
  return m.wordEnMeaning.toLowerCase();
}
