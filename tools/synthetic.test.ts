import { describe, expect, it } from "vitest";
import { MeaningsModel, WordsModel } from "../src/models/records";
import { thaanaLetters } from "../src/thaana/alphabet";
import { validateDictionary } from "./dictionaryZip";
import { generateDictionary } from "./synthetic";

// Thaana consonants, fili and sukun, with the space and comma of compounds and meaning texts.
const THAANA_TEXT = /^[\u0780-\u07b0 ،.]+$/u;

describe("generateDictionary", () => {
  it("is deterministic for a seed and differs between seeds", () => {
    const a = generateDictionary({ words: 500, meanings: 1200, seed: 7 });
    expect(generateDictionary({ words: 500, meanings: 1200, seed: 7 })).toEqual(a);
    expect(generateDictionary({ words: 500, meanings: 1200, seed: 8 }).words).not.toEqual(a.words);
  });

  it.each([
    [0, 0],
    [10, 4],
    [300, 300],
    [2000, 5000],
  ])("makes exactly %i headwords and %i meanings", (words, meanings) => {
    const d = generateDictionary({ words, meanings, seed: 3 });
    expect(d.words).toHaveLength(words);
    expect(d.meanings).toHaveLength(meanings);
    expect(validateDictionary(d.words, d.meanings)).toEqual([]);
  });

  it("at full scale: 60,000 unique headwords, 150,000 meanings, in the exact JSON form", () => {
    const d = generateDictionary({ seed: 1 });
    expect(d.words).toHaveLength(60_000);
    expect(d.meanings).toHaveLength(150_000);
    expect(validateDictionary(d.words, d.meanings)).toEqual([]);
    const notStrings = [...d.words, ...d.meanings].filter((r) =>
      Object.values(r).some((v) => typeof v !== "string"),
    );
    expect(notStrings).toEqual([]);
    expect(new Set(d.words.map((w) => w.approved_word_dv)).size).toBe(60_000);
    // The app converts every record.
    for (const w of d.words) WordsModel.fromJson(w);
    for (const m of d.meanings) MeaningsModel.fromJson(m);
    expect(Object.keys(d.meanings[0])).toHaveLength(21);
    expect(Object.keys(d.words[0])).toEqual([
      "word_id",
      "letter",
      "word_en",
      "approved_word_dv",
      "transliteration",
      "pronounciation",
      "morphemes",
    ]);
    // Generating 210,000 records takes seconds on a busy machine: more than the default time-out.
  }, 60_000);

  it("looks like Thaana: every basic letter starts words, letters carry fili, stems are shared", () => {
    const d = generateDictionary({ words: 20_000, meanings: 50_000, seed: 2 });
    const basic = new Set(thaanaLetters.slice(0, 24));
    const initials = new Map<string, number>();
    const odd = d.words.filter(
      (w) =>
        !THAANA_TEXT.test(w.approved_word_dv) ||
        w.letter !== w.approved_word_dv[0] ||
        !basic.has(w.letter) ||
        // Every consonant carries a fili or the sukun.
        /[\u0780-\u07a5](?![\u07a6-\u07b0])/u.test(w.approved_word_dv),
    );
    expect(odd).toEqual([]);
    for (const w of d.words) initials.set(w.letter, (initials.get(w.letter) ?? 0) + 1);
    expect(initials.size).toBe(24);
    // Common letters lead far more often than rare ones.
    expect(initials.get("ހ")!).toBeGreaterThan(5 * initials.get("ޏ")!);
    const lengths = d.words.map((w) => w.approved_word_dv.length).sort((a, b) => a - b);
    expect(lengths[lengths.length >> 1]).toBeGreaterThanOrEqual(5);
    expect(lengths[lengths.length >> 1]).toBeLessThanOrEqual(14);
    // Typing four characters finds several headwords for many prefixes.
    const prefixes = new Map<string, number>();
    for (const w of d.words) {
      const p = w.approved_word_dv.slice(0, 4);
      prefixes.set(p, (prefixes.get(p) ?? 0) + 1);
    }
    expect([...prefixes.values()].filter((n) => n >= 5).length).toBeGreaterThan(200);
  });

  it("gives meanings the codes the cards show, English with parts of speech, and some marked not applicable", () => {
    const { meanings } = generateDictionary({ words: 5000, meanings: 12_500, seed: 4 });
    const codes = (key: string) => new Set(meanings.map((m) => m[key]));
    const subset = (key: string, allowed: string[]) =>
      expect([...codes(key)].every((c) => allowed.includes(c))).toBe(true);
    subset("main_class", ["0", "100", "101", "102", "103", "104", "105", "106", "107", "155"]);
    subset("diction_level", ["0", "122", "123", "124", "125"]);
    subset("dialect", ["126", "127", "128", "129", "130", "131", "149", "154"]);
    subset("word_en_pos", ["0", "1", "2", "3", "4", "5", "6", "7", "8"]);
    expect(codes("dialect").size).toBe(8);
    for (const m of meanings) {
      expect(m.meaning_text).toMatch(THAANA_TEXT);
      if (m.specific_usage_atolls !== "") {
        for (const a of m.specific_usage_atolls.split(",")) expect(Number(a)).toBeGreaterThanOrEqual(1);
        for (const a of m.specific_usage_atolls.split(",")) expect(Number(a)).toBeLessThanOrEqual(23);
      }
      if (m.word_en_meaning !== "" && m.word_en_meaning_not_applicable !== "1") {
        expect(m.word_en_meaning).toMatch(/^[a-z]+( [a-z]+)?$/i);
        expect(m.word_en_pos).not.toBe("0");
      }
    }
    const share = (f: (m: Record<string, string>) => boolean) => meanings.filter(f).length / meanings.length;
    expect(share((m) => m.word_en_meaning_not_applicable === "1")).toBeGreaterThan(0.02);
    expect(share((m) => m.specific_usage_atolls !== "")).toBeGreaterThan(0.02);
    expect(share((m) => m.usage_example !== "")).toBeGreaterThan(0.3);
  });
});
