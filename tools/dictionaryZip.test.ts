import { strFromU8, unzipSync } from "fflate";
import { describe, expect, it } from "vitest";
import { readEntryRecords, ZipArchive } from "../src/dictionary/archive";
import { MeaningsModel, WordsModel } from "../src/models/records";
import { buildAssetZip, buildUpdateZip, validateDictionary } from "./dictionaryZip";

type Rec = Record<string, unknown>;

const word = (id: string, dv: string, extra: Rec = {}): Rec => ({
  word_id: id,
  letter: dv[0],
  word_en: "",
  approved_word_dv: dv,
  transliteration: "",
  pronounciation: null,
  morphemes: "",
  ...extra,
});

const meaning = (id: string, wordId: string, dv: string, extra: Rec = {}): Rec => ({
  meaning_id: id,
  word_id: wordId,
  meaning_text: "ބޯން ބޭނުންކުރާ ދިޔާ އެއްޗެއް",
  main_class: "103",
  dialect: "126",
  diction_level: "122",
  specific_usage_atolls: "3,21",
  item_order: "1",
  word_en_meaning: "water",
  word_en_pos: "1",
  word_en_meaning_not_applicable: "0",
  word_dv: dv,
  ...extra,
});

const words = [word("1", "ފެން"), word("2", "ގެ"), word("15", "މަސް")];
const meanings = [
  meaning("11", "1", "ފެން"),
  meaning("21", "2", "ގެ"),
  meaning("22", "2", "ގެ", { tense: null }),
];

describe("validateDictionary", () => {
  it("accepts a sound dictionary, nulls and absent keys included", () => {
    expect(validateDictionary(words, meanings)).toEqual([]);
    expect(validateDictionary([], [])).toEqual([]);
  });

  const cases: [string, unknown, unknown, RegExp][] = [
    ["words not an array", { words }, meanings, /^words: expected a JSON array/],
    [
      "a meaning that is not an object",
      words,
      [...meanings, null],
      /^meanings\[3\]: expected a record object, got null/,
    ],
    [
      "a number value",
      [word("1", "ފެން", { word_id: 1 })],
      [],
      /words\[0\]: "word_id" must be a string or null, not the number 1/,
    ],
    [
      "a number in a text key",
      words,
      [meaning("11", "1", "ފެން", { main_class: 103 })],
      /\(meaning_id "11"\): "main_class" must be a string or null, not the number 103/,
    ],
    [
      "an unknown key with an object",
      [word("1", "ފެން", { notes: { a: "b" } })],
      [],
      /"notes" must be a string or null, not an object/,
    ],
    [
      "an integer key that is not decimal",
      words,
      [meaning("11", "1", "ފެން", { diction_level: "12a" })],
      /"diction_level" must be a decimal integer, not "12a"/,
    ],
    [
      "an empty integer text",
      words,
      [meaning("11", "1", "ފެން", { item_order: "" })],
      /"item_order" must be a decimal/,
    ],
    ["a headword without an id", [word("", "ފެން")], [], /words\[0\]: "word_id" is missing/],
    [
      "a meaning without an id",
      words,
      [meaning("11", "1", "ފެން", { meaning_id: null })],
      /"meaning_id" is missing/,
    ],
    ["a meaning without a headword id", words, [meaning("11", "", "ފެން")], /"word_id" is missing/],
    [
      "two headwords with one id",
      [...words, word("15", "ރަށް")],
      [],
      /words\[3\] .*"word_id" 15 is used by an earlier/,
    ],
    // "015" is stored under the same key as "15".
    ["ids equal as numbers", [...words, word("015", "ރަށް")], [], /"word_id" 15 is used by an earlier/],
    ["two meanings with one id", words, [...meanings, meaning("21", "15", "މަސް")], /"meaning_id" 21 is used/],
    [
      "a meaning of a missing headword",
      words,
      [meaning("31", "3", "މަސް")],
      /its headword "word_id" 3 is not among/,
    ],
    [
      "a word_dv unlike its headword",
      words,
      [meaning("31", "15", "މަސ")],
      /"word_dv" "މަސ" differs from its headword's "approved_word_dv" "މަސް"/,
    ],
    ["a word_dv missing", words, [meaning("31", "15", "", { word_dv: undefined })], /"word_dv" "" differs/],
  ];

  it.each(cases)("reports %s", (_name, w, m, expected) => {
    const problems = validateDictionary(w, m);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(expected);
  });

  it("does not pile up missing-headword reports when headword ids are broken, and caps a long list", () => {
    expect(validateDictionary([word("1", "ފެން", { word_id: 1 })], [meaning("11", "1", "ފެން")])).toHaveLength(1);
    const broken = Array.from({ length: 500 }, (_, i) => word(String(i + 1), "ފެން", { letter: i }));
    const problems = validateDictionary(broken, []);
    expect(problems).toHaveLength(201);
    expect(problems[200]).toBe("… and 300 more problems");
  });
});

/** The entries as the app reads them (its own reader), in directory order. */
async function appEntries(zip: Uint8Array): Promise<{ name: string; records: unknown[] }[]> {
  const archive = new ZipArchive(zip);
  return Promise.all(
    archive.entries.map(async (entry) => ({
      name: entry.name,
      records: await readEntryRecords(archive, entry, (x) => x),
    })),
  );
}

describe("zips", () => {
  it("an asset zip holds one entry that the app's importer reads back", async () => {
    const zip = buildAssetZip("words.json", words);
    expect(await appEntries(zip)).toEqual([{ name: "words.json", records: words }]);
    const archive = new ZipArchive(zip);
    expect(await readEntryRecords(archive, archive.entries[0], WordsModel.fromJson)).toEqual(
      words.map(WordsModel.fromJson),
    );
    // Another reader agrees: fflate, as a publisher's tools might.
    expect(JSON.parse(strFromU8(unzipSync(zip)["words.json"]))).toEqual(words);
  });

  it('the update zip holds "words.json" then "meanings.json", found by name', async () => {
    const zip = buildUpdateZip(words, meanings);
    expect(await appEntries(zip)).toEqual([
      { name: "words.json", records: words },
      { name: "meanings.json", records: meanings },
    ]);
    const archive = new ZipArchive(zip);
    const entry = archive.find("meanings.json");
    expect(entry).toBeDefined();
    expect(await readEntryRecords(archive, entry!, MeaningsModel.fromJson)).toEqual(
      meanings.map(MeaningsModel.fromJson),
    );
    expect(Object.keys(unzipSync(zip))).toEqual(["words.json", "meanings.json"]);
  });

  it("is deflated, keeps Thaana exact and gives the same bytes for the same data", async () => {
    const many = Array.from({ length: 3000 }, (_, i) => word(String(i + 1), `ފެން${i}ް`));
    const zip = buildAssetZip("words.json", many);
    expect(new ZipArchive(zip).entries[0].method).toBe(8);
    expect(zip.length).toBeLessThan(JSON.stringify(many).length / 5);
    expect((await appEntries(zip))[0].records).toEqual(many);
    expect(buildAssetZip("words.json", many)).toEqual(zip);
    expect(buildUpdateZip(words, meanings)).toEqual(buildUpdateZip(words, meanings));
  });
});
