/*
 * Checks the near-word look-up from the cost of a single edit up to whole ranked lists. The edit
 * costs are pinned first, because the full scan measures with editCost and the index is then
 * compared with that scan. Typed slips go through indexes of the sample headwords and English
 * equivalents, small hand-made lists fix the ranking, and generated headwords with deterministic
 * slips widen the comparison. The two sample indexes are built once, while the module loads, and
 * shared by the tests; a look-up only reads them, so the order of the tests does not matter.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { generateDictionary } from "../../tools/synthetic";
import {
  DhivehiCosts,
  dhivehiCosts,
  editCost,
  englishCosts,
  FULL,
  NearWordIndex,
  nearestByScan,
} from "./nearWords";

const sample = (file: string) =>
  JSON.parse(readFileSync(new URL(`../../data/sample/${file}`, import.meta.url), "utf8")) as Record<
    string,
    string
  >[];

const headwords = sample("words.json").map((w) => w.approved_word_dv);
const english = sample("meanings.json").map((m) => m.word_en_meaning.toLowerCase());

/** The index as the app makes it of the headwords' directory: the texts with their code unit order. */
function headwordIndex(texts: readonly string[]): Promise<NearWordIndex> {
  // Comparing strings with < follows code units, as the index needs. Equal texts fall back to
  // their index, so the first entry of a repeated text comes first and its rank is the one
  // ofSorted keeps.
  const order = Array.from(texts.keys()).sort((a, b) =>
    texts[a] < texts[b] ? -1 : texts[a] > texts[b] ? 1 : a - b,
  );
  return NearWordIndex.ofSorted(dhivehiCosts, texts, order);
}

const dhivehi = await headwordIndex(headwords);
const englishIndex = await NearWordIndex.build(englishCosts, english);

describe("the edit costs", () => {
  it.each([
    ["short for long vowel sign", "ހަނދު", "ހާނދު", DhivehiCosts.filiLength],
    ["another vowel sign", "ހަނދު", "ހިނދު", DhivehiCosts.filiChange],
    ["a vowel sign left out", "ހަނދު", "ހަނދ", DhivehiCosts.filiInsertDelete],
    ["a vowel sign doubled", "ހަނދު", "ހަނދު\u07aa", DhivehiCosts.filiInsertDelete],
    ["a sukun left out", "ހިތް", "ހިތ", DhivehiCosts.sukunInsertDelete],
    ["ތ for ޓ", "ހަތަރެއް", "ހަޓަރެއް", DhivehiCosts.soundAlike],
    ["ހ for ޙ", "ހަނދު", "ޙަނދު", DhivehiCosts.soundAlike],
    ["ސ for ޞ", "ހުސް", "ހުޞް", DhivehiCosts.soundAlike],
    ["ސ for ޘ", "ހުސް", "ހުޘް", DhivehiCosts.soundAlike],
    ["ޒ for ޜ", "މޭޒު", "މޭޜު", DhivehiCosts.soundAlike],
    ["ޒ for ޛ", "މޭޒު", "މޭޛު", DhivehiCosts.soundAlike],
    ["ގ for ޣ", "ހިނގުން", "ހިނޣުން", DhivehiCosts.soundAlike],
    ["ދ for ޑ", "ހުދު", "ހުޑު", DhivehiCosts.soundAlike],
    ["a letter for one unlike it", "ހުދު", "ހުބު", FULL],
    ["a letter left out", "ހަނދު", "ހަދު", FULL],
    ["two letters swapped", "ހަނދު", "ހަދނު", FULL],
    ["a letter for a vowel sign", "ހަނދު", "ހަނަ\u07aa", FULL],
  ])("%s", (_what, a, b, cost) => {
    // Both directions are measured because the index turns the query into the word: a sign left
    // out must cost as much as the same sign added.
    expect(editCost(dhivehiCosts, a, b)).toBe(cost);
    expect(editCost(dhivehiCosts, b, a)).toBe(cost);
  });

  // The dearest slip costs 2 and FULL is 4, so even the shortest query, whose bound is FULL, still
  // admits two such slips.
  it("a cheap slip always costs less than an ordinary edit", () => {
    for (const cost of Object.values(DhivehiCosts)) expect(cost).toBeLessThan(FULL);
  });

  it.each([
    ["watr", "water", 1],
    ["hte", "the", 1],
    ["WATER", "water", 0],
    ["wtaer", "water", 1],
    ["wter", "waiter", 2],
  ])("English %s → %s costs %i ordinary edits", (a, b, edits) => {
    // editCost compares texts as given, so the folding happens here; without it WATER against
    // water would cost five substitutions instead of 0.
    expect(editCost(englishCosts, englishCosts.fold(a), englishCosts.fold(b))).toBe(edits * FULL);
  });
});

describe("near headwords of the sample dictionary", () => {
  it.each([
    ["ހަނދ", "ހަނދު"],
    ["ހިތ", "ހިތް"],
    ["ހާނދު", "ހަނދު"],
    ["ހުދޫ", "ހުދު"],
    ["ހަނދު\u07aa", "ހަނދު"],
    ["ހަނދުވަރި", "ހަނދުވަރު"],
    ["ހަޓަރެއް", "ހަތަރެއް"],
    ["ޙަނދު", "ހަނދު"],
    ["ހުޞް", "ހުސް"],
    ["ހުޑު", "ހުދު"],
    ["ހުލަނގު", "ހުޅަނގު"],
    ["ހިނޣުން", "ހިނގުން"],
    ["މޭޜު", "މޭޒު"],
    ["ބާޒާރ", "ބާޒާރު"],
    ["ޑޮކްޓަރ", "ޑޮކްޓަރު"],
    ["ހަފތާ", "ހަފްތާ"],
    ["ނަސޭހަތ", "ނަސޭހަތް"],
    ["ކޮޓަރ", "ކޮޓަރި"],
    ["ރަނގަޅ", "ރަނގަޅު"],
    ["ހަނދާންކުރުނ", "ހަނދާންކުރުން"],
    ["ހިނިތުންވުނ", "ހިނިތުންވުން"],
    ["ހނަދު", "ހަނދު"],
    ["އހަނދު", "ހަނދު"],
    ["ހިތް\u07b0", "ހިތް"],
    ["ޑޮކޓަރު", "ޑޮކްޓަރު"],
    ["ރަގަޅު", "ރަނގަޅު"],
    ["ކޮޓަރިއ", "ކޮޓަރި"],
  ])("%s finds %s among the nearest", (typed, word) => {
    // Other words may tie with the expected one, so it need not come first: it must be in the list
    // at the lowest cost. A word that is absent gives undefined and fails.
    const near = dhivehi.nearest(typed);
    expect(near.find((w) => w.text === word)?.cost).toBe(near[0].cost);
    expect(near.length).toBeLessThanOrEqual(5);
    // The whole list is compared, so texts, costs, ranks and the order of ties must all agree with
    // the scan.
    expect(near).toEqual(nearestByScan(dhivehiCosts, headwords, typed));
  });

  it("a text with nothing near it has no near words", () => {
    expect(dhivehi.nearest("ޏޏޏޏޏޏޏޏ")).toEqual([]);
    expect(dhivehi.nearest("")).toEqual([]);
    // Latin letters have no class in the Dhivehi model, so each of the six costs FULL: at least 24
    // against a bound of 8.
    expect(dhivehi.nearest("qwerty")).toEqual([]);
  });
});

describe("near English equivalents of the sample dictionary", () => {
  it.each([
    ["watr", "water"],
    ["hoose", "house"],
    ["beutiful", "beautiful"],
    ["firday", "friday"],
    ["Coconot", "coconut"],
    ["docter", "doctor"],
    ["ffather", "father"],
    ["cocnut mlk", "coconut milk"],
  ])("%s finds %s among the nearest", (typed, word) => {
    const near = englishIndex.nearest(typed);
    expect(near.find((w) => w.text === word)?.cost).toBe(near[0].cost);
    // The bound for a query of more than four characters is 8; "cocnut mlk" reaches it exactly,
    // with two letters missing.
    expect(near.every((w) => w.cost <= 2 * FULL)).toBe(true);
    expect(near).toEqual(nearestByScan(englishCosts, english, typed));
  });

  it("three edits are too many, and a short word allows one", () => {
    // Turning qxtyr into water takes three substitutions, 12 units, above the bound of 8 for five
    // characters.
    expect(englishIndex.nearest("qxtyr").map((w) => w.text)).not.toContain("water");
    // With three characters the bound is FULL, and English costs are multiples of FULL, so
    // whatever is found costs exactly one edit.
    expect(englishIndex.nearest("ezt").every((w) => w.cost === FULL)).toBe(true);
  });
});

describe("ranking", () => {
  it("by cost, then by the usual order; each text once, never the text itself, at most five", async () => {
    // Ranks are the texts' places: ބި (3) comes before ބަ (4) at the same cost.
    const texts = ["ބޫ", "ބު", "ބޮ", "ބި", "ބަ", "ބި", "ބެ", "ބޯ", "ކު"];
    const index = await headwordIndex(texts);
    const near = index.nearest("ބު");
    expect(near.map((w) => [w.text, w.cost])).toEqual([
      ["ބޫ", 1],
      ["ބޮ", 2],
      ["ބި", 2],
      ["ބަ", 2],
      ["ބެ", 2],
    ]);
    // Rank 1 is the query itself and 5 repeats the text of rank 3. Rank 7 also costs 2 but loses
    // the last place to rank 6.
    expect(near.map((w) => w.rank)).toEqual([0, 2, 3, 4, 6]);
    // A limit of 9 exceeds the eight distinct texts, so the list cannot fill up; only the rule
    // against cost 0 keeps the query out.
    expect(index.nearest("ބު", 9).map((w) => w.text)).not.toContain("ބު");
  });

  it("English: the first meaning with a text gives its place", async () => {
    const index = await NearWordIndex.build(englishCosts, ["Cart", "card", "cart", "care"]);
    expect(index.size).toBe(3);
    // All three are one substitution away, so rank alone orders them; code unit order would put
    // cart last.
    expect(index.nearest("carx").map((w) => [w.text, w.rank])).toEqual([
      ["cart", 0],
      ["card", 1],
      ["care", 3],
    ]);
  });
});

describe("the index against measuring every word", () => {
  it("finds what the full scan finds, for slips of every kind at fifteen hundred headwords", async () => {
    const d = generateDictionary({ words: 1500, meanings: 10, seed: 7 });
    const texts = d.words.map((w) => w.approved_word_dv);
    const index = await headwordIndex(texts);
    // Deterministic slips: change, drop, double or swap a character, or put a near letter in.
    const slips = [
      (c: string[], k: number) => c.splice(k, 1),
      (c: string[], k: number) => c.splice(k, 0, c[k]),
      (c: string[], k: number) => c.splice(k, 2, c[k + 1] ?? "", c[k]),
      (c: string[], k: number) => c.splice(k, 1, "ާ"),
      (c: string[], k: number) => c.splice(k, 1, "ޓ"),
      (c: string[], k: number) => c.splice(k, 1, "ބ"),
    ];
    let compared = 0;
    // A step of 19 leaves remainder 1 by 6, so successive samples (0, 19, 38) take slips 0, 1, 2
    // and so on through all six.
    for (let i = 0; i < texts.length; i += 19) {
      const chars = [...texts[i]];
      const slip = slips[i % slips.length];
      slip(chars, (i * 7) % chars.length);
      // Every fifth sample gets a second slip, of the next kind. The first may have removed the
      // only character, and the minimum of 1 keeps the remainder defined then.
      if (i % 5 === 0) slips[(i + 1) % slips.length](chars, (i * 3) % Math.max(1, chars.length));
      const typed = chars.join("");
      expect(index.nearest(typed), typed).toEqual(nearestByScan(dhivehiCosts, texts, typed));
      // A shorter list closes the bound sooner, a longer one later: the cut-offs hold either way.
      for (const limit of [1, 12])
        expect(index.nearest(typed, limit), typed).toEqual(nearestByScan(dhivehiCosts, texts, typed, limit));
      compared++;
    }
    // Guards against a loop that passes because it compared almost nothing.
    expect(compared).toBeGreaterThan(50);
  });
});
