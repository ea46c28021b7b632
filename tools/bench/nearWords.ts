// The near words of a miss at full scale: the look-up itself in the page beside a straightforward scan that
// measures every headword in full, the index's making, and in the production build from the tap on the
// search button to the frame that shows the near words, unthrottled and at 4× CPU.
// Run alone: npx tsx tools/bench/nearWords.ts [--words 60000] [--meanings 150000] [--seed 1]
//            [--only-screen] [--trace dir]
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { parseArgs } from "node:util";
import type { CDPSession, Page } from "playwright-core";
import { storeSettings } from "../../e2e/appHelpers";
import { dhivehiAlphabet } from "../../src/thaana/alphabet";
import { deflateEntry, encodeRecords, MEANINGS_ENTRY, WORDS_ENTRY, zipEntries } from "../dictionaryZip";
import { generateDictionary, type SyntheticDictionary } from "../synthetic";
import { AWAIT_IMPORT_FLAGS } from "./importFlags";
import { formatTable, median, type Row } from "./report";
import { builtApp, launchBenchProfile, startBenchServer } from "./server";
import { recordTrace, traceSummary } from "./trace";

export interface NearWordsOptions {
  root: string;
  /** The folder with the synthetic asset zips (made here when missing). */
  dataDir: string;
  words: number;
  meanings: number;
  seed: number;
  /** Only the screen, not the look-up in the page beside the scan (for trying a change quickly). */
  onlyScreen?: boolean;
  /** Also keep a trace of one miss at 4× CPU in this folder (an unminified build), and print where it went. */
  traceDir?: string;
}

const THROTTLE = 4;
const REPS = 7;
/** Misspellings looked up in the page, and how many of them the slow scan measures too. */
const QUERIES = 40;
const SCANNED = 8;
/** The user's first search a moment after the app opened, as the search screen's bench has it. */
const FIRST_MISS_AFTER_MS = 2_000;

const FILI = "ަާިީުޫެޭޮޯ";
const SOUND_ALIKE: Record<string, string> = {
  ތ: "ޓ",
  ދ: "ޑ",
  ހ: "ޙ",
  ސ: "ޞ",
  ޒ: "ޜ",
  ގ: "ޣ",
  ލ: "ޅ",
  ކ: "ޤ",
};

/** The usual slips, in turn: a vowel sign swapped, a sukun left out, a letter that sounds alike, one dropped. */
function misspell(word: string, k: number): string {
  const chars = [...word];
  const at = (k * 7) % chars.length;
  switch (k % 4) {
    case 0: {
      const i = chars.findIndex((c, j) => j >= at && FILI.includes(c));
      if (i >= 0) chars[i] = FILI[(FILI.indexOf(chars[i]) + 1) % FILI.length];
      break;
    }
    case 1: {
      const i = chars.indexOf("ް");
      chars.splice(i >= 0 ? i : at, 1);
      break;
    }
    case 2: {
      const i = chars.findIndex((c) => c in SOUND_ALIKE);
      if (i >= 0) chars[i] = SOUND_ALIKE[chars[i]];
      else chars.splice(at, 1);
      break;
    }
    default:
      chars.splice(at, 1);
  }
  return chars.join("");
}

function englishTypo(word: string, k: number): string {
  const at = 1 + ((k * 5) % Math.max(1, word.length - 2));
  return k % 2 === 0 ? word.slice(0, at) + word.slice(at + 1) : word.slice(0, at) + word[at] + word.slice(at);
}

interface Picks {
  headwords: string[];
  english: string[];
  dhivehiQueries: string[];
  englishQueries: string[];
  /** A misspelt headword that the Latin keys type, and those keys. */
  typed: string;
  keys: string;
  /** The keys of a headword with meanings, spelt right: the same search when it finds its word. */
  rightKeys: string;
}

function pick(d: SyntheticDictionary): Picks {
  const headwords = d.words.map((w) => w.approved_word_dv);
  const known = new Set(headwords);
  const english = d.meanings.map((m) => m.word_en_meaning.toLowerCase());
  const knownEnglish = new Set(english);
  const dhivehiQueries: string[] = [];
  for (let k = 0; dhivehiQueries.length < QUERIES; k++) {
    const word = headwords[(k * 1597) % headwords.length];
    const typo = misspell(word, k);
    if ([...word].length >= 4 && !known.has(typo)) dhivehiQueries.push(typo);
  }
  const englishQueries: string[] = [];
  for (let k = 0; englishQueries.length < QUERIES; k++) {
    const word = english[(k * 2713) % english.length];
    const typo = englishTypo(word, k);
    if (word.length >= 5 && !knownEnglish.has(typo)) englishQueries.push(typo);
  }
  const latin = new Map([...dhivehiAlphabet].map(([key, thaana]) => [thaana, key]));
  const typed = dhivehiQueries.find((q) => [...q].length >= 6 && [...q].every((c) => latin.has(c)));
  if (!typed) throw new Error("no misspelt headword to type");
  const keys = [...typed].map((c) => latin.get(c)).join("");
  const withMeanings = new Set(d.meanings.map((m) => m.word_id));
  const right = d.words.find(
    (w) =>
      withMeanings.has(w.word_id) &&
      [...w.approved_word_dv].length === [...typed].length &&
      [...w.approved_word_dv].every((c) => latin.has(c)),
  );
  if (!right) throw new Error("no headword to type");
  const rightKeys = [...right.approved_word_dv].map((c) => latin.get(c)).join("");
  return { headwords, english, dhivehiQueries, englishQueries, typed, keys, rightKeys };
}

/** The synthetic asset zips, as `npm run bench` makes them (the same folder, so either reuses them). */
function ensureZips(dir: string, d: SyntheticDictionary): void {
  if (existsSync(join(dir, "words.zip")) && existsSync(join(dir, "meanings.zip"))) return;
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, "words.zip"), zipEntries([deflateEntry(WORDS_ENTRY, encodeRecords(d.words))]));
  writeFileSync(
    join(dir, "meanings.zip"),
    zipEntries([deflateEntry(MEANINGS_ENTRY, encodeRecords(d.meanings))]),
  );
}

interface InPage {
  buildHeadwordsMs: number;
  buildEnglishMs: number;
  dhivehiMs: number;
  dhivehiScanMs: number;
  englishMs: number;
  englishScanMs: number;
  /** Queries whose index answer differs from the scan's (must be 0). */
  differ: number;
}

// In the page, as text (see importFlags.ts): the module from the dev server, the texts from window.__near.
const IN_PAGE = `(async () => {
  const m = await import("/src/search/nearWords.ts");
  const { headwords, english, dhivehiQueries, englishQueries, scanned } = window.__near;
  const median = (xs) => { const s = [...xs].sort((a, b) => a - b); const h = s.length >> 1; return s.length % 2 ? s[h] : (s[h - 1] + s[h]) / 2; };
  const time = (f) => { const t = performance.now(); const r = f(); return [performance.now() - t, r]; };
  // The headwords' directory keeps this order; it is made once, when the directory is written.
  const order = Uint32Array.from(headwords.keys()).sort((a, b) => headwords[a] < headwords[b] ? -1 : headwords[a] > headwords[b] ? 1 : a - b);
  const builds = [];
  let dv;
  for (let r = 0; r < 3; r++) { const t = performance.now(); dv = await m.NearWordIndex.ofSorted(m.dhivehiCosts, headwords, order); builds.push(performance.now() - t); }
  const enBuilds = [];
  let en;
  for (let r = 0; r < 3; r++) { const t = performance.now(); en = await m.NearWordIndex.build(m.englishCosts, english); enBuilds.push(performance.now() - t); }
  for (const q of dhivehiQueries.slice(0, 5)) dv.nearest(q);
  const dvTimes = dhivehiQueries.map((q) => time(() => dv.nearest(q))[0]);
  const enTimes = englishQueries.map((q) => time(() => en.nearest(q))[0]);
  let differ = 0;
  const dvScan = [];
  const enScan = [];
  for (const q of dhivehiQueries.slice(0, scanned)) {
    const [ms, r] = time(() => m.nearestByScan(m.dhivehiCosts, headwords, q));
    dvScan.push(ms);
    if (JSON.stringify(r) !== JSON.stringify(dv.nearest(q))) differ++;
  }
  for (const q of englishQueries.slice(0, scanned)) {
    const [ms, r] = time(() => m.nearestByScan(m.englishCosts, english, q));
    enScan.push(ms);
    if (JSON.stringify(r) !== JSON.stringify(en.nearest(q))) differ++;
  }
  return {
    buildHeadwordsMs: median(builds), buildEnglishMs: median(enBuilds),
    dhivehiMs: median(dvTimes), dhivehiScanMs: median(dvScan),
    englishMs: median(enTimes), englishScanMs: median(enScan), differ,
  };
})()`;

async function inPage(page: Page, picks: Picks): Promise<InPage> {
  const data = {
    headwords: picks.headwords,
    english: picks.english,
    dhivehiQueries: picks.dhivehiQueries,
    englishQueries: picks.englishQueries,
    scanned: SCANNED,
  };
  await page.evaluate(`window.__near = ${JSON.stringify(data)}; true`);
  return (await page.evaluate(IN_PAGE)) as InPage;
}

// In the page: from the next pointerdown to the frame that shows the near words (or that none is near).
const ARM = (selector: string) => `(() => {
  const shown = () => document.querySelector(${JSON.stringify(selector)});
  window.__nearDrawn = new Promise((resolve) => {
    document.addEventListener("pointerdown", () => {
      const t0 = performance.now();
      performance.mark("tap");
      const wait = () => {
        if (!shown()) return requestAnimationFrame(wait);
        performance.mark("near-drawn");
        // Seen in a frame's callbacks: that frame paints it, and a task queued now runs after the paint.
        setTimeout(() => resolve({ ms: performance.now() - t0, words: document.querySelectorAll(".near-word").length }), 0);
      };
      requestAnimationFrame(wait);
    }, { capture: true, once: true });
  });
  return true;
})()`;

const NEAR_SHOWN = ".near-words, [data-testid=no-near-word]";
const CARDS_SHOWN = "[data-testid=meaning-card]";

async function clear(page: Page): Promise<void> {
  await page.getByRole("button", { name: "ފޮހެލާ", exact: true }).click();
  await page.waitForFunction(
    (gone) => document.querySelector(gone) === null,
    `${NEAR_SHOWN}, ${CARDS_SHOWN}, .search-message`,
  );
}

/** Search button → the frame that shows what `selector` names. */
async function timedMiss(
  page: Page,
  keys: string,
  selector = NEAR_SHOWN,
): Promise<{ ms: number; words: number }> {
  await clear(page);
  await page.locator(".dhivehi-field").click();
  await page.keyboard.type(keys);
  await page.evaluate(ARM(selector));
  await page.getByRole("button", { name: "ހޯދާ", exact: true }).click();
  return (await page.evaluate("window.__nearDrawn")) as { ms: number; words: number };
}

/** Opens the app anew, then takes the network away: a miss is then the local dictionary's alone. */
async function opened(page: Page): Promise<void> {
  const context = page.context();
  await context.setOffline(false);
  await page.reload();
  await page.waitForSelector("#root .search-row");
  await page.evaluate("document.fonts.ready.then(() => true)");
  await context.setOffline(true);
  await page.waitForFunction(() => !navigator.onLine);
}

const ms = (x: number) =>
  x >= 100 ? `${Math.round(x)} ms` : x >= 1 ? `${x.toFixed(1)} ms` : `${x.toFixed(2)} ms`;
const spread = (xs: readonly number[]) => `${Math.round(Math.min(...xs))}–${Math.round(Math.max(...xs))}`;

/** The near words' tables: unthrottled and at 4× CPU. */
export async function nearWordsTables(options: NearWordsOptions): Promise<{ mode: string; rows: Row[] }[]> {
  const d = generateDictionary(options);
  ensureZips(options.dataDir, d);
  const picks = pick(d);
  console.log(`[near words] typed ${picks.typed} (${picks.keys}); ${QUERIES} misspellings of each language`);
  const rowsByRate = new Map<number, Row[]>();

  // The look-up itself, in a page of the dev server.
  if (!options.onlyScreen) await lookUpInPage(options, picks, rowsByRate);
  await onScreen(options, picks, rowsByRate);
  return [1, THROTTLE].map((rate) => ({
    mode: rate === 1 ? "near words, no throttling" : `near words, ${THROTTLE}× CPU throttling`,
    rows: rowsByRate.get(rate) ?? [],
  }));
}

async function lookUpInPage(options: NearWordsOptions, picks: Picks, rowsByRate: Map<number, Row[]>) {
  const server = await startBenchServer(options.root, options.dataDir);
  const devProfile = mkdtempSync(join(tmpdir(), "tolmera-bench-near-"));
  const dev = await launchBenchProfile(devProfile);
  try {
    const page = dev.pages()[0] ?? (await dev.newPage());
    page.setDefaultTimeout(10 * 60_000);
    await page.goto(`${server.origin}/tools/bench/page/index.html`);
    const cdp: CDPSession = await dev.newCDPSession(page);
    for (const rate of [1, THROTTLE]) {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate });
      const r = await inPage(page, picks);
      if (r.differ !== 0) throw new Error(`the index and the scan differ on ${r.differ} misspellings`);
      console.log(
        `[near words] ${rate}×: index ${ms(r.dhivehiMs)} / scan ${ms(r.dhivehiScanMs)}; English ${ms(r.englishMs)} / ${ms(r.englishScanMs)}; made in ${ms(r.buildHeadwordsMs)} + ${ms(r.buildEnglishMs)}`,
      );
      rowsByRate.set(rate, [
        {
          name: `near headwords of a misspelling, ${options.words} headwords (median of ${QUERIES})`,
          value: ms(r.dhivehiMs),
          against: `scan of every headword ${ms(r.dhivehiScanMs)}`,
          ratio: r.dhivehiMs / r.dhivehiScanMs,
          goal: "",
        },
        {
          name: `near English equivalents of a typo (${options.meanings} meanings)`,
          value: ms(r.englishMs),
          against: `scan of every equivalent ${ms(r.englishScanMs)}`,
          ratio: r.englishMs / r.englishScanMs,
          goal: "≤ 2 edits",
        },
        {
          name: "  index made once from the directories in memory: headwords / English",
          value: `${ms(r.buildHeadwordsMs)} / ${ms(r.buildEnglishMs)}`,
          against: "after the start, in idle slices; the import unchanged",
          ratio: Number.NaN,
          goal: "",
        },
      ]);
    }
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  } finally {
    await dev.close();
    await server.close();
    rmSync(devProfile, { recursive: true, force: true });
  }
}

/** The screen: the production build at full scale, offline, so the local dictionary answers. */
async function onScreen(options: NearWordsOptions, picks: Picks, rowsByRate: Map<number, Row[]>) {
  const app = await builtApp(options.dataDir, { root: options.root, minify: options.traceDir === undefined });
  const profile = mkdtempSync(join(tmpdir(), "tolmera-bench-near-screen-"));
  const context = await launchBenchProfile(profile, { width: 390, height: 844 });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.setDefaultTimeout(120_000);
    page.on("pageerror", (e) => console.error(`page error: ${String(e)}`));
    await page.goto(`${app.origin}/`);
    await page.evaluate(`(async () => { ${AWAIT_IMPORT_FLAGS} return true; })()`);
    await storeSettings(page, {
      isOnBoarded: "true",
      lastAppUpdateChecked: String(Date.now()),
      useEnglishSearch: "false",
    });
    const cdp = await context.newCDPSession(page);
    for (const rate of [1, THROTTLE]) {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate });
      const firsts: number[] = [];
      for (let r = 0; r < 3; r++) {
        await opened(page);
        await page.waitForTimeout(FIRST_MISS_AFTER_MS);
        firsts.push((await timedMiss(page, picks.keys)).ms);
      }
      const times: number[] = [];
      const hits: number[] = [];
      let words = 0;
      for (let r = 0; r < REPS; r++) {
        const t = await timedMiss(page, picks.keys);
        times.push(t.ms);
        words = t.words;
        hits.push((await timedMiss(page, picks.rightKeys, CARDS_SHOWN)).ms);
      }
      console.log(
        `[near words] ${rate}×: miss → near words drawn ${ms(median(times))} (${spread(times)}), a hit → cards ${ms(median(hits))} (${spread(hits)}), first after opening ${ms(median(firsts))} (${spread(firsts)})`,
      );
      const goal = rate === 1 ? "≤ 50 ms" : "≤ 100 ms";
      if (!rowsByRate.has(rate)) rowsByRate.set(rate, []);
      rowsByRate.get(rate)?.unshift(
        {
          name: `search button → near words drawn, a misspelt headword (offline; ${words} near words)`,
          value: ms(median(times)),
          against: `a headword found: cards ${ms(median(hits))}`,
          ratio: median(times) / median(hits),
          goal,
        },
        {
          name: `  the first miss ${FIRST_MISS_AFTER_MS / 1000} s after opening`,
          value: ms(median(firsts)),
          against: "",
          ratio: Number.NaN,
          goal,
        },
      );
    }
    const traceDir = options.traceDir;
    if (traceDir) {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
      await timedMiss(page, picks.keys);
      const { events, profile: cpu } = await recordTrace(cdp, traceDir, "near-words-miss", () =>
        timedMiss(page, picks.keys),
      );
      console.log(`[near words] trace of a miss at ${THROTTLE}× (${join(traceDir, "near-words-miss")}.*):`);
      console.log(traceSummary(events, cpu, "tap", "near-drawn", "tap → near words"));
      // The first miss after opening too, with the start before it (what may still be under way).
      const first = await recordTrace(cdp, traceDir, "near-words-first-miss", async () => {
        await opened(page);
        await page.waitForTimeout(FIRST_MISS_AFTER_MS);
        await timedMiss(page, picks.keys);
      });
      console.log(
        `[near words] trace of the first miss after opening at ${THROTTLE}× (${join(traceDir, "near-words-first-miss")}.*):`,
      );
      console.log(traceSummary(first.events, first.profile, "tap", "near-drawn", "tap → near words"));
    }
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  } finally {
    await context.close();
    await app.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const { values } = parseArgs({
    options: {
      words: { type: "string", default: "60000" },
      meanings: { type: "string", default: "150000" },
      seed: { type: "string", default: "1" },
      "only-screen": { type: "boolean", default: false },
      trace: { type: "string" },
    },
  });
  const n = { words: Number(values.words), meanings: Number(values.meanings), seed: Number(values.seed) };
  const root = resolve(import.meta.dirname, "../..");
  const dataDir = join(tmpdir(), "tolmera-bench", `${n.words}-${n.meanings}-${n.seed}`);
  nearWordsTables({ root, dataDir, ...n, onlyScreen: values["only-screen"], traceDir: values.trace })
    .then((tables) => {
      for (const t of tables) console.log(`\n${t.mode}\n${formatTable(t.rows)}`);
    })
    .catch((error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    });
}
