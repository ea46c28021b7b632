// The two editions a drill works with: the "old" one the app imports from its asset zips on first run, and
// the "new" one the development service offers as a database update. What a whole edition looks like from
// the app's query sets (counts, digests of every headword and meaning, a set of probe headwords with their
// meanings) is worked out here from the same records, through the app's own record conversion.

import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { unzipSync } from "fflate";
import { MeaningsModel, WordsModel } from "../../src/models/records";
import { deflateEntry, encodeRecords, MEANINGS_ENTRY, WORDS_ENTRY, zipEntries } from "../dictionaryZip";
import { generateDictionary, type StringRecord } from "../synthetic";

const root = fileURLToPath(new URL("../..", import.meta.url));

/** A probe's view of one edition: the headword's text and its meanings as `id|text`, in id order. */
export interface ProbeSide {
  dv: string;
  meanings: string[];
}

export interface Probe {
  id: number;
  old: ProbeSide | null;
  new: ProbeSide | null;
}

export interface EditionFacts {
  words: number;
  meanings: number;
  /** Digest of every headword as `id|text`, in id order. */
  wordsDigest: string;
  /** Digest of every meaning as `id|its headword's text`, in id order (the headword looked up by id). */
  meaningsDigest: string;
  /** English equivalents whose whole-word matches are checked, with the meaning ids each finds. */
  english: { text: string; ids: number[] }[];
}

export interface DrillData {
  /** Folder with words.zip and meanings.zip (the old edition's assets) and update.zip (the new edition). */
  dir: string;
  label: string;
  old: EditionFacts;
  new: EditionFacts;
  probes: Probe[];
}

/** FNV-1a over UTF-16 code units; the same function runs in the page (see `DIGEST_SOURCE`). */
export function digest(lines: Iterable<string>): string {
  let h = 0x811c9dc5;
  let n = 0;
  for (const line of lines) {
    for (let i = 0; i < line.length; i++) h = Math.imul(h ^ line.charCodeAt(i), 0x01000193);
    h = Math.imul(h ^ 10, 0x01000193);
    n++;
  }
  return `${n}:${(h >>> 0).toString(16)}`;
}

/** `digest` as source text for the page. */
export const DIGEST_SOURCE = `(lines) => {
  let h = 0x811c9dc5; let n = 0;
  for (const line of lines) {
    for (let i = 0; i < line.length; i++) h = Math.imul(h ^ line.charCodeAt(i), 0x01000193);
    h = Math.imul(h ^ 10, 0x01000193); n++;
  }
  return n + ":" + (h >>> 0).toString(16);
}`;

const meaningKey = (m: MeaningsModel) => `${m.meaningId}|${m.meaningText.slice(0, 24)}`;

function facts(words: WordsModel[], meanings: MeaningsModel[]): EditionFacts {
  const byId = [...words].sort((a, b) => a.wordId - b.wordId);
  const dvOf = new Map(byId.map((w) => [w.wordId, w.wordDv]));
  const meaningsById = [...meanings].sort((a, b) => a.meaningId - b.meaningId);
  const english = new Map<string, number[]>();
  for (const m of meaningsById) {
    const key = m.wordEnMeaning.toLowerCase();
    if (key.length >= 4) english.set(key, [...(english.get(key) ?? []), m.meaningId]);
  }
  // A few English texts with a handful of meanings each, spread over the list.
  const few = [...english].filter(([, ids]) => ids.length <= 40);
  const picked = [0.1, 0.5, 0.9].map((f) => few[Math.floor(f * (few.length - 1))]).filter(Boolean);
  return {
    words: words.length,
    meanings: meanings.length,
    wordsDigest: digest(byId.map((w) => `${w.wordId}|${w.wordDv}`)),
    meaningsDigest: digest(meaningsById.map((m) => `${m.meaningId}|${dvOf.get(m.wordId) ?? ""}`)),
    english: picked.map(([text, ids]) => ({ text, ids })),
  };
}

function probes(
  oldEdition: { words: WordsModel[]; meanings: MeaningsModel[] },
  newEdition: { words: WordsModel[]; meanings: MeaningsModel[] },
  count: number,
): Probe[] {
  const side = (e: { words: WordsModel[]; meanings: MeaningsModel[] }) => {
    const meaningsOf = new Map<number, MeaningsModel[]>();
    for (const m of e.meanings) meaningsOf.set(m.wordId, [...(meaningsOf.get(m.wordId) ?? []), m]);
    const words = new Map(e.words.map((w) => [w.wordId, w]));
    return (id: number): ProbeSide | null => {
      const w = words.get(id);
      if (!w) return null;
      const ms = [...(meaningsOf.get(id) ?? [])].sort((a, b) => a.meaningId - b.meaningId);
      return { dv: w.wordDv, meanings: ms.map(meaningKey) };
    };
  };
  const oldSide = side(oldEdition);
  const newSide = side(newEdition);
  const ids = [...new Set([...oldEdition.words, ...newEdition.words].map((w) => w.wordId))].sort(
    (a, b) => a - b,
  );
  const chosen = new Set<number>([ids[0], ids[ids.length - 1]]);
  // Headwords only one edition has tell most: a mixed dictionary shows them with the other's meanings.
  const onlyOne = ids.filter((id) => (oldSide(id) === null) !== (newSide(id) === null));
  for (const id of onlyOne.slice(0, Math.ceil(count / 4))) chosen.add(id);
  for (let i = 0; chosen.size < Math.min(count, ids.length); i++) {
    chosen.add(ids[Math.floor(((i * 0.618034) % 1) * ids.length)]);
  }
  return [...chosen].sort((a, b) => a - b).map((id) => ({ id, old: oldSide(id), new: newSide(id) }));
}

function toModels(words: readonly unknown[], meanings: readonly unknown[]) {
  return { words: words.map(WordsModel.fromJson), meanings: meanings.map(MeaningsModel.fromJson) };
}

function writeAtomically(file: string, bytes: Uint8Array | string): void {
  const temp = `${file}.tmp-${process.pid}`;
  writeFileSync(temp, bytes);
  renameSync(temp, file);
}

function build(
  dir: string,
  label: string,
  oldJson: { words: unknown[]; meanings: unknown[] },
  newJson: { words: unknown[]; meanings: unknown[] },
  zips: { words: Uint8Array; meanings: Uint8Array; update: Uint8Array },
  probeCount: number,
): DrillData {
  const oldModels = toModels(oldJson.words, oldJson.meanings);
  const newModels = toModels(newJson.words, newJson.meanings);
  mkdirSync(dir, { recursive: true });
  writeAtomically(join(dir, "words.zip"), zips.words);
  writeAtomically(join(dir, "meanings.zip"), zips.meanings);
  writeAtomically(join(dir, "update.zip"), zips.update);
  const data: DrillData = {
    dir,
    label,
    old: facts(oldModels.words, oldModels.meanings),
    new: facts(newModels.words, newModels.meanings),
    probes: probes(oldModels, newModels, probeCount),
  };
  writeAtomically(join(dir, "facts.json"), JSON.stringify(data));
  return data;
}

/**
 * Two synthetic editions at the given size: the old one from `seed`, the new one from `seed + 1` with a
 * few more headwords and meanings (so every id's text and meanings differ between them). Kept in the temp
 * folder per size and seed.
 */
export function syntheticEditions(words: number, meanings: number, seed: number): DrillData {
  const dir = join(tmpdir(), "tolmera-drill", `${words}-${meanings}-${seed}-v1`);
  const factsFile = join(dir, "facts.json");
  if (existsSync(factsFile)) return JSON.parse(readFileSync(factsFile, "utf8")) as DrillData;
  console.log(`generating two editions of ${words} headwords and ${meanings} meanings …`);
  const oldEdition = generateDictionary({ words, meanings, seed });
  const newEdition = generateDictionary({
    words: words + Math.ceil(words / 100),
    meanings: meanings + Math.ceil(meanings / 100),
    seed: seed + 1,
  });
  const entry = (name: string, records: StringRecord[]) => deflateEntry(name, encodeRecords(records));
  const newWords = entry(WORDS_ENTRY, newEdition.words);
  const newMeanings = entry(MEANINGS_ENTRY, newEdition.meanings);
  return build(
    dir,
    `synthetic, ${words} headwords and ${meanings} meanings (new edition ${newEdition.words.length} and ${newEdition.meanings.length})`,
    oldEdition,
    newEdition,
    {
      words: zipEntries([entry(WORDS_ENTRY, oldEdition.words)]),
      meanings: zipEntries([entry(MEANINGS_ENTRY, oldEdition.meanings)]),
      update: zipEntries([newWords, newMeanings]),
    },
    200,
  );
}

/** The repository's sample: its asset zips as the old edition, its update zip as the new one. */
export function sampleEditions(): DrillData {
  const read = (path: string) => new Uint8Array(readFileSync(join(root, path)));
  const firstEntry = (bytes: Uint8Array) =>
    JSON.parse(new TextDecoder().decode(Object.values(unzipSync(bytes))[0])) as unknown[];
  const words = read("public/assets/data/words.zip");
  const meanings = read("public/assets/data/meanings.zip");
  const update = read("data/sample/update.zip");
  const served = unzipSync(update);
  const entryOf = (name: string) => JSON.parse(new TextDecoder().decode(served[name])) as unknown[];
  const dir = join(tmpdir(), "tolmera-drill", `sample-${process.pid}`);
  return build(
    dir,
    "the repository's sample",
    { words: firstEntry(words), meanings: firstEntry(meanings) },
    { words: entryOf(WORDS_ENTRY), meanings: entryOf(MEANINGS_ENTRY) },
    { words, meanings, update },
    60,
  );
}
