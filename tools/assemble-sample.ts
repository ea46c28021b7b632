// `npx tsx tools/assemble-sample.ts [--check]`
//
// Assembles the sample dictionary edition from its hand-written sources. Every data/sample/src/*.jsonl file,
// in name order, holds one headword a line in a compact form:
//   {"id":"1","dv":"ހަނދު","en":"moon","tr":"handhu","m":[{"t":…,"c":"103","l":"122","d":"126","a":"",
//    "x":…,"e":"moon","p":"1"}]}
// (t meaning text, c main class, l diction level, d dialect, a atolls of specific usage, x usage example,
// e English equivalent, p its part of speech, na "1" when no English equivalent applies). Headword ids run
// 1..N in file order; meaning ids are given here, 1..M in the same order.
//
// It writes data/sample/words.json and data/sample/meanings.json in the record JSON form (every value a
// string), and data/sample/update-extra.jsonl, the further records of the sample's newer edition, from
// data/sample/update-src.jsonl: headword lines in the same compact form (ids after the last) and
// correction lines {"fix":"<meaning_id>", …one meaning's compact fields…}, which restate a meaning whole
// under its own id so that the newer edition replaces it.
//
// Nothing is written unless every line passes the checks; --check writes nothing and fails when the
// committed files differ from a fresh assembly.
import { existsSync, readdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import {
  atollAbbreviations,
  dialectLabels,
  dictionLevelLabels,
  englishPosLabels,
  mainClassLabels,
} from "../src/models/meaningLabels";
import { thaanaLetters } from "../src/thaana/alphabet";

export const SAMPLE_DIR = resolve(import.meta.dirname, "..", "data", "sample");

export type JsonRecord = Record<string, string>;

export interface SampleEdition {
  words: JsonRecord[];
  meanings: JsonRecord[];
  /** The newer edition's further records: a {"word", "meanings"} object per new headword, then the corrections. */
  updateExtra: unknown[];
  /** Headwords per initial letter, in alphabet order; letters without headwords are left out. */
  letterCounts: [letter: string, count: number][];
}

export class SampleSourceError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(`${problems.length} problem(s) in the sample sources:\n  ${problems.join("\n  ")}`);
    this.name = "SampleSourceError";
  }
}

// A consonant always carries a vowel sign or the sukun, except a bare noonu before b, dh, g or d, which
// marks a prenasalised stop (ހަނދު).
const SYLLABLE = "(?:[\\u0780-\\u07A5\\u07B1][\\u07A6-\\u07B0]|\\u0782(?=[\\u0784\\u078B\\u078E\\u0791]))";
const WORD = `${SYLLABLE}+`;
const HEADWORD = new RegExp(`^${WORD}(?: ${WORD})*$`);
// Words separated by single spaces; an Arabic comma, semicolon or question mark may close a word.
const TEXT = new RegExp(`^${WORD}[،؛؟]?(?: ${WORD}[،؛؟]?)*$`);
const ENGLISH = /^\p{L}[\p{L}'()/,-]*(?: [\p{L}'()/,-]+)*$/u;
const TRANSLITERATION = /^[a-z][a-z'-]*(?: [a-z'-]+)*$/;
const DECIMAL_ID = /^[1-9][0-9]*$/;

const WORD_KEYS = new Set(["id", "dv", "en", "tr", "m"]);
const MEANING_KEYS = new Set(["t", "c", "l", "d", "a", "x", "e", "p", "na"]);

interface Source {
  file: string;
  line: number;
  value: unknown;
}

function readJsonLines(path: string, name: string, problems: string[]): Source[] {
  const sources: Source[] = [];
  readFileSync(path, "utf8")
    .split(/\r?\n/)
    .forEach((text, i) => {
      if (text.trim() === "") return;
      try {
        sources.push({ file: name, line: i + 1, value: JSON.parse(text) });
      } catch (error) {
        problems.push(`${name}:${i + 1}: not valid JSON (${(error as Error).message})`);
      }
    });
  return sources;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** Checks one compact meaning and returns its record fields (without ids), or undefined after reporting. */
function meaningFields(
  where: string,
  value: unknown,
  problems: string[],
): Omit<JsonRecord, "meaning_id" | "word_id" | "item_order" | "word_dv"> | undefined {
  if (!isObject(value)) {
    problems.push(`${where}: a meaning must be a JSON object`);
    return undefined;
  }
  const before = problems.length;
  for (const [key, v] of Object.entries(value)) {
    if (!MEANING_KEYS.has(key) && key !== "fix") problems.push(`${where}: unknown key "${key}"`);
    else if (typeof v !== "string") problems.push(`${where}: "${key}" must be a JSON string`);
  }
  if (problems.length > before) return undefined;
  const m = value as Record<string, string>;
  const text = (key: string) => m[key] ?? "";
  const code = (key: string, table: ReadonlyMap<number, string>, what: string) => {
    const v = text(key);
    if (!DECIMAL_ID.test(v) || !table.has(Number(v)))
      problems.push(`${where}: "${key}" ${JSON.stringify(v)} is no ${what} code`);
  };
  if (!TEXT.test(text("t")))
    problems.push(`${where}: meaning text "t" is not well-formed Thaana: ${JSON.stringify(text("t"))}`);
  if (text("x") !== "" && !TEXT.test(text("x"))) {
    problems.push(`${where}: usage example "x" is not well-formed Thaana: ${JSON.stringify(text("x"))}`);
  }
  code("c", mainClassLabels, "main class");
  code("l", dictionLevelLabels, "diction level");
  code("d", dialectLabels, "dialect");
  const atolls = text("a");
  if (atolls !== "") {
    const items = atolls.split(",");
    const known = (item: string) => DECIMAL_ID.test(item) && Number(item) < atollAbbreviations.length;
    if (!items.every(known) || new Set(items).size !== items.length) {
      problems.push(
        `${where}: atolls "a" ${JSON.stringify(atolls)} must be distinct atoll codes 1-23, comma-separated`,
      );
    }
  }
  const notApplicable = text("na");
  if (notApplicable !== "" && notApplicable !== "1") problems.push(`${where}: "na" must be "1" or absent`);
  if (notApplicable === "1") {
    if (text("e") !== "" || (text("p") !== "" && text("p") !== "0")) {
      problems.push(`${where}: a meaning without English equivalent ("na") takes no "e" or "p"`);
    }
  } else {
    if (!ENGLISH.test(text("e")))
      problems.push(`${where}: English equivalent "e" ${JSON.stringify(text("e"))} is malformed or empty`);
    code("p", englishPosLabels, "English part-of-speech");
  }
  if (problems.length > before) return undefined;
  return {
    meaning_text: text("t"),
    dictionaries: "sample",
    main_class: text("c"),
    sub_class: "0",
    tense: "0",
    literary_class: "0",
    dialect: text("d"),
    diction_level: text("l"),
    subject_area: "0",
    specific_usage_atolls: atolls,
    usage_example: text("x"),
    variant_template: "",
    regions: "",
    word_en_meaning: text("e"),
    word_en_pos: notApplicable === "1" ? "0" : text("p"),
    word_en_meaning_not_applicable: notApplicable === "1" ? "1" : "0",
    tag_groups: "",
  };
}

function meaningRecord(
  ids: { meaningId: number; wordId: string; itemOrder: number; wordDv: string },
  fields: Omit<JsonRecord, "meaning_id" | "word_id" | "item_order" | "word_dv">,
): JsonRecord {
  // Keys in the order of the record JSON form.
  return {
    meaning_id: String(ids.meaningId),
    word_id: ids.wordId,
    meaning_text: fields.meaning_text,
    dictionaries: fields.dictionaries,
    main_class: fields.main_class,
    sub_class: fields.sub_class,
    tense: fields.tense,
    literary_class: fields.literary_class,
    dialect: fields.dialect,
    diction_level: fields.diction_level,
    subject_area: fields.subject_area,
    specific_usage_atolls: fields.specific_usage_atolls,
    usage_example: fields.usage_example,
    variant_template: fields.variant_template,
    regions: fields.regions,
    item_order: String(ids.itemOrder),
    word_en_meaning: fields.word_en_meaning,
    word_en_pos: fields.word_en_pos,
    word_en_meaning_not_applicable: fields.word_en_meaning_not_applicable,
    tag_groups: fields.tag_groups,
    word_dv: ids.wordDv,
  };
}

interface Assembler {
  words: JsonRecord[];
  meanings: JsonRecord[];
  headwords: Set<string>;
  problems: string[];
}

/** Adds one compact headword line; ids must continue the sequence. Returns its meanings, or undefined. */
function addHeadword(
  state: Assembler,
  source: Source,
): { word: JsonRecord; meanings: JsonRecord[] } | undefined {
  const { problems } = state;
  const where = `${source.file}:${source.line}`;
  const value = source.value;
  if (!isObject(value)) {
    problems.push(`${where}: a headword line must be a JSON object`);
    return undefined;
  }
  const before = problems.length;
  for (const [key, v] of Object.entries(value)) {
    if (!WORD_KEYS.has(key)) problems.push(`${where}: unknown key "${key}"`);
    else if (key !== "m" && typeof v !== "string") problems.push(`${where}: "${key}" must be a JSON string`);
  }
  if (problems.length > before) return undefined;
  const { id, dv, en, tr, m } = value as { id?: string; dv?: string; en?: string; tr?: string; m?: unknown };
  const expected = String(state.words.length + 1);
  if (id !== expected)
    problems.push(`${where}: headword id ${JSON.stringify(id)} out of sequence, expected "${expected}"`);
  if (dv === undefined || !HEADWORD.test(dv))
    problems.push(`${where}: headword "dv" is not well-formed Thaana: ${JSON.stringify(dv)}`);
  else if (!thaanaLetters.includes(dv[0]))
    problems.push(`${where}: headword ${dv} does not start with a letter`);
  else if (state.headwords.has(dv)) problems.push(`${where}: headword ${dv} is already in the edition`);
  if (en === undefined || !ENGLISH.test(en))
    problems.push(`${where}: English gloss "en" ${JSON.stringify(en)} is malformed or empty`);
  if (tr === undefined || !TRANSLITERATION.test(tr))
    problems.push(`${where}: transliteration "tr" ${JSON.stringify(tr)} is malformed or empty`);
  if (!Array.isArray(m) || m.length === 0)
    problems.push(`${where}: "m" must be a non-empty array of meanings`);
  const fields = Array.isArray(m)
    ? m.map((item, i) => meaningFields(`${where} meaning ${i + 1}`, item, problems))
    : [];
  if (problems.length > before) {
    // Keep the sequence going so that one bad line does not report every later id as well.
    state.words.push({ word_id: expected });
    return undefined;
  }
  const headword = dv as string;
  const word: JsonRecord = {
    word_id: expected,
    letter: headword[0],
    word_en: en as string,
    approved_word_dv: headword,
    transliteration: tr as string,
    pronounciation: "",
    morphemes: headword,
  };
  const meanings = fields.map((f, i) =>
    meaningRecord(
      { meaningId: state.meanings.length + i + 1, wordId: expected, itemOrder: i + 1, wordDv: headword },
      f as NonNullable<typeof f>,
    ),
  );
  state.words.push(word);
  state.meanings.push(...meanings);
  state.headwords.add(headword);
  return { word, meanings };
}

/** Reads and checks every source of the sample edition under `dir`; throws SampleSourceError listing every problem. */
export function assembleSample(dir: string = SAMPLE_DIR): SampleEdition {
  const state: Assembler = { words: [], meanings: [], headwords: new Set(), problems: [] };
  const srcDir = join(dir, "src");
  const files = readdirSync(srcDir)
    .filter((f) => f.endsWith(".jsonl"))
    .sort();
  if (files.length === 0) state.problems.push(`${srcDir}: no .jsonl source files`);
  for (const file of files) {
    for (const source of readJsonLines(join(srcDir, file), `src/${file}`, state.problems))
      addHeadword(state, source);
  }
  const words = state.words;
  const meanings = state.meanings;
  const baseMeaningCount = meanings.length;

  const updateExtra: unknown[] = [];
  const corrections: JsonRecord[] = [];
  const updatePath = join(dir, "update-src.jsonl");
  const updateSources = existsSync(updatePath)
    ? readJsonLines(updatePath, "update-src.jsonl", state.problems)
    : [];
  // The newer edition builds on a copy, so that the sample's own lists stay as they are.
  const update: Assembler = {
    words: [...words],
    meanings: [...meanings],
    headwords: new Set(state.headwords),
    problems: state.problems,
  };
  for (const source of updateSources) {
    const value = source.value;
    if (isObject(value) && "fix" in value) {
      const where = `${source.file}:${source.line}`;
      const fix = value.fix;
      const target = typeof fix === "string" && DECIMAL_ID.test(fix) ? Number(fix) : 0;
      if (target < 1 || target > baseMeaningCount) {
        state.problems.push(`${where}: "fix" must name a meaning id of the sample, 1-${baseMeaningCount}`);
        continue;
      }
      if (corrections.some((c) => c.meaning_id === fix)) {
        state.problems.push(`${where}: meaning ${fix} is already corrected`);
        continue;
      }
      const fields = meaningFields(where, value, state.problems);
      if (fields === undefined) continue;
      const old = meanings[target - 1];
      const corrected = meaningRecord(
        { meaningId: target, wordId: old.word_id, itemOrder: Number(old.item_order), wordDv: old.word_dv },
        fields,
      );
      if (JSON.stringify(corrected) === JSON.stringify(old)) {
        state.problems.push(`${where}: the correction of meaning ${fix} changes nothing`);
        continue;
      }
      corrections.push(corrected);
    } else {
      const added = addHeadword(update, source);
      if (added !== undefined) updateExtra.push(added);
    }
  }
  updateExtra.push(...corrections);
  if (updateSources.length > 0 && update.words.length === words.length) {
    state.problems.push("update-src.jsonl: the newer edition adds no headword");
  }

  if (state.problems.length > 0) throw new SampleSourceError(state.problems);
  const counts = new Map<string, number>();
  for (const w of words) counts.set(w.letter, (counts.get(w.letter) ?? 0) + 1);
  const letterCounts = thaanaLetters
    .filter((l) => counts.has(l))
    .map((l): [string, number] => [l, counts.get(l) ?? 0]);
  return { words, meanings, updateExtra, letterCounts };
}

/** A JSON array with one record a line: small diffs when a source line changes. */
export function formatRecords(records: readonly unknown[]): string {
  return `[\n${records.map((r) => `  ${JSON.stringify(r)}`).join(",\n")}\n]\n`;
}

export function formatJsonLines(records: readonly unknown[]): string {
  return records.map((r) => `${JSON.stringify(r)}\n`).join("");
}

/** The generated files of the edition, by name under the sample folder. */
export function sampleFiles(edition: SampleEdition): [name: string, text: string][] {
  return [
    ["words.json", formatRecords(edition.words)],
    ["meanings.json", formatRecords(edition.meanings)],
    ["update-extra.jsonl", formatJsonLines(edition.updateExtra)],
  ];
}

function readOrEmpty(path: string): string {
  try {
    return readFileSync(path, "utf8");
  } catch {
    return "";
  }
}

function main(argv: string[]): number {
  let edition: SampleEdition;
  try {
    edition = assembleSample();
  } catch (error) {
    if (!(error instanceof SampleSourceError)) throw error;
    console.error(`assemble-sample: nothing written; ${error.message}`);
    return 1;
  }
  const files = sampleFiles(edition);
  if (argv.includes("--check")) {
    const stale = files
      .filter(([name, text]) => readOrEmpty(join(SAMPLE_DIR, name)) !== text)
      .map(([n]) => n);
    if (stale.length > 0) {
      console.error(
        `assemble-sample: out of date: ${stale.join(", ")}; run npx tsx tools/assemble-sample.ts`,
      );
      return 1;
    }
  } else {
    // Each file goes in beside its destination first, so a failed write never leaves half a file.
    for (const [name, text] of files) {
      const path = join(SAMPLE_DIR, name);
      writeFileSync(`${path}.tmp-${process.pid}`, text);
      renameSync(`${path}.tmp-${process.pid}`, path);
    }
  }
  const basic = thaanaLetters.slice(0, 24);
  const missing = basic.filter((l) => !edition.letterCounts.some(([letter]) => letter === l));
  console.log(`assemble-sample: ${edition.words.length} headwords, ${edition.meanings.length} meanings`);
  console.log(`  ${edition.letterCounts.map(([l, n]) => `${l} ${n}`).join("  ")}`);
  if (missing.length > 0) console.log(`  no headword yet for: ${missing.join(" ")}`);
  return 0;
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  process.exitCode = main(process.argv.slice(2));
}
