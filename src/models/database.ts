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
 * Headwords and meanings are stored a block of records at a time, each record as the JSON text of its field
 * values in a fixed order. Per-record stores cost a write (and index entries) per record: at full size that
 * made an import take half a minute. Rows as text cost the browser one string each to copy in and out,
 * where a row of values costs one per value, and a look-up parses only the rows it wants.
 */
export interface RecordBlock {
  blockId: number;
  rows: string[];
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

export function toRow<T>(record: T, fields: readonly (keyof T)[]): string {
  const row = new Array<unknown>(fields.length);
  for (let i = 0; i < fields.length; i++) row[i] = record[fields[i]];
  return JSON.stringify(row);
}

export function fromRow<T>(row: string, fields: readonly string[]): T {
  const values = JSON.parse(row) as unknown[];
  const record: Record<string, unknown> = {};
  for (let i = 0; i < fields.length; i++) record[fields[i]] = values[i];
  return record as T;
}

/** The first layout, a record per row; kept so that a device still on it is upgraded. */
export const RECORD_PER_ROW_STORES = {
  SampleModel: "++id, name",
  WordsModel: "wordId, wordDv",
  MeaningsModel: "meaningId, wordId, wordEnKey",
  SearchedWordsModel: "wordId, searchDate",
  WordsNotFoundModel: "wordId",
  WOTDModel: "++id, wotdDateStr, wotdDate",
  WordsModel_b: "wordId, wordDv",
  MeaningsModel_b: "meaningId, wordId, wordEnKey",
  Meta: "key",
} as const;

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
    this.version(1).stores(RECORD_PER_ROW_STORES);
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

  /**
   * Directories in memory, under their stored keys, one per collection and slot, checked against the
   * generation mark on use.
   */
  private readonly directories = new Map<string, Directory>();

  /**
   * The directory of a collection's slot, inside the caller's transaction (which must include Meta).
   * The copy in memory serves while its generation mark is the stored one.
   */
  async directory(kind: CollectionKind, slot: EditionSlot): Promise<Directory> {
    const generation = await readGeneration(this, kind, slot);
    const memory = this.directories.get(directoryKey(kind, slot));
    if (memory && memory.generation === generation) return memory;
    return this.adopt(kind, slot, generation, await this.Meta.get(directoryKey(kind, slot)));
  }

  /** Keeps in memory the stored directory if it carries the slot's mark, else an empty one. */
  private adopt(
    kind: CollectionKind,
    slot: EditionSlot,
    generation: string,
    record: MetaRecord | undefined,
  ): Directory {
    const stored = record?.value as Directory | undefined;
    const found =
      stored && stored.generation === generation ? stored : emptyDirectory(kind, slot, generation);
    this.directories.set(directoryKey(kind, slot), found);
    return found;
  }

  /** Stores a slot's directory with a fresh generation mark, inside the caller's transaction. */
  async storeDirectory(directory: Omit<Directory, "generation">): Promise<Directory> {
    const generation = freshGeneration();
    const stored: Directory = { ...directory, generation };
    await this.Meta.bulkPut([
      { key: directoryKey(directory.kind, directory.slot), value: stored },
      { key: generationKey(directory.kind, directory.slot), value: generation },
    ]);
    this.directories.set(directoryKey(directory.kind, directory.slot), stored);
    return stored;
  }

  /** Forgets a slot's directory (its blocks are gone), inside the caller's transaction. */
  async dropDirectory(kind: CollectionKind, slot: EditionSlot): Promise<void> {
    await this.Meta.delete(directoryKey(kind, slot));
    await this.Meta.put({ key: generationKey(kind, slot), value: freshGeneration() });
    this.directories.delete(directoryKey(kind, slot));
  }

  /**
   * Answers a read from the edition in use as one read-only transaction over Meta and the blocks of the
   * slots last seen in use: the slots and generation marks read there say whether that guess and the
   * directories in memory still hold (else the read runs again on the new slots, or loads the directory in
   * the same transaction). While they hold, the blocks are read at the same time as the marks, so a look-up
   * costs one round trip. Writers of the slots not in use never hold it up, and the answer is always a
   * snapshot of one whole edition.
   */
  async readEdition<R>(
    need: readonly CollectionKind[],
    plan: (view: EditionView) => ReadPlan<R>,
  ): Promise<R> {
    if (!this.isOpen()) await this.open();
    for (;;) {
      const guess = this.knownSlots ?? { words: "a", meanings: "a" };
      const outcome = await this.tryRead(guess, need, plan);
      if (outcome.done) return outcome.value;
      this.knownSlots = outcome.slots;
    }
  }

  private tryRead<R>(
    guess: EditionSlots,
    need: readonly CollectionKind[],
    plan: (view: EditionView) => ReadPlan<R>,
  ): Promise<{ done: true; value: R } | { done: false; slots: EditionSlots }> {
    return new Promise((resolve, reject) => {
      let settled = false;
      const fail = (error: unknown) => {
        if (settled) return;
        settled = true;
        reject(error);
      };
      const finish = (value: { done: true; value: R } | { done: false; slots: EditionSlots }) => {
        if (settled) return;
        settled = true;
        resolve(value);
      };
      const tx = this.backendDB().transaction(
        ["Meta", ...need.map((k) => this.blocksTable(k, guess[k]).name)],
        "readonly",
      );
      tx.onabort = () => fail(tx.error ?? new DOMException("read aborted", "AbortError"));
      const meta = tx.objectStore("Meta");
      const get = <T>(store: IDBObjectStore, key: IDBValidKey, then: (value: T | undefined) => void) => {
        const request = store.get(key);
        request.onsuccess = () => {
          try {
            then(request.result as T | undefined);
          } catch (error) {
            fail(error);
            tx.abort();
          }
        };
      };
      const fetchBlocks = (view: EditionView, then: (value: R) => void) => {
        const p = plan(view);
        const ids = [...new Set(p.blockIds)];
        const blocks = new Map<number, RecordBlock>();
        if (!p.kind || ids.length === 0) return then(p.finish(blocks));
        const store = tx.objectStore(this.blocksTable(p.kind, guess[p.kind]).name);
        let left = ids.length;
        for (const id of ids) {
          get<RecordBlock>(store, id, (block) => {
            if (block) blocks.set(id, block);
            if (--left === 0) then(p.finish(blocks));
          });
        }
      };
      const cachedView = (): EditionView | null => {
        const view: EditionView = {};
        for (const k of need) {
          const d = this.directories.get(directoryKey(k, guess[k]));
          if (!d) return null;
          view[k] = d;
        }
        return view;
      };

      // Read ahead from the directories in memory while the marks are read.
      const ahead = cachedView();
      let aheadValue: { value: R } | null = null;
      let aheadWanted = false;
      if (ahead) {
        fetchBlocks(ahead, (value) => {
          aheadValue = { value };
          if (aheadWanted) finish({ done: true, value });
        });
      }

      const keys: string[] = [
        SLOT_KEYS.words,
        SLOT_KEYS.meanings,
        ...need.map((k) => generationKey(k, guess[k])),
      ];
      const marks: unknown[] = [];
      let left = keys.length;
      for (const [i, key] of keys.entries()) {
        get<MetaRecord>(meta, key, (record) => {
          marks[i] = record?.value;
          if (--left === 0) onMarks();
        });
      }

      const onMarks = () => {
        const slots: EditionSlots = {
          words: marks[0] === "b" ? "b" : "a",
          meanings: marks[1] === "b" ? "b" : "a",
        };
        if (need.some((k) => slots[k] !== guess[k])) {
          finish({ done: false, slots });
          return;
        }
        this.knownSlots = slots;
        const generations = need.map((_, i) =>
          typeof marks[2 + i] === "string" ? (marks[2 + i] as string) : "",
        );
        if (ahead && need.every((k, i) => ahead[k]?.generation === generations[i])) {
          if (aheadValue) finish({ done: true, value: (aheadValue as { value: R }).value });
          else aheadWanted = true;
          return;
        }
        const view: EditionView = {};
        let loading = need.length;
        const loaded = () => {
          if (--loading === 0) fetchBlocks(view, (value) => finish({ done: true, value }));
        };
        need.forEach((k, i) => {
          const memory = this.directories.get(directoryKey(k, guess[k]));
          if (memory && memory.generation === generations[i]) {
            view[k] = memory;
            loaded();
            return;
          }
          get<MetaRecord>(meta, directoryKey(k, guess[k]), (record) => {
            view[k] = this.adopt(k, guess[k], generations[i], record);
            loaded();
          });
        });
      };
    });
  }
}

/** The directories a read asked for. */
export type EditionView = Partial<Record<CollectionKind, Directory>>;

/** What a read fetches (blocks of one collection) and how it makes its answer of them. */
export interface ReadPlan<R> {
  kind?: CollectionKind;
  blockIds: readonly number[];
  finish: (blocks: ReadonlyMap<number, RecordBlock>) => R;
}

function directoryKey(kind: CollectionKind, slot: EditionSlot): string {
  return `dir:${kind}:${slot}`;
}

/** A mark no other write draws: tells every context that its copy of a directory is out of date. */
function freshGeneration(): string {
  return crypto.randomUUID();
}

function generationKey(kind: CollectionKind, slot: EditionSlot): string {
  return `gen:${kind}:${slot}`;
}

async function readGeneration(db: DictionaryDb, kind: CollectionKind, slot: EditionSlot): Promise<string> {
  const meta = await db.Meta.get(generationKey(kind, slot));
  return typeof meta?.value === "string" ? meta.value : "";
}

function emptyDirectory(kind: CollectionKind, slot: EditionSlot, generation = ""): Directory {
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
