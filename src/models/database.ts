import Dexie, { type Table } from "dexie";
import type {
  FavouriteWordsModel,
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

export type FieldKind = "string" | "number" | "boolean";

/** The kind of value each stored field holds; a record that breaks them would break every later scan. */
export const WORD_FIELD_KINDS: Record<(typeof WORD_FIELDS)[number], FieldKind> = {
  wordId: "number",
  letter: "string",
  wordEn: "string",
  wordDv: "string",
  transliteration: "string",
  pronounciation: "string",
  morphemes: "string",
};

export const MEANING_FIELD_KINDS: Record<(typeof MEANING_FIELDS)[number], FieldKind> = {
  meaningId: "number",
  wordId: "number",
  meaningText: "string",
  dictionaries: "string",
  mainClass: "number",
  subClass: "number",
  tense: "number",
  literaryClass: "number",
  dialect: "number",
  dictionLevel: "number",
  subjectArea: "number",
  specificUsageAtolls: "string",
  usageExample: "string",
  variantTemplate: "string",
  regions: "string",
  itemOrder: "number",
  wordEnMeaning: "string",
  wordEnPos: "number",
  wordEnMeaningNotApplicable: "boolean",
  tagGroups: "string",
  wordDv: "string",
};

/** Records and blocks a collection's slot holds. */
export interface CollectionCounts {
  records: number;
  blocks: number;
}

/**
 * Which edition is in use, stored in Meta in the same transaction that switches the slots, so that a
 * killed tab leaves one answer: the version settings follow it at start, and the start-up check compares
 * the slots with the counts without loading a directory.
 */
export interface EditionIdentity {
  /** 0 for the package's own edition (or none yet); else the version of the update that installed it. */
  version: number;
  date: string;
  words: CollectionCounts;
  meanings: CollectionCounts;
}

export const EDITION_KEY = "edition";

export const NO_EDITION: EditionIdentity = {
  version: 0,
  date: "",
  words: { records: 0, blocks: 0 },
  meanings: { records: 0, blocks: 0 },
};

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
  FavouriteWordsModel!: Table<FavouriteWordsModel, number>;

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
    // The kept words: a table of their own, beside the dictionary, that no edition change touches.
    this.version(3).stores({ FavouriteWordsModel: "wordId, keptDate" });
  }

  blocksTable(kind: CollectionKind, slot: EditionSlot): Table<RecordBlock, number> {
    if (kind === "words") return slot === "a" ? this.WordBlocks : this.WordBlocks_b;
    return slot === "a" ? this.MeaningBlocks : this.MeaningBlocks_b;
  }

  /**
   * Stores blocks of a slot not in use in one write transaction of their own. Raw IndexedDB with relaxed
   * durability: these blocks are read by nobody until the switch, whose own transaction is strict, and
   * a kill that loses some of them is found by the block count of the identity.
   */
  putBlocks(kind: CollectionKind, slot: EditionSlot, blocks: readonly RecordBlock[]): Promise<void> {
    const name = this.blocksTable(kind, slot).name;
    return new Promise<void>((resolve, reject) => {
      const tx = this.backendDB().transaction([name], "readwrite", { durability: "relaxed" });
      const store = tx.objectStore(name);
      for (const block of blocks) store.put(block);
      // Committed now rather than once every put's result has been handed back to this busy thread.
      tx.commit?.();
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error ?? new DOMException("write aborted", "AbortError"));
    });
  }

  /** The slots in use, read together so that headwords and meanings always come from one edition. */
  async activeSlots(): Promise<EditionSlots> {
    const [w, m] = await this.Meta.bulkGet([SLOT_KEYS.words, SLOT_KEYS.meanings]);
    return { words: w?.value === "b" ? "b" : "a", meanings: m?.value === "b" ? "b" : "a" };
  }

  /** The identity of the edition in use; null on a database written before identities were stored. */
  async identity(): Promise<EditionIdentity | null> {
    const record = await this.Meta.get(EDITION_KEY);
    return (record?.value as EditionIdentity | undefined) ?? null;
  }

  /** Stores the identity of the edition in use, inside the caller's transaction. */
  async storeIdentity(identity: EditionIdentity): Promise<void> {
    await this.Meta.put({ key: EDITION_KEY, value: identity });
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
   * slots last seen in use, so the answer is always a snapshot of one whole edition and writers of the
   * slot not in use never hold it up. The slots and generation marks read there say whether that guess
   * and the directories in memory still hold; if the slots moved, the read runs again on the new ones.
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

  private async tryRead<R>(
    guess: EditionSlots,
    need: readonly CollectionKind[],
    plan: (view: EditionView) => ReadPlan<R>,
  ): Promise<{ done: true; value: R } | { done: false; slots: EditionSlots }> {
    // Raw IndexedDB rather than Dexie: a look-up is a handful of gets, and Dexie's own transaction
    // bookkeeping would cost more than the gets themselves.
    const tx = this.backendDB().transaction(
      ["Meta", ...need.map((k) => this.blocksTable(k, guess[k]).name)],
      "readonly",
    );
    const meta = tx.objectStore("Meta");
    const fetch = (view: EditionView) =>
      fetchPlan(tx, plan(view), (kind) => this.blocksTable(kind, guess[kind]).name);

    // With the directories in memory, their blocks are asked for together with the marks: an edition
    // that did not change costs one round trip. The answer is dropped if a mark says otherwise.
    const cached = this.cachedView(guess, need);
    const ahead = cached && fetch(cached);
    ahead?.catch(() => {});

    const [words, meanings, ...marks] = await Promise.all(
      [SLOT_KEYS.words, SLOT_KEYS.meanings, ...need.map((k) => generationKey(k, guess[k]))].map((key) =>
        request<MetaRecord>(meta.get(key)),
      ),
    );
    const slots: EditionSlots = {
      words: words?.value === "b" ? "b" : "a",
      meanings: meanings?.value === "b" ? "b" : "a",
    };
    if (need.some((k) => slots[k] !== guess[k])) return { done: false, slots };
    this.knownSlots = slots;
    const generations = marks.map((m) => (typeof m?.value === "string" ? m.value : ""));
    if (ahead && need.every((k, i) => cached[k]?.generation === generations[i]))
      return { done: true, value: await ahead };

    // A directory changed (or was never read here): load it in this same transaction.
    const view: EditionView = {};
    await Promise.all(
      need.map(async (k, i) => {
        const memory = this.directories.get(directoryKey(k, guess[k]));
        view[k] =
          memory && memory.generation === generations[i]
            ? memory
            : this.adopt(
                k,
                guess[k],
                generations[i],
                await request<MetaRecord>(meta.get(directoryKey(k, guess[k]))),
              );
      }),
    );
    return { done: true, value: await fetch(view) };
  }

  /** The directories in memory for the guessed slots, if every one needed is there. */
  private cachedView(guess: EditionSlots, need: readonly CollectionKind[]): EditionView | null {
    const view: EditionView = {};
    for (const k of need) {
      const d = this.directories.get(directoryKey(k, guess[k]));
      if (!d) return null;
      view[k] = d;
    }
    return view;
  }
}

/** An IndexedDB request as a promise; resolved inside the success event, so its transaction stays usable. */
function request<T>(r: IDBRequest): Promise<T | undefined> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result as T | undefined);
    r.onerror = () => reject(r.error ?? new DOMException("read failed", "UnknownError"));
  });
}

/** Reads the blocks a plan names, all at once, and makes its answer of them. */
async function fetchPlan<R>(
  tx: IDBTransaction,
  p: ReadPlan<R>,
  storeName: (kind: CollectionKind) => string,
): Promise<R> {
  const blocks = new Map<number, RecordBlock>();
  const ids = [...new Set(p.blockIds)];
  if (p.kind && ids.length > 0) {
    const store = tx.objectStore(storeName(p.kind));
    const gets = ids.map((id) => store.get(id));
    await allSucceeded(gets);
    // Nobody waits for the answer any more: its blocks are not even decoded.
    if (p.wanted && !p.wanted()) throw new ReadAbandoned();
    gets.forEach((get, i) => {
      const block = get.result as RecordBlock | undefined;
      if (block) blocks.set(ids[i], block);
    });
  }
  return p.finish(blocks);
}

/**
 * Resolves once every request (of one transaction, in the order made) has succeeded; the first failure
 * rejects. Requests of a transaction succeed in the order they were made, so only the last one's success
 * is listened to: a read of hundreds of blocks then calls back once, not once a block.
 */
function allSucceeded(requests: readonly IDBRequest[]): Promise<void> {
  return new Promise((resolve, reject) => {
    for (const r of requests)
      r.onerror = () => reject(r.error ?? new DOMException("read failed", "UnknownError"));
    const last = requests[requests.length - 1];
    last.onsuccess = () => resolve();
  });
}

/** The directories a read asked for. */
export type EditionView = Partial<Record<CollectionKind, Directory>>;

/** What a read fetches (blocks of one collection) and how it makes its answer of them. */
export interface ReadPlan<R> {
  kind?: CollectionKind;
  blockIds: readonly number[];
  finish: (blocks: ReadonlyMap<number, RecordBlock>) => R;
  /** Asked once the blocks have come: false gives up the read with `ReadAbandoned`. */
  wanted?: () => boolean;
}

/** A read given up because its answer was no longer wanted (a later search took its place). */
export class ReadAbandoned extends Error {
  constructor() {
    super("the read's answer was no longer wanted");
    this.name = "ReadAbandoned";
  }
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

/**
 * Opens again a database whose connection the browser closed (the site's data cleared under the page);
 * Dexie refuses every later request on it otherwise.
 */
export async function openAgainIfClosed(db: Dexie): Promise<void> {
  if (db.isOpen()) return;
  try {
    await db.open();
  } catch {
    db.close();
    await db.open();
  }
}
