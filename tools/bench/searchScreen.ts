// The search screen as a user feels it, in the production build of the app at full scale: a first start
// until the dictionary is stored, and from a tap to the frame that shows the result cards, unthrottled and
// at 4× CPU. Driven through the screen only, as a person uses it.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, CDPSession, Page } from "playwright-core";
import { storeSettings } from "../../e2e/appHelpers";
import { dhivehiAlphabet } from "../../src/thaana/alphabet";
import { generateDictionary } from "../synthetic";
import { AWAIT_IMPORT_FLAGS } from "./importFlags";
import { median, type Row } from "./report";
import { builtApp, launchBenchProfile } from "./server";
import { recordTrace, traceSummary } from "./trace";

export interface SearchScreenOptions {
  /** The repository, and the folder with the synthetic asset zips. */
  root: string;
  dataDir: string;
  words: number;
  meanings: number;
  seed: number;
  runs: number;
  /** Also keep a performance trace of one search and one tap at 4× CPU here, and print where it went. */
  traceDir?: string;
}

const REPS = 7;
const THROTTLE = 4;
const PARTIAL_TARGET = 380;

interface Picks {
  /** The English equivalent with the most meanings (a whole-word search). */
  whole: string;
  wholeCount: number;
  /** Four letters found inside about PARTIAL_TARGET equivalents. */
  partial: string;
  partialCount: number;
  /** A headword with meanings, and the Latin keys that type it. */
  headword: string;
  keys: string;
}

function pick(options: SearchScreenOptions): Picks {
  const d = generateDictionary(options);
  const english = d.meanings.map((m) => m.word_en_meaning.toLowerCase()).filter((e) => e !== "");
  const counts = new Map<string, number>();
  for (const e of english) counts.set(e, (counts.get(e) ?? 0) + 1);
  const [whole, wholeCount] = [...counts].sort((a, b) => b[1] - a[1])[0];
  const fragments = new Set<string>();
  for (const e of [...counts.keys()].slice(0, 400)) if (/^[a-z]{4}/.test(e)) fragments.add(e.slice(0, 4));
  let partial = "";
  let partialCount = 0;
  for (const f of fragments) {
    const n = english.filter((e) => e.includes(f)).length;
    if (Math.abs(n - PARTIAL_TARGET) < Math.abs(partialCount - PARTIAL_TARGET)) {
      partial = f;
      partialCount = n;
    }
  }
  const latin = new Map([...dhivehiAlphabet].map(([key, thaana]) => [thaana, key]));
  const withMeanings = new Set(d.meanings.map((m) => m.word_id));
  const word = d.words.find(
    (w) =>
      withMeanings.has(w.word_id) &&
      w.approved_word_dv.length >= 6 &&
      [...w.approved_word_dv].every((c) => latin.has(c)),
  );
  if (!word) throw new Error("no headword to type");
  const keys = [...word.approved_word_dv].map((c) => latin.get(c)).join("");
  return { whole, wholeCount, partial, partialCount, headword: word.approved_word_dv, keys };
}

async function fresh(): Promise<{ context: BrowserContext; page: Page; close(): Promise<void> }> {
  const profile = mkdtempSync(join(tmpdir(), "tolmera-bench-screen-"));
  const context = await launchBenchProfile(profile, { width: 390, height: 844 });
  const page = context.pages()[0] ?? (await context.newPage());
  page.setDefaultTimeout(120_000);
  page.on("pageerror", (e) => console.error(`page error: ${String(e)}`));
  return {
    context,
    page,
    close: async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** From navigation to each imported flag stored, on a fresh profile. */
async function firstStart(page: Page, origin: string): Promise<{ words: number; meanings: number }> {
  await page.goto(`${origin}/`);
  return (await page.evaluate(`(async () => {
    ${AWAIT_IMPORT_FLAGS}
    return { words: at.words ?? at.meanings, meanings: at.meanings };
  })()`)) as { words: number; meanings: number };
}

// In the page: resolves with the time from `start` to the frame that shows the first cards.
const CARDS_DRAWN = `
  window.__cardsDrawn = (start) => new Promise((resolve) => {
    const done = () => {
      requestAnimationFrame(() => setTimeout(() => { performance.mark("cards-drawn"); resolve({
        ms: performance.now() - start(),
        cards: document.querySelectorAll("[data-testid=meaning-card]").length,
      }); }, 0));
    };
    if (document.querySelector("[data-testid=meaning-card]")) return done();
    const seen = new MutationObserver(() => {
      if (!document.querySelector("[data-testid=meaning-card]")) return;
      seen.disconnect();
      done();
    });
    seen.observe(document.body, { childList: true, subtree: true });
  });`;

/** Clears the panel and waits until no card is left. */
async function clear(page: Page): Promise<void> {
  await page.getByRole("button", { name: "ފޮހެލާ", exact: true }).click();
  await page.waitForFunction(() => document.querySelector("[data-testid=meaning-card]") === null);
}

/** Times from the next pointerdown on the page to the frame with the first cards. */
async function armTimer(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    let t0 = 0;
    document.addEventListener("pointerdown", () => { t0 = performance.now(); performance.mark("tap"); }, { capture: true, once: true });
    window.__tapped = window.__cardsDrawn(() => t0);
  })()`);
}

async function opened(page: Page, settings: Record<string, string>): Promise<void> {
  await storeSettings(page, { isOnBoarded: "true", lastAppUpdateChecked: String(Date.now()), ...settings });
  await page.reload();
  await page.waitForSelector("#root .search-row");
  await page.evaluate("document.fonts.ready.then(() => true)");
  await page.evaluate(CARDS_DRAWN);
}

/** Search button → cards drawn, for an English text. */
async function englishSearch(page: Page, text: string, partial: boolean, reps = REPS, open = true) {
  if (open) await opened(page, { useEnglishSearch: "true", searchPartialEnglishWord: String(partial) });
  const times: number[] = [];
  let cards = 0;
  for (let r = 0; r < reps; r++) {
    await clear(page);
    await page.getByRole("searchbox", { name: "English word" }).fill(text);
    await armTimer(page);
    await page.getByRole("button", { name: "ހޯދާ", exact: true }).click();
    const m = (await page.evaluate("window.__tapped")) as { ms: number; cards: number };
    times.push(m.ms);
    cards = m.cards;
  }
  return { ms: median(times), cards, spread: spread(times) };
}

/** How long the user takes from the app's start to a first search: the search button a couple of seconds on. */
const FIRST_SEARCH_AFTER_MS = 2_000;
const OPENINGS = 3;

/** Search button → cards drawn for the first search after the app opened, a moment after it did. */
async function firstEnglishSearch(page: Page, text: string) {
  const times: number[] = [];
  for (let r = 0; r < OPENINGS; r++) {
    await opened(page, { useEnglishSearch: "true", searchPartialEnglishWord: "false" });
    await page.waitForTimeout(FIRST_SEARCH_AFTER_MS);
    await page.getByRole("searchbox", { name: "English word" }).fill(text);
    await armTimer(page);
    await page.getByRole("button", { name: "ހޯދާ", exact: true }).click();
    times.push(((await page.evaluate("window.__tapped")) as { ms: number }).ms);
  }
  return { ms: median(times), spread: spread(times) };
}

/** Tap on a suggestion → cards drawn. */
async function suggestionTap(page: Page, picks: Picks, reps = REPS, open = true) {
  if (open) await opened(page, { useEnglishSearch: "false" });
  const times: number[] = [];
  for (let r = 0; r < reps; r++) {
    await clear(page);
    await page.locator(".dhivehi-field").click();
    await page.keyboard.type(picks.keys);
    const row = page.locator(".suggestion-row", { hasText: new RegExp(`^${picks.headword}$`) }).first();
    await row.waitFor();
    await armTimer(page);
    await row.click();
    times.push(((await page.evaluate("window.__tapped")) as { ms: number }).ms);
  }
  return { ms: median(times), spread: spread(times) };
}

/** Runs `act` under a trace and a CPU profile, keeps both in `dir` and prints where the time went. */
async function traced(cdp: CDPSession, dir: string, name: string, act: () => Promise<unknown>) {
  const { events, profile } = await recordTrace(cdp, dir, name, act);
  console.log(`[search screen] trace of ${name} at ${THROTTLE}× (${join(dir, name)}.*):`);
  console.log(traceSummary(events, profile, "tap", "cards-drawn", "tap → frame"));
}

/** The fastest and slowest of the taps, printed beside the median: a loaded machine shows in them. */
function spread(times: readonly number[]): string {
  return `${Math.round(Math.min(...times))}–${Math.round(Math.max(...times))}`;
}

const ms = (x: number) => (x >= 100 ? `${Math.round(x)} ms` : `${x.toFixed(1)} ms`);

/** The two tables of the search screen: without throttling (with the first start) and at 4× CPU. */
export async function searchScreenTables(
  options: SearchScreenOptions,
): Promise<{ mode: string; rows: Row[] }[]> {
  const picks = pick(options);
  // Traced runs keep the code's names readable in the profile (the figures of such a run say so).
  const app = await builtApp(options.dataDir, { root: options.root, minify: options.traceDir === undefined });
  if (options.traceDir) console.log("[search screen] traced run: the build is not minified");
  console.log(
    `[search screen] whole "${picks.whole}" (${picks.wholeCount}), partial "${picks.partial}" (${picks.partialCount}), headword ${picks.headword}`,
  );
  // The first start of the run is not counted: the machine's own caches are cold then.
  const starts: { words: number; meanings: number }[] = [];
  let last: Awaited<ReturnType<typeof fresh>> | null = null;
  for (let r = 0; r <= options.runs; r++) {
    await last?.close();
    last = await fresh();
    const t = await firstStart(last.page, app.origin);
    if (r > 0) starts.push(t);
    console.log(
      `[search screen] first start: headwords ${Math.round(t.words)} ms, meanings ${Math.round(t.meanings)} ms`,
    );
  }
  const { page, context, close } = last as NonNullable<typeof last>;
  const tables: { mode: string; rows: Row[] }[] = [];
  try {
    const cdp = await context.newCDPSession(page);
    for (const rate of [1, THROTTLE]) {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate });
      const whole = await englishSearch(page, picks.whole, false);
      const partial = await englishSearch(page, picks.partial, true);
      const tap = await suggestionTap(page, picks);
      const first = await firstEnglishSearch(page, picks.whole);
      const goal = rate === 1 ? "≤ 50 ms" : "≤ 100 ms";
      const rows: Row[] = [];
      if (rate === 1) {
        rows.push({
          name: "first start → headwords / meanings stored",
          value: `${ms(median(starts.map((s) => s.words)))} / ${ms(median(starts.map((s) => s.meanings)))}`,
          against: "",
          ratio: Number.NaN,
          goal: "meanings ≤ 4 s",
        });
      }
      rows.push(
        {
          name: `search → cards drawn, English whole word (${picks.wholeCount} results)`,
          value: ms(whole.ms),
          against: `${whole.cards} cards drawn`,
          ratio: Number.NaN,
          goal,
        },
        {
          name: `search → cards drawn, English 4 letters (${picks.partialCount} results)`,
          value: ms(partial.ms),
          against: `${partial.cards} cards drawn`,
          ratio: Number.NaN,
          goal,
        },
        {
          name: `first search after opening (${FIRST_SEARCH_AFTER_MS / 1000} s on) → cards drawn, English whole word`,
          value: ms(first.ms),
          against: "",
          ratio: Number.NaN,
          goal,
        },
        {
          name: "tap a suggestion → cards drawn",
          value: ms(tap.ms),
          against: "",
          ratio: Number.NaN,
          goal: rate === 1 ? "" : "≤ 100 ms",
        },
      );
      tables.push({
        mode: rate === 1 ? "search screen, no throttling" : `search screen, ${THROTTLE}× CPU throttling`,
        rows,
      });
      console.log(
        `[search screen] ${rate}×: whole ${ms(whole.ms)} (${whole.spread}), partial ${ms(partial.ms)} (${partial.spread}), tap ${ms(tap.ms)} (${tap.spread}), first after opening ${ms(first.ms)} (${first.spread})`,
      );
    }
    const traceDir = options.traceDir;
    if (traceDir) {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
      // Each traced once more after a search of its own: the first after opening also loads the directories.
      await englishSearch(page, picks.whole, false, 1);
      await traced(cdp, traceDir, "english-whole", () => englishSearch(page, picks.whole, false, 1, false));
      await suggestionTap(page, picks, 1);
      await traced(cdp, traceDir, "suggestion-tap", () => suggestionTap(page, picks, 1, false));
    }
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  } finally {
    await close();
    await app.close();
  }
  return tables;
}
