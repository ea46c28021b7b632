// What the import is measured against, run in the bench's own worker (or in the page when throttled):
// the floor (fetch, inflate and parse only) and the straightforward ways of storing everything.

import Dexie, { type Table } from "dexie";
import { strFromU8, unzipSync } from "fflate";
import { MeaningsModel, WordsModel } from "../../../src/models/records";

export interface StoredMeaning extends MeaningsModel {
  wordEnKey: string;
}

export const toStoredMeaning = (m: MeaningsModel): StoredMeaning => ({
  ...m,
  wordEnKey: m.wordEnMeaning.toLowerCase(),
});

export const STRAIGHT_DB = "bench_straightforward";

/** The straightforward layout: a record per row, indexed on what the look-ups match. */
export class StraightDb extends Dexie {
  WordsModel!: Table<WordsModel, number>;
  MeaningsModel!: Table<StoredMeaning, number>;
  constructor() {
    super(STRAIGHT_DB);
    this.version(1).stores({
      WordsModel: "wordId, wordDv",
      MeaningsModel: "meaningId, wordId, wordEnKey",
    });
  }
}

export type BaselineKind = "floor" | "bulkPut" | "eachPut";

export interface BaselineResult {
  kind: BaselineKind;
  /** Fetch, inflate, decode, parse (and convert, for the ways that store). */
  readMs: number;
  /** Storing only. */
  writeMs: number;
  totalMs: number;
  words: number;
  meanings: number;
}

const ASSETS = ["/assets/data/words.zip", "/assets/data/meanings.zip"] as const;

async function fetchBytes(url: string): Promise<Uint8Array> {
  const response = await fetch(url, { cache: "no-store" });
  if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/** The first entry's compressed bytes, found from the zip's central directory. */
function firstEntryDeflated(bytes: Uint8Array): Uint8Array {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let eocd = bytes.length - 22;
  while (eocd >= 0 && view.getUint32(eocd, true) !== 0x06054b50) eocd--;
  const dir = view.getUint32(eocd + 16, true);
  const size = view.getUint32(dir + 20, true);
  const local = view.getUint32(dir + 42, true);
  const start = local + 30 + view.getUint16(local + 26, true) + view.getUint16(local + 28, true);
  return bytes.subarray(start, start + size);
}

/** Fetch, native inflate, decode and JSON.parse of both assets: nothing any import can skip. */
async function floor(): Promise<BaselineResult> {
  const t0 = performance.now();
  const counts: number[] = [];
  for (const url of ASSETS) {
    const deflated = firstEntryDeflated(await fetchBytes(url));
    const stream = new Blob([deflated as BlobPart])
      .stream()
      .pipeThrough(new DecompressionStream("deflate-raw"));
    const parsed = JSON.parse(await new Response(stream).text()) as unknown[];
    counts.push(parsed.length);
  }
  const totalMs = performance.now() - t0;
  return { kind: "floor", readMs: totalMs, writeMs: 0, totalMs, words: counts[0], meanings: counts[1] };
}

/** The whole of a zip's first entry parsed, as the straightforward import does it (fflate, in one go). */
async function readAll(url: string): Promise<unknown[]> {
  const entries = unzipSync(await fetchBytes(url));
  const first = Object.keys(entries)[0];
  return JSON.parse(strFromU8(entries[first])) as unknown[];
}

async function straightforward(kind: "bulkPut" | "eachPut"): Promise<BaselineResult> {
  const t0 = performance.now();
  const words = (await readAll(ASSETS[0])).map((j) => WordsModel.fromJson(j));
  const meanings = (await readAll(ASSETS[1])).map((j) => toStoredMeaning(MeaningsModel.fromJson(j)));
  const t1 = performance.now();
  const db = new StraightDb();
  await db.open();
  try {
    await db.WordsModel.clear();
    await db.MeaningsModel.clear();
    if (kind === "bulkPut") {
      await db.WordsModel.bulkPut(words);
      await db.MeaningsModel.bulkPut(meanings);
    } else {
      for (const w of words) await db.WordsModel.put(w);
      for (const m of meanings) await db.MeaningsModel.put(m);
    }
  } finally {
    db.close();
  }
  const t2 = performance.now();
  return {
    kind,
    readMs: t1 - t0,
    writeMs: t2 - t1,
    totalMs: t2 - t0,
    words: words.length,
    meanings: meanings.length,
  };
}

export function runBaseline(kind: BaselineKind): Promise<BaselineResult> {
  return kind === "floor" ? floor() : straightforward(kind);
}
