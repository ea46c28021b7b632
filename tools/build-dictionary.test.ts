import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { readEntryRecords, ZipArchive } from "../src/dictionary/archive";
import { buildDictionary, optionsFromArgs, parseUpdateExtra } from "./build-dictionary";

const words = [
  { word_id: "1", letter: "ފ", word_en: "water", approved_word_dv: "ފެން" },
  { word_id: "2", letter: "ގ", word_en: "house", approved_word_dv: "ގެ" },
];
const meanings = [
  { meaning_id: "11", word_id: "1", meaning_text: "ބޯން ބޭނުންކުރާ ދިޔާ އެއްޗެއް", word_dv: "ފެން" },
  { meaning_id: "21", word_id: "2", meaning_text: "މީހުން ދިރިއުޅޭ ތަން", word_dv: "ގެ" },
];
const extraWord = { word_id: "3", letter: "މ", word_en: "fish", approved_word_dv: "މަސް" };
const extraMeanings = [
  { meaning_id: "31", word_id: "3", meaning_text: "ކަނޑުގައި ދިރިއުޅޭ ޖަނަވާރެއް", word_dv: "މަސް" },
  { meaning_id: "32", word_id: "3", meaning_text: "ކާން ބޭނުންކުރާ މަސް", word_dv: "މަސް" },
];

async function entries(file: string): Promise<[string, unknown[]][]> {
  const archive = new ZipArchive(new Uint8Array(readFileSync(file)));
  return Promise.all(
    archive.entries.map(
      async (e): Promise<[string, unknown[]]> => [e.name, await readEntryRecords(archive, e, (x) => x)],
    ),
  );
}

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "build-dictionary-"));
  writeFileSync(join(dir, "words.json"), JSON.stringify(words));
  writeFileSync(join(dir, "meanings.json"), JSON.stringify(meanings));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const options = (extra?: string) => ({
  words: join(dir, "words.json"),
  meanings: join(dir, "meanings.json"),
  out: join(dir, "out"),
  updateOut: join(dir, "out", "update.zip"),
  updateExtra: extra,
});

describe("buildDictionary", () => {
  it("writes the two asset zips and an update zip of the edition plus its extra records", async () => {
    const extra = join(dir, "extra.jsonl");
    writeFileSync(
      extra,
      `${JSON.stringify({ word: extraWord, meanings: [extraMeanings[0]] })}\n\n${JSON.stringify(extraMeanings[1])}\n`,
    );
    const result = buildDictionary(options(extra));
    expect(result.problems).toEqual([]);
    expect(await entries(join(dir, "out", "words.zip"))).toEqual([["words.json", words]]);
    expect(await entries(join(dir, "out", "meanings.zip"))).toEqual([["meanings.json", meanings]]);
    expect(await entries(join(dir, "out", "update.zip"))).toEqual([
      ["words.json", [...words, extraWord]],
      ["meanings.json", [...meanings, ...extraMeanings]],
    ]);
    expect(readdirSync(join(dir, "out")).sort()).toEqual(["meanings.zip", "update.zip", "words.zip"]);
  });

  it("an extra record under an id the edition has replaces it in place", async () => {
    const corrected = { ...meanings[0], meaning_text: "ބޯން ބޭނުންކުރާ ސާފު ދިޔާ އެއްޗެއް" };
    const extra = join(dir, "extra.jsonl");
    writeFileSync(
      extra,
      `${JSON.stringify({ word: extraWord, meanings: extraMeanings })}\n${JSON.stringify(corrected)}\n`,
    );
    expect(buildDictionary(options(extra)).problems).toEqual([]);
    expect(await entries(join(dir, "out", "update.zip"))).toEqual([
      ["words.json", [...words, extraWord]],
      ["meanings.json", [corrected, meanings[1], ...extraMeanings]],
    ]);
    expect(await entries(join(dir, "out", "meanings.zip"))).toEqual([["meanings.json", meanings]]);
  });

  it("without extra records the update zip holds the edition itself", async () => {
    expect(buildDictionary(options()).problems).toEqual([]);
    expect(await entries(join(dir, "out", "update.zip"))).toEqual([
      ["words.json", words],
      ["meanings.json", meanings],
    ]);
  });

  it.each([
    [
      "a broken record",
      () => writeFileSync(join(dir, "meanings.json"), JSON.stringify([{ ...meanings[0], word_id: 1 }])),
    ],
    ["a damaged file", () => writeFileSync(join(dir, "words.json"), '[{"word_id": "1"')],
    ["a missing file", () => rmSync(join(dir, "meanings.json"))],
    [
      "a correction given twice",
      () =>
        writeFileSync(
          join(dir, "extra.jsonl"),
          `${JSON.stringify(meanings[0])}\n${JSON.stringify(meanings[0])}`,
        ),
    ],
    [
      "an extra meaning of a missing headword",
      () => writeFileSync(join(dir, "extra.jsonl"), JSON.stringify({ ...extraMeanings[0], word_id: "9" })),
    ],
    ["an extra line that is not JSON", () => writeFileSync(join(dir, "extra.jsonl"), "{\n")],
  ])("refuses %s and leaves the zips already there untouched", (_name, spoil) => {
    expect(buildDictionary(options()).problems).toEqual([]);
    const before = readdirSync(join(dir, "out")).map((f) => readFileSync(join(dir, "out", f)));
    writeFileSync(join(dir, "extra.jsonl"), "");
    spoil();
    const result = buildDictionary(options(join(dir, "extra.jsonl")));
    expect(result.problems.length).toBeGreaterThan(0);
    expect(result.written).toEqual([]);
    expect(readdirSync(join(dir, "out")).map((f) => readFileSync(join(dir, "out", f)))).toEqual(before);
  });
});

describe("the committed sample zips", () => {
  it("are what a fresh build of the committed sample gives (run npm run build:dictionary after editing it)", () => {
    const sample = optionsFromArgs([]);
    const result = buildDictionary({
      ...sample,
      out: join(dir, "out"),
      updateOut: join(dir, "out", "update.zip"),
    });
    expect(result.problems).toEqual([]);
    for (const [built, committed] of [
      [join(dir, "out", "words.zip"), join(sample.out, "words.zip")],
      [join(dir, "out", "meanings.zip"), join(sample.out, "meanings.zip")],
      [join(dir, "out", "update.zip"), sample.updateOut],
    ]) {
      expect(readFileSync(built).equals(readFileSync(committed)), committed).toBe(true);
    }
  });
});

describe("update extra and options", () => {
  it("names the line of a bad extra record", () => {
    expect(
      parseUpdateExtra('{"word_id":"5","approved_word_dv":"ރަށް"}\n[1]\n{"x":"1"}', "x.jsonl").problems,
    ).toEqual([
      "x.jsonl line 2: expected a JSON object",
      "x.jsonl line 3: neither a headword nor a meaning record",
    ]);
  });

  it("builds the sample edition by default and puts the update zip beside --out when given", () => {
    const sample = optionsFromArgs([]);
    expect(sample.out).toMatch(/public\/assets\/data$/);
    expect(sample.updateOut).toMatch(/data\/sample\/update\.zip$/);
    expect(sample.words).toMatch(/data\/sample\/words\.json$/);
    const custom = optionsFromArgs(["--words", "w.json", "--meanings", "m.json", "--out", "build"], "/tmp/x");
    expect(custom).toMatchObject({ words: "/tmp/x/w.json", meanings: "/tmp/x/m.json", out: "/tmp/x/build" });
    expect(custom.updateOut).toBe("/tmp/x/build/update.zip");
  });
});
