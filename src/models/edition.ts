import { devLog } from "../platform/devLog";
import { importTrace } from "../platform/importTrace";
import {
  type CollectionCounts,
  type CollectionKind,
  type DictionaryDb,
  type Directory,
  type EditionIdentity,
  type EditionSlot,
  type EditionSlots,
  englishKey,
  type FieldKind,
  MEANING_FIELD_KINDS,
  MEANING_FIELDS,
  NO_EDITION,
  otherSlot,
  type RecordBlock,
  SLOT_KEYS,
  toRow,
  WORD_FIELD_KINDS,
  WORD_FIELDS,
} from "./database";
import { announceEditionChange } from "./editionEvents";
import type { MeaningsModel, WordsModel } from "./records";
import { withDictionaryWriteLock } from "./writeLock";

export interface EditionContent {
  words?: readonly WordsModel[];
  meanings?: readonly MeaningsModel[];
}

/**
 * Hands its records to `sink` a batch at a time (as records, or already encoded by a helper), waiting for
 * each call before it reads on.
 */
export type RecordSource<T> = (sink: (batch: readonly T[] | EncodedBatch) => Promise<void>) => Promise<void>;

export interface EditionSources {
  words?: RecordSource<WordsModel>;
  meanings?: RecordSource<MeaningsModel>;
}

export interface EditionProgress {
  /** Records written so far. */
  written: number;
  /** Records in all, where the caller told it; else 0. */
  total: number;
}

/** The moments of a replacement, in order; drills and tests stop a replacement at each. */
export type ReplaceStep = "cleared" | "written" | "switched" | "done";

export interface ReplaceOptions {
  /** Records per batch handed to the writer when the content is given as lists. */
  chunkSize?: number;
  onProgress?: (progress: EditionProgress) => void;
  /** Version and date of the edition written (the package's own: 0 and ""). */
  edition?: { version: number; date: string };
  /**
   * Asked with the lock held, before anything is written: false means there is nothing left to do (the
   * edition in use is already what this replacement would install), and the sources are not read.
   */
  shouldReplace?: (current: EditionIdentity) => boolean;
  onStep?: (step: ReplaceStep) => void | Promise<void>;
  /**
   * The first collection's reading, started earlier by `readAhead` (the task's worker read its file while
   * the scheduler got ready): it is taken over instead of reading the source again.
   */
  early?: EarlyReading;
}

export class EditionSwitchedError extends Error {
  constructor() {
    super("another edition was switched in while this one was written");
    this.name = "EditionSwitchedError";
  }
}

/**
 * Rows per block, and the estimated stored size at which a block is closed sooner. A look-up reads whole
 * blocks, and an English match reads a block per hit, so blocks stay small; yet every stored value costs
 * the import a price of its own, whatever its size: at full size, meanings in blocks of 2 KB took about
 * 1.6 s longer to store than in blocks of 8 KB, while reading a block of 8 KB for a hit costs no more
 * than reading one of 2 KB (the search figures of both are the same). Headwords went from 32 rows (6 KB)
 * to 64 rows (12 KB) a block for the same reason: half the values, and a first start stores them sooner,
 * while a headword look-up reads one block either way. The directory names each record's block and row,
 * so blocks stored at another size are read as they are.
 */
const WORD_BLOCK_ROWS = 64;
const WORD_BLOCK_BYTES = 12_000;
const MEANING_BLOCK_ROWS = 32;
const MEANING_BLOCK_BYTES = 8_000;

/**
 * Blocks per write transaction (about 1–3 MB each, and the import's progress moves at each), and write
 * transactions in flight at once.
 */
const WORD_BLOCKS_PER_WRITE = 256;
const MEANING_BLOCKS_PER_WRITE = 256;
const WRITES_IN_FLIGHT = 4;
/**
 * Estimated bytes of blocks a replacement may build in memory while it waits for the write lock (another
 * writer, such as the headwords' import, holds it); then reading waits too.
 */
const EARLY_BYTES = 24_000_000;

/** Lets the tasks waiting in this context run (a message, unlike a timer, is not held back when nested). */
function yieldToTasks(): Promise<void> {
  if (typeof MessageChannel !== "function") return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Ends a reading that is no longer wanted (the lock holder found nothing left to do). */
class ReadingStopped extends Error {
  constructor() {
    super("reading stopped");
    this.name = "ReadingStopped";
  }
}

const describeWordFailure = (w: WordsModel) => `Words insertAll Error: ${w.wordId} ${w.wordDv}`;
const describeMeaningFailure = (m: MeaningsModel) =>
  `Meanings insertAll Error: ${m.meaningId} ${m.wordId} ${m.wordDv}`;

export interface Collection<T> {
  kind: CollectionKind;
  fields: readonly (keyof T & string)[];
  kinds: Readonly<Record<string, FieldKind>>;
  id: (r: T) => number;
  text: (r: T) => string;
  wordId?: (r: T) => number;
  describe: (r: T) => string;
  blockRows: number;
  blockBytes: number;
  blocksPerWrite: number;
}

export const WORDS: Collection<WordsModel> = {
  kind: "words",
  fields: WORD_FIELDS,
  kinds: WORD_FIELD_KINDS,
  id: (w) => w.wordId,
  text: (w) => w.wordDv,
  describe: describeWordFailure,
  blockRows: WORD_BLOCK_ROWS,
  blockBytes: WORD_BLOCK_BYTES,
  blocksPerWrite: WORD_BLOCKS_PER_WRITE,
};

export const MEANINGS: Collection<MeaningsModel> = {
  kind: "meanings",
  fields: MEANING_FIELDS,
  kinds: MEANING_FIELD_KINDS,
  id: (m) => m.meaningId,
  text: englishKey,
  wordId: (m) => m.wordId,
  describe: describeMeaningFailure,
  blockRows: MEANING_BLOCK_ROWS,
  blockBytes: MEANING_BLOCK_BYTES,
  blocksPerWrite: MEANING_BLOCKS_PER_WRITE,
};

function describeSafely<T>(c: Collection<T>, record: T): string {
  try {
    return c.describe(record);
  } catch {
    return `${c.kind} insertAll Error: a record that is not one`;
  }
}

/**
 * Records checked and encoded as rows, in their order: what a writer packs into blocks. A helper worker
 * makes these from its share of the JSON, so the checks and the encoding run beside the reading.
 */
export interface EncodedBatch {
  encoded: true;
  ids: ArrayLike<number>;
  /** Meanings only (else empty). */
  wordIds: ArrayLike<number>;
  texts: string[];
  rows: string[];
  /** Log lines of the records skipped, in order. */
  skipped: string[];
  /**
   * The batch's rows in the directory's look-up order (headwords by text, meanings by headword id; ties by
   * position): sorted where the batch was encoded, a helper's thread, so the writer only merges them.
   */
  order?: Uint32Array;
}

/** The directory's look-up order of two positions: headwords by text, meanings by headword id, ties by position. */
function lookUpCompare(
  texts: readonly string[],
  wordIds: ArrayLike<number> | null | undefined,
): (a: number, b: number) => number {
  return wordIds
    ? (a, b) => wordIds[a] - wordIds[b] || a - b
    : (a, b) => (texts[a] < texts[b] ? -1 : texts[a] > texts[b] ? 1 : a - b);
}

/** Positions `0…n-1` of a batch in look-up order (see `EncodedBatch.order`). */
function lookUpOrder(texts: readonly string[], wordIds: ArrayLike<number> | null | undefined): Uint32Array {
  return Uint32Array.from(texts.keys()).sort(lookUpCompare(texts, wordIds));
}

function isEncoded<T>(batch: readonly T[] | EncodedBatch): batch is EncodedBatch {
  return !Array.isArray(batch) && (batch as EncodedBatch).encoded === true;
}

/**
 * Checks and encodes records: a record with a field of the wrong kind (an id that is not a number cannot be
 * found again; a headword that is not text would break every later scan) is skipped with a log line.
 */
export function encodeBatch<T>(c: Collection<T>, records: readonly T[]): EncodedBatch {
  const n = records.length;
  const ids = new Float64Array(n);
  const wordIds = c.wordId ? new Float64Array(n) : new Float64Array(0);
  const texts: string[] = [];
  const rows: string[] = [];
  const skipped: string[] = [];
  for (const record of records) {
    if (!fitsCollection(record, c)) {
      skipped.push(describeSafely(c, record));
      continue;
    }
    const k = rows.length;
    ids[k] = c.id(record);
    if (c.wordId) wordIds[k] = c.wordId(record);
    texts.push(c.text(record));
    rows.push(toRow(record, c.fields));
  }
  const kept = wordIds.subarray(0, c.wordId ? rows.length : 0);
  return {
    encoded: true,
    ids: ids.subarray(0, rows.length),
    wordIds: kept,
    texts,
    rows,
    skipped,
    order: lookUpOrder(texts, c.wordId ? kept : null),
  };
}

/** A list of numbers that grows into a typed array without a copy per element. */
class NumberList {
  private data: Float64Array;
  length = 0;
  constructor(capacity = 1024) {
    this.data = new Float64Array(capacity);
  }
  push(value: number): void {
    if (this.length === this.data.length) {
      const grown = new Float64Array(this.data.length * 2);
      grown.set(this.data);
      this.data = grown;
    }
    this.data[this.length++] = value;
  }
  at(i: number): number {
    return this.data[i];
  }
}

/** Whether every field holds the kind of value the collection stores there (ids also finite numbers). */
function fitsCollection<T>(record: T, c: Collection<T>): boolean {
  if (record === null || typeof record !== "object") return false;
  for (const field of c.fields) {
    if (typeof record[field] !== c.kinds[field]) return false;
  }
  return Number.isFinite(c.id(record)) && Number.isFinite(c.wordId?.(record) ?? 0);
}

/** Stored size of a row, counting two bytes a character (Thaana text is stored as UTF-16). */
function rowBytes(row: string): number {
  return 16 + row.length * 2;
}

/**
 * Writes one collection's records into the blocks of a slot, a few blocks per transaction with a bounded
 * number in flight (so memory stays bounded however large the input), and builds its directory. A record
 * with a field of the wrong kind (an id that is not a number cannot be found again; a headword that is not
 * text would break every later scan) is logged and skipped, and the rest go on.
 */
export class CollectionWriter<T> {
  private readonly ids = new NumberList();
  private readonly wordIds = new NumberList();
  private readonly blockOf = new NumberList();
  private readonly rowOf = new NumberList();
  private readonly texts: string[] = [];
  /** Each batch's first position and its rows in look-up order, while every batch came with one. */
  private runs: { start: number; order: Uint32Array }[] | null = [];
  private rows: string[] = [];
  private rowsBytes = 0;
  private ready: RecordBlock[] = [];
  /** Estimated bytes of the blocks gathered while the slot is not known yet. */
  private earlyBytes = 0;
  private readonly inFlight: Promise<void>[] = [];
  private nextBlockId = 0;
  private failure: unknown;
  /** Until the slot is known, blocks gather in memory (up to EARLY_BYTES) and reading then waits here. */
  private attached: Promise<void> = Promise.resolve();
  private settleAttach: { resolve: () => void; reject: (error: unknown) => void } | null = null;
  written = 0;

  constructor(
    private readonly db: DictionaryDb,
    private readonly collection: Collection<T>,
    /** The slot written; null while a replacement still waits for the write lock (see `attach`). */
    private slot: EditionSlot | null,
    private readonly onWritten: () => void = () => {},
    base?: Directory,
    /**
     * Blocks go in write transactions of their own (a replacement, writing a slot not in use) rather than
     * in the caller's transaction (an insert into the slot in use, stored with its directory at once).
     */
    private readonly ownTransactions = false,
  ) {
    if (slot === null) {
      this.attached = new Promise<void>((resolve, reject) => {
        this.settleAttach = { resolve, reject };
      });
      this.attached.catch(() => {});
    }
    if (base) {
      this.runs = null;
      for (let i = 0; i < base.ids.length; i++) {
        this.ids.push(base.ids[i]);
        this.texts.push(base.texts[i]);
        this.blockOf.push(base.blocks[i]);
        this.rowOf.push(base.rows[i]);
        if (base.wordIds) this.wordIds.push(base.wordIds[i]);
        this.nextBlockId = Math.max(this.nextBlockId, base.blocks[i] + 1);
      }
    }
  }

  /** Adds records: checked and encoded here (see `encodeBatch`), then packed into blocks. */
  add(records: readonly T[] | EncodedBatch): Promise<void> {
    if (this.failure !== undefined) return Promise.reject(this.failure);
    if (isEncoded(records)) return this.addEncoded(records);
    const t0 = performance.now();
    const encoded = encodeBatch(this.collection, records);
    importTrace.add("encode", performance.now() - t0);
    return this.addEncoded(encoded);
  }

  /** Adds records already checked and encoded (by this context or a helper worker), in their order. */
  async addEncoded(batch: EncodedBatch): Promise<void> {
    if (this.failure !== undefined) throw this.failure;
    for (const line of batch.skipped) devLog(line);
    const c = this.collection;
    const { ids, wordIds, texts, rows } = batch;
    if (batch.order?.length === rows.length)
      this.runs?.push({ start: this.texts.length, order: batch.order });
    else this.runs = null;
    for (let i = 0; i < rows.length; i++) {
      const row = rows[i];
      this.ids.push(ids[i]);
      if (c.wordId) this.wordIds.push(wordIds[i]);
      this.texts.push(texts[i]);
      this.blockOf.push(this.nextBlockId);
      this.rowOf.push(this.rows.length);
      this.rows.push(row);
      this.rowsBytes += rowBytes(row);
      if (this.rows.length >= c.blockRows || this.rowsBytes >= c.blockBytes) this.closeBlock();
      if (this.slot === null ? this.earlyBytes >= EARLY_BYTES : this.ready.length >= c.blocksPerWrite) {
        await this.write();
      }
    }
    // Reading runs on promise callbacks alone and would hold off the lock's grant, a task, to its end.
    if (this.slot === null) await yieldToTasks();
  }

  /** The slot is known (the lock is held): the blocks gathered so far go out, and reading goes on. */
  attach(slot: EditionSlot): void {
    this.slot = slot;
    this.settleAttach?.resolve();
    this.settleAttach = null;
  }

  /** Nothing will be written: a reading that waits for the slot, or reads on, fails with `error`. */
  cancel(error: unknown = new ReadingStopped()): void {
    this.failure ??= error;
    this.settleAttach?.reject(error);
    this.settleAttach = null;
  }

  /** Blocks of the slot once finished: they are numbered from 0 without gaps. */
  get blockCount(): number {
    return this.nextBlockId;
  }

  private closeBlock(): void {
    if (this.rows.length === 0) return;
    this.ready.push({ blockId: this.nextBlockId++, rows: this.rows });
    if (this.slot === null) this.earlyBytes += this.rowsBytes;
    this.rows = [];
    this.rowsBytes = 0;
  }

  private async write(): Promise<void> {
    if (this.slot === null) await this.attached;
    if (this.failure !== undefined) throw this.failure;
    const perWrite = this.collection.blocksPerWrite;
    while (this.ready.length > perWrite) {
      const rest = this.ready.splice(perWrite);
      await this.writeBlocks();
      this.ready = rest.concat(this.ready);
    }
    await this.writeBlocks();
  }

  private async writeBlocks(): Promise<void> {
    const slot = this.slot as EditionSlot;
    const blocks = this.ready;
    this.ready = [];
    if (blocks.length === 0) return;
    const records = blocks.reduce((n, b) => n + b.rows.length, 0);
    const done = importTrace
      .time("put", () => {
        if (this.ownTransactions) return this.db.putBlocks(this.collection.kind, slot, blocks);
        const table = this.db.blocksTable(this.collection.kind, slot);
        return this.db.transaction("rw", table, () => table.bulkPut(blocks));
      })
      .then(() => {
        this.written += records;
        this.onWritten();
      });
    // Seen at once by the next add, and never left unhandled while it waits in the queue.
    done.catch((error: unknown) => {
      this.failure ??= error;
    });
    this.inFlight.push(done);
    // Waits for the oldest write once enough are queued; a failed one fails the writer at once.
    if (this.inFlight.length >= WRITES_IN_FLIGHT) {
      const t0 = performance.now();
      await this.inFlight.shift();
      importTrace.add("wait", performance.now() - t0);
    }
  }

  /**
   * Writes what is left and waits for every write; the directory of what was stored. `store`, if given, is
   * handed the directory as soon as it is made, and waited for with the last writes.
   */
  async finish(
    store?: (directory: Omit<Directory, "generation">) => Promise<unknown>,
  ): Promise<Omit<Directory, "generation">> {
    this.closeBlock();
    await this.write();
    // The directory is sorted, and stored, while the last writes are stored: it needs their records, not
    // their outcome.
    const directory = importTrace.time("directory", () => this.directory());
    const pending = this.inFlight.splice(0);
    if (store) pending.push(store(directory).then(() => {}));
    const t0 = performance.now();
    await Promise.all(pending);
    importTrace.add("wait", performance.now() - t0);
    return directory;
  }

  /** Waits for the writes in flight without failing: before the slot is cleaned up after a failure. */
  async settle(): Promise<void> {
    await Promise.allSettled(this.inFlight.splice(0));
  }

  private directory(): Omit<Directory, "generation"> {
    const n = this.texts.length;
    // Records that came in ascending id, each once (a package's file), are the directory as they are, and
    // its look-up order is the batches' own orders merged.
    let ascending = true;
    for (let i = 1; i < n && ascending; i++) ascending = this.ids.at(i) > this.ids.at(i - 1);
    if (ascending && this.runs) return this.inArrivalOrder(this.runs);
    // Ascending id; of records stored under the same id, the last one stays (as a put would).
    const byId = Array.from({ length: n }, (_, i) => i).sort((a, b) => this.ids.at(a) - this.ids.at(b));
    const kept: number[] = [];
    for (let k = 0; k < n; k++) {
      const i = byId[k];
      const next = byId[k + 1];
      if (k + 1 < n && this.ids.at(next) === this.ids.at(i)) continue;
      kept.push(i);
    }
    const columns = this.columns(kept);
    return this.directoryOf(columns, lookUpOrder(columns.texts, columns.wordIds));
  }

  /** The directory of records that came in ascending id, each once, from the batches' look-up orders. */
  private inArrivalOrder(
    runs: readonly { start: number; order: Uint32Array }[],
  ): Omit<Directory, "generation"> {
    const columns = this.columns(null);
    const compare = lookUpCompare(columns.texts, columns.wordIds);
    let merged: Uint32Array[] = runs.map(({ start, order }) => order.map((k) => start + k));
    // Pairs of runs merged until one is left: positions are distinct, so this is the one sorted order.
    while (merged.length > 1) {
      const next: Uint32Array[] = [];
      for (let r = 0; r < merged.length; r += 2)
        next.push(r + 1 < merged.length ? mergeRuns(merged[r], merged[r + 1], compare) : merged[r]);
      merged = next;
    }
    return this.directoryOf(columns, merged[0] ?? new Uint32Array(0));
  }

  /** The directory's columns of the records at `positions` (all of them, in order, for null). */
  private columns(positions: readonly number[] | null) {
    const m = positions ? positions.length : this.texts.length;
    const at = (j: number) => (positions ? positions[j] : j);
    const ids = new Float64Array(m);
    const blocks = new Uint32Array(m);
    const rows = new Uint16Array(m);
    const texts = new Array<string>(m);
    const wordIds = this.collection.wordId ? new Float64Array(m) : undefined;
    for (let j = 0; j < m; j++) {
      const i = at(j);
      ids[j] = this.ids.at(i);
      blocks[j] = this.blockOf.at(i);
      rows[j] = this.rowOf.at(i);
      texts[j] = this.texts[i];
      if (wordIds) wordIds[j] = this.wordIds.at(i);
    }
    return { ids, blocks, rows, texts, wordIds };
  }

  private directoryOf(
    { ids, blocks, rows, texts, wordIds }: ReturnType<CollectionWriter<T>["columns"]>,
    order: Uint32Array,
  ): Omit<Directory, "generation"> {
    const directory = {
      kind: this.collection.kind,
      slot: this.slot as EditionSlot,
      ids,
      texts,
      blocks,
      rows,
      order,
    };
    return wordIds ? { ...directory, wordIds } : directory;
  }
}

/** Two sorted runs of positions as one. */
function mergeRuns(a: Uint32Array, b: Uint32Array, compare: (x: number, y: number) => number): Uint32Array {
  const out = new Uint32Array(a.length + b.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < a.length && j < b.length) out[k++] = compare(b[j], a[i]) < 0 ? b[j++] : a[i++];
  while (i < a.length) out[k++] = a[i++];
  while (j < b.length) out[k++] = b[j++];
  return out;
}

function fromList<T>(records: readonly T[], chunkSize: number): RecordSource<T> {
  return async (sink) => {
    for (let start = 0; start < records.length; start += chunkSize) {
      await sink(records.slice(start, start + chunkSize));
    }
  };
}

/** `replaceEditionFrom` with the records given as lists. */
export function replaceEdition(
  db: DictionaryDb,
  content: EditionContent,
  options: ReplaceOptions = {},
): Promise<boolean> {
  const chunkSize = options.chunkSize ?? 5000;
  const total = (content.words?.length ?? 0) + (content.meanings?.length ?? 0);
  return replaceEditionFrom(
    db,
    {
      words: content.words && fromList(content.words, chunkSize),
      meanings: content.meanings && fromList(content.meanings, chunkSize),
    },
    { ...options, onProgress: (p) => options.onProgress?.({ written: p.written, total }) },
  );
}

/**
 * The identity of the edition in use. A database written before identities were stored gets one made
 * from its directories (read once), with the version given.
 */
export async function currentIdentity(
  db: DictionaryDb,
  legacy: { version: number; date: string } = { version: 0, date: "" },
): Promise<EditionIdentity> {
  const stored = await db.identity();
  if (stored) return stored;
  const slots = await db.activeSlots();
  // The blocks its directory points to, not those stored: a slot whose rows were lost must not pass.
  const counts = async (kind: CollectionKind): Promise<CollectionCounts> => {
    const d = await db.transaction("r", db.Meta, () => db.directory(kind, slots[kind]));
    return { records: d.ids.length, blocks: d.blocks.reduce((n, b) => Math.max(n, b + 1), 0) };
  };
  const [words, meanings] = [await counts("words"), await counts("meanings")];
  if (words.records === 0 && meanings.records === 0) return NO_EDITION;
  return { ...legacy, words, meanings };
}

/** What a slot in use holds beside what the identity says: its blocks, and its directory if it has records. */
export interface CollectionHealth {
  kind: CollectionKind;
  whole: boolean;
  records: number;
}

/**
 * Checks, cheaply, that the slots in use hold what the identity says: the number of blocks, and a stored
 * directory where there are records. No directory is loaded.
 */
export async function checkEdition(db: DictionaryDb, identity: EditionIdentity): Promise<CollectionHealth[]> {
  const slots = await db.activeSlots();
  return Promise.all(
    (["words", "meanings"] as const).map(async (kind) => {
      const expected = identity[kind];
      const blocks = await db.blocksTable(kind, slots[kind]).count();
      const listed =
        expected.records === 0 ||
        (await db.Meta.where("key").equals(`dir:${kind}:${slots[kind]}`).count()) === 1;
      return { kind, whole: blocks === expected.blocks && listed, records: expected.records };
    }),
  );
}

/**
 * Replaces the headwords, the meanings, or both, reading each source as it is written, and answers whether
 * it did (false: `shouldReplace` found nothing left to do). It holds the dictionary's write lock throughout,
 * so no other replacement or insert runs meanwhile in any tab or worker. The new records and their
 * directories go into the slot not in use, then are switched in by one small write of the slots and the
 * edition's identity; the old slot is emptied afterwards. Look-ups see the whole old edition or the whole
 * new one, and a failure or a kill before the switch (a bad record further on, a full disk) leaves the old
 * one as it was.
 */
export function replaceEditionFrom(
  db: DictionaryDb,
  sources: EditionSources,
  options: ReplaceOptions = {},
): Promise<boolean> {
  // The first collection is read while the lock is awaited (another writer, such as the headwords' import,
  // may hold it for a while): its blocks wait in memory, bounded, for the slot that is free once the lock
  // is held. Nothing is written before that.
  const first = (["words", "meanings"] as const).find((k) => sources[k]);
  const early =
    options.early && options.early.kind === first
      ? options.early
      : first
        ? startReading(db, first, sources)
        : null;
  return withDictionaryWriteLock(() => replaceHoldingLock(db, sources, options, early));
}

/**
 * Starts reading the first collection of `sources` into blocks in memory (bounded, as while a replacement
 * waits for the lock), for a `replaceEditionFrom` of the same sources later: nothing is written and no lock
 * is asked for until then. Dropping it unused costs only what was read.
 */
export function readAhead(db: DictionaryDb, sources: EditionSources): EarlyReading | null {
  const first = (["words", "meanings"] as const).find((k) => sources[k]);
  return first ? startReading(db, first, sources) : null;
}

/** A collection being read into a writer whose slot is not yet chosen. */
export interface EarlyReading {
  kind: CollectionKind;
  writer: CollectionWriter<never>;
  reading: Promise<void>;
  /** Told the records written, once the lock holder has taken the reading over. */
  onWritten: (written: number) => void;
}

function newWriter<T>(
  db: DictionaryDb,
  collection: Collection<T>,
  slot: EditionSlot | null,
  onWritten: (written: number) => void,
): CollectionWriter<T> {
  const writer: CollectionWriter<T> = new CollectionWriter(
    db,
    collection,
    slot,
    () => onWritten(writer.written),
    undefined,
    true,
  );
  return writer;
}

function startReading(db: DictionaryDb, kind: CollectionKind, sources: EditionSources): EarlyReading {
  const collection = (kind === "words" ? WORDS : MEANINGS) as unknown as Collection<never>;
  const early = { kind, onWritten: (_written: number) => {} } as EarlyReading;
  early.writer = newWriter(db, collection, null, (written) => early.onWritten(written));
  const source = sources[kind] as RecordSource<never>;
  early.reading = source((batch) => early.writer.add(batch));
  early.reading.catch(() => {});
  return early;
}

async function replaceHoldingLock(
  db: DictionaryDb,
  sources: EditionSources,
  options: ReplaceOptions,
  early: EarlyReading | null,
): Promise<boolean> {
  const step = async (name: ReplaceStep) => options.onStep?.(name);
  importTrace.mark("lock held");
  const stopEarly = async (error?: unknown) => {
    early?.writer.cancel(error);
    await early?.reading.catch(() => {});
  };
  let current: EditionIdentity;
  let before: EditionSlots;
  try {
    current = await currentIdentity(db);
    if (options.shouldReplace && !options.shouldReplace(current)) {
      await stopEarly();
      return false;
    }
    before = await db.activeSlots();
  } catch (error) {
    await stopEarly();
    throw error;
  }
  const target = { words: otherSlot(before.words), meanings: otherSlot(before.meanings) };
  const kinds = (["words", "meanings"] as const).filter((k) => sources[k]);
  const targetTable = (kind: CollectionKind) => db.blocksTable(kind, target[kind]);
  let writtenBefore = 0;
  const writers: CollectionWriter<never>[] = [];
  const next: EditionIdentity = { ...current, ...(options.edition ?? { version: 0, date: "" }) };
  const report = (written: number) => options.onProgress?.({ written: writtenBefore + written, total: 0 });
  const write = async <T>(collection: Collection<T>, source: RecordSource<T>) => {
    let writer: CollectionWriter<T>;
    if (early && early.kind === collection.kind) {
      writer = early.writer as unknown as CollectionWriter<T>;
      writers.push(writer as CollectionWriter<never>);
      early.onWritten = report;
      writer.attach(target[collection.kind]);
      await early.reading;
    } else {
      writer = newWriter(db, collection, target[collection.kind], report);
      writers.push(writer as CollectionWriter<never>);
      await source((batch) => writer.add(batch));
    }
    // The directory goes into the slot not in use beside the last blocks, so the switch is a small write.
    const directory = await writer.finish((d) => db.transaction("rw", db.Meta, () => db.storeDirectory(d)));
    next[collection.kind] = { records: directory.ids.length, blocks: writer.blockCount };
    writtenBefore += writer.written;
  };
  try {
    // A slot not in use may hold what an interrupted replacement left behind.
    for (const kind of kinds) await targetTable(kind).clear();
    await step("cleared");
    options.onProgress?.({ written: 0, total: 0 });
    if (sources.words) await write(WORDS, sources.words);
    if (sources.meanings) await write(MEANINGS, sources.meanings);
    await step("written");
    await db.transaction("rw", db.Meta, async () => {
      // Only writers holding the lock switch slots; this guards against one that does not.
      const now = await db.activeSlots();
      if (now.words !== before.words || now.meanings !== before.meanings) throw new EditionSwitchedError();
      for (const kind of kinds) await db.Meta.put({ key: SLOT_KEYS[kind], value: target[kind] });
      await db.storeIdentity(next);
    });
    announceEditionChange();
  } catch (error) {
    await stopEarly(error);
    for (const writer of writers) await writer.settle();
    // Never the slots in use: only a target that the switch did not take.
    const inUse = await db.activeSlots().catch(() => before);
    await Promise.allSettled(
      kinds
        .filter((kind) => inUse[kind] !== target[kind])
        .flatMap((kind) => [
          targetTable(kind).clear(),
          db.transaction("rw", db.Meta, () => db.dropDirectory(kind, target[kind])),
        ]),
    );
    throw error;
  }
  await step("switched");

  // The old edition is no longer read; free its space. A failure here costs space, not data.
  try {
    for (const kind of kinds) {
      await db.blocksTable(kind, before[kind]).clear();
      await db.transaction("rw", db.Meta, () => db.dropDirectory(kind, before[kind]));
    }
  } catch (error) {
    devLog(`replaceEdition: could not drop the old edition: ${String(error)}`);
  }
  await step("done");
  return true;
}
