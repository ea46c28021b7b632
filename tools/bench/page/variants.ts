// Other ways of writing the edition, measured beside the app's import so the figures can guide a change
// to it: the same reading, then a record per row (in the straightforward layout's scratch database) stored
// in different ways, or one record per headword holding its meanings.

import Dexie, { type Table } from "dexie";
import { readEntryRecords, ZipArchive } from "../../../src/dictionary/archive";
import { MeaningsModel, WordsModel } from "../../../src/models/records";
import { type StoredMeaning, StraightDb, toStoredMeaning } from "./baselines";

export interface VariantOptions {
  /**
   * "each": one put per record in the transaction (as the app does); "bulk": one bulkPut per chunk;
   * "grouped": a different layout, one record per headword holding its meanings, with the headword and
   * the lower-cased English words as indexes (written to a scratch database).
   */
  store: "each" | "bulk" | "grouped";
  chunkSize: number;
  /** Write headwords and meanings at the same time (two transactions in flight). */
  parallel: boolean;
}

export interface VariantResult extends VariantOptions {
  readMs: number;
  writeMs: number;
  totalMs: number;
}

async function readAsset<T>(url: string, convert: (j: unknown) => T): Promise<T[]> {
  const response = await fetch(url, { cache: "no-store" });
  const archive = new ZipArchive(new Uint8Array(await response.arrayBuffer()));
  return readEntryRecords(archive, archive.entries[0], convert);
}

async function writeChunks<T>(
  db: StraightDb,
  table: Table<T, number>,
  records: readonly T[],
  o: VariantOptions,
) {
  for (let start = 0; start < records.length; start += o.chunkSize) {
    const chunk = records.slice(start, start + o.chunkSize);
    await db.transaction("rw", table, async () => {
      if (o.store === "bulk") {
        await table.bulkPut(chunk);
      } else {
        await Promise.all(chunk.map((r) => table.put(r).catch(() => undefined)));
      }
    });
  }
}

interface GroupedEntry {
  wordId: number;
  wordDv: string;
  enKeys: string[];
  word: WordsModel;
  meanings: StoredMeaning[];
}

class GroupedDb extends Dexie {
  entries!: Table<GroupedEntry, number>;
  constructor() {
    super("bench_grouped_layout");
    this.version(1).stores({ entries: "wordId, wordDv, *enKeys" });
  }
}

async function writeGrouped(
  words: WordsModel[],
  meanings: StoredMeaning[],
  o: VariantOptions,
): Promise<void> {
  const byWord = new Map<number, StoredMeaning[]>();
  for (const m of meanings) {
    const list = byWord.get(m.wordId);
    if (list) list.push(m);
    else byWord.set(m.wordId, [m]);
  }
  const entries: GroupedEntry[] = words.map((word) => {
    const own = byWord.get(word.wordId) ?? [];
    return {
      wordId: word.wordId,
      wordDv: word.wordDv,
      enKeys: [...new Set(own.map((m) => m.wordEnKey).filter((k) => k !== ""))],
      word,
      meanings: own,
    };
  });
  await Dexie.delete("bench_grouped_layout");
  const db = new GroupedDb();
  await db.open();
  try {
    for (let start = 0; start < entries.length; start += o.chunkSize) {
      const chunk = entries.slice(start, start + o.chunkSize);
      await db.transaction("rw", db.entries, () => db.entries.bulkPut(chunk));
    }
  } finally {
    db.close();
  }
}

export async function runVariant(o: VariantOptions): Promise<VariantResult> {
  const t0 = performance.now();
  const words = await readAsset("/assets/data/words.zip", (j) => WordsModel.fromJson(j));
  const meanings: StoredMeaning[] = await readAsset("/assets/data/meanings.zip", (j) =>
    toStoredMeaning(MeaningsModel.fromJson(j)),
  );
  const t1 = performance.now();
  if (o.store === "grouped") {
    await writeGrouped(words, meanings, o);
    const t2 = performance.now();
    return { ...o, readMs: t1 - t0, writeMs: t2 - t1, totalMs: t2 - t0 };
  }
  const db = new StraightDb();
  await db.open();
  try {
    await db.WordsModel.clear();
    await db.MeaningsModel.clear();
    const w = () => writeChunks(db, db.WordsModel, words, o);
    const m = () => writeChunks(db, db.MeaningsModel, meanings, o);
    if (o.parallel) await Promise.all([w(), m()]);
    else {
      await w();
      await m();
    }
  } finally {
    db.close();
  }
  const t2 = performance.now();
  return { ...o, readMs: t1 - t0, writeMs: t2 - t1, totalMs: t2 - t0 };
}
