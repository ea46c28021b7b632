/*
 * Checks the sample assembler from both ends. One test reassembles the real sources and compares
 * the result with the files on disk, then passes each record to the app's model readers. The other
 * writes a valid headword line followed by a faulty one to a temporary folder and expects a single
 * problem, reported against the second line.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { MeaningsModel, WordsModel } from "../src/models/records";
import { thaanaLetters } from "../src/thaana/alphabet";
import { assembleSample, SAMPLE_DIR, SampleSourceError, sampleFiles } from "./assemble-sample";

describe("sample dictionary edition", () => {
  it("is committed as freshly assembled and covers every basic letter", () => {
    const edition = assembleSample();
    for (const [name, text] of sampleFiles(edition)) {
      expect(readFileSync(join(SAMPLE_DIR, name), "utf8"), `${name} is stale`).toBe(text);
    }
    expect(edition.words.length).toBeGreaterThanOrEqual(300);
    expect(edition.meanings.length).toBeGreaterThanOrEqual(450);
    const letters = edition.letterCounts.map(([letter]) => letter);
    // Letters without headwords are left out of letterCounts, so this fails if any of the first 24
    // has none; order and further letters don't matter.
    expect(letters).toEqual(expect.arrayContaining(thaanaLetters.slice(0, 24)));
    expect(edition.meanings.some((m) => m.specific_usage_atolls !== "")).toBe(true);
    expect(edition.meanings.some((m) => m.word_en_meaning_not_applicable === "1")).toBe(true);
    // The app's own readers accept every record.
    for (const w of edition.words) expect(() => WordsModel.fromJson(w)).not.toThrow();
    for (const m of edition.meanings) expect(() => MeaningsModel.fromJson(m)).not.toThrow();
  });

  const good = {
    id: "1",
    dv: "ހަނދު",
    en: "moon",
    tr: "handhu",
    m: [{ t: "ރޭގަނޑު ފެންނަ ތަރި", c: "103", l: "122", d: "126", e: "moon", p: "1" }],
  };
  const second = (changes: Record<string, unknown>, meaning: Record<string, unknown> = {}) => ({
    ...good,
    id: "2",
    dv: "ހިލަ",
    ...changes,
    m: [{ ...good.m[0], ...meaning }],
  });

  // The numeric class code yields one problem because the type check returns before the code
  // tables are consulted.
  it.each([
    ["a consonant without a vowel sign", second({ dv: "ހލަ" }), "not well-formed Thaana"],
    ["Latin in a meaning text", second({}, { t: "moon ހަނދު" }), "not well-formed Thaana"],
    ["an unknown main class", second({}, { c: "999" }), "no main class code"],
    ["an atoll code out of range", second({}, { a: "3,24" }), "atoll codes 1-23"],
    ["an id out of sequence", second({ id: "3" }), 'expected "2"'],
    ["a repeated headword", second({ dv: "ހަނދު" }), "already in the edition"],
    ["a number where a string belongs", second({}, { c: 103 }), "must be a JSON string"],
    ["an English equivalent on a not-applicable meaning", second({}, { na: "1" }), "takes no"],
  ])("rejects %s", (_what, line, message) => {
    const dir = mkdtempSync(join(tmpdir(), "sample-"));
    mkdirSync(join(dir, "src"));
    // With no update-src.jsonl in the folder, the newer-edition step has nothing to read and adds
    // no problem.
    writeFileSync(join(dir, "src", "01-test.jsonl"), `${JSON.stringify(good)}\n${JSON.stringify(line)}\n`);
    let error: unknown;
    try {
      assembleSample(dir);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(SampleSourceError);
    const problems = (error as SampleSourceError).problems;
    expect(problems).toHaveLength(1);
    // Left open after the 2, since faults in a meaning continue with " meaning 1" before the
    // colon.
    expect(problems[0]).toMatch(/^src\/01-test\.jsonl:2/);
    expect(problems[0]).toContain(message);
  });
});
