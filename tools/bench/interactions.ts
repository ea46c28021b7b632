// Every interaction a person feels, each beside a plain page doing the same work in the same browser
// (tools/bench/plain/: the same result drawn with plain DOM calls from arrays in memory, at the same page
// size, in the same fonts), measured in the same run, interleaved (one app tap, one plain tap), in the
// production build of the app, unthrottled and at 4× CPU, at a quarter, the full or double the
// dictionary's size. The row whose ratio is worst at 4× is traced once more and its trace is kept beside
// the figures. `npm run bench` ends with this table; alone:
//
//   npx tsx tools/bench/interactions.ts [--scale quarter|full|double] [--runs 7] [--starts 3]
//                                       [--only typing,english,letters,history,start]
//                                       [--trace tap,4th,key,english,letter,history,start] [--readable]
//                                       [--out tools/bench/results/interactions.json]
import {
  createReadStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { createServer } from "node:http";
import { tmpdir } from "node:os";
import { dirname, extname, join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { parseArgs } from "node:util";
import type { BrowserContext, CDPSession, Locator, Page } from "playwright-core";
import { build } from "vite";
import { storeSettings } from "../../e2e/appHelpers";
import { dhivehiAlphabet, thaanaLetters } from "../../src/thaana/alphabet";
import { generateDictionary } from "../synthetic";
import { syntheticZips } from "./firstStart";
import { AWAIT_IMPORT_FLAGS } from "./importFlags";
import { formatTable, median, type Row } from "./report";
import { builtApp, launchBenchProfile } from "./server";
import { timeToUsableField } from "./startup";
import { recordTrace, traceSummary } from "./trace";

const root = resolve(import.meta.dirname, "../..");
const THROTTLE = 4;
const HISTORY_SIZE = 10_000;
const VIEWPORT = { width: 390, height: 844 };
const PLAIN_HOST = "127.0.0.2";

export const SCALES = {
  quarter: { words: 15_000, meanings: 37_500 },
  full: { words: 60_000, meanings: 150_000 },
  double: { words: 120_000, meanings: 300_000 },
} as const;
export type Scale = keyof typeof SCALES;
export const GROUPS = ["typing", "english", "letters", "history", "start"] as const;

export interface InteractionOptions {
  scale: Scale;
  seed?: number;
  /** Taps of each kind, app and plain page each. */
  runs?: number;
  /** First starts counted (one more warms the machine's caches first). */
  starts?: number;
  /** Where the trace of the worst row goes. */
  traceDir: string;
  /** Only these groups of rows (all by default). */
  groups?: readonly string[];
  /** Unminified build, so that the trace's functions keep their names. */
  readable?: boolean;
  /** Trace the rows whose names start with these instead of the worst one. */
  traceRows?: readonly string[];
}

// ---- The pages' shared timer: the same code times the app and the plain page. ----

// In the page: `arm(name, ready)` starts watching before an input; `result(name)` resolves with the first
// pointerdown/keydown and pointerup after arming and the time after the frame that shows `ready()` true.
const TIMER = `(() => {
  if (window.__bench) return;
  const watchers = new Map();
  const results = new Map();
  // Each watcher's input and frame are marked as "bench-input:<name>:<n>" / "bench-drawn:<name>:<n>" (its
  // n-th arming), so that a trace of several inputs can be read for one of them.
  const armed = new Map();
  const stamp = (kind) => (e) => {
    const now = performance.now();
    for (const [name, w] of watchers) {
      if (w[kind] !== undefined) continue;
      w[kind] = now;
      if (kind === "down") performance.mark("bench-input:" + name + ":" + w.n);
    }
    if (kind === "down") performance.mark("bench-input");
  };
  for (const type of ["pointerdown", "keydown"]) addEventListener(type, stamp("down"), { capture: true });
  for (const type of ["pointerup", "keyup"]) addEventListener(type, stamp("up"), { capture: true });
  window.__bench = {
    arm(name, source) {
      const ready = new Function("return (" + source + ")")();
      const n = armed.get(name) ?? 0;
      armed.set(name, n + 1);
      const w = { down: undefined, up: undefined, n };
      watchers.set(name, w);
      results.set(name, w);
      w.done = new Promise((resolve, reject) => {
        let seen = false;
        const finish = () => setTimeout(() => {
          performance.mark("bench-drawn");
          performance.mark("bench-drawn:" + name + ":" + n);
          if (watchers.get(name) === w) watchers.delete(name);
          resolve({ down: w.down, up: w.up ?? w.down, drawn: performance.now() });
        }, 0);
        const observer = new MutationObserver(() => {
          if (seen || w.down === undefined || !ready()) return;
          seen = true;
          observer.disconnect();
          requestAnimationFrame(finish);
        });
        observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
        const started = performance.now();
        const frame = () => {
          if (seen) return;
          if (w.down !== undefined && ready()) {
            seen = true;
            observer.disconnect();
            // Seen in a frame's callbacks: that frame paints it, and a task queued now runs after the paint.
            return finish();
          }
          if (performance.now() - started > 60000) {
            observer.disconnect();
            return reject(new Error("never drawn: " + source));
          }
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
    },
    resetMarks: () => armed.clear(),
    result: (name) => results.get(name)?.done ?? Promise.reject(new Error("not armed: " + name)),
    idle: () => new Promise((r) => requestIdleCallback(() => r(true), { timeout: 3000 })),
  };
})()`;

interface Stamps {
  down: number;
  up: number;
  drawn: number;
}

let front: Page | null = null;

/** The page measured is the one in front: a page behind gets a frame a second. */
async function toFront(page: Page): Promise<void> {
  if (front === page) return;
  await page.bringToFront();
  front = page;
}

async function arm(page: Page, name: string, ready: string): Promise<void> {
  await toFront(page);
  await page.evaluate(TIMER);
  await page.evaluate(`window.__bench.arm(${JSON.stringify(name)}, ${JSON.stringify(ready)})`);
}

const result = (page: Page, name: string) =>
  page.evaluate(`window.__bench.result(${JSON.stringify(name)})`) as Promise<Stamps>;

/**
 * A timed tap. The target is awaited first, then clicked without Playwright's hit-target check: that check
 * hooks the page's pointer events and reads elementsFromPoint inside the input being timed, a cost that
 * grows with the page's size and that a finger does not bring.
 */
async function tap(target: Locator): Promise<void> {
  await target.waitFor();
  await target.click({ force: true });
}

/** From the input's press to the frame that shows `ready`. */
async function timed(page: Page, ready: string, target: Locator): Promise<number> {
  await arm(page, "t", ready);
  await tap(target);
  const s = await result(page, "t");
  return s.drawn - s.down;
}

// ---- What is typed and looked for, from the same synthetic dictionary the zips hold. ----

interface Picks {
  /** A headword with meanings typed by unshifted keys, and those keys. */
  headword: string;
  keys: string;
  /** The English equivalent with the most meanings. */
  english: string;
  englishCount: number;
  /** The two letters with the most headwords, and their counts. */
  letters: [string, number][];
  /** The newest of the seeded history. */
  historyTop: string;
  history: { wordId: number; wordDv: string }[];
}

function pick(words: number, meanings: number, seed: number): Picks {
  const d = generateDictionary({ words, meanings, seed });
  const latin = new Map([...dhivehiAlphabet].filter(([k]) => /^[a-z]$/.test(k)).map(([k, t]) => [t, k]));
  const withMeanings = new Set(d.meanings.map((m) => m.word_id));
  const word = d.words.find(
    (w) =>
      withMeanings.has(w.word_id) &&
      [...w.approved_word_dv].length >= 6 &&
      [...w.approved_word_dv].every((c) => latin.has(c)),
  );
  if (!word) throw new Error("no headword to type");
  const counts = new Map<string, number>();
  for (const m of d.meanings) {
    const e = m.word_en_meaning.toLowerCase();
    if (e !== "") counts.set(e, (counts.get(e) ?? 0) + 1);
  }
  const [english, englishCount] = [...counts].sort((a, b) => b[1] - a[1])[0];
  const byLetter = thaanaLetters.map(
    (l) => [l, d.words.filter((w) => w.approved_word_dv.startsWith(l)).length] as [string, number],
  );
  const history = d.words.slice(0, HISTORY_SIZE).map((w) => ({
    wordId: Number(w.word_id),
    wordDv: w.approved_word_dv,
  }));
  return {
    headword: word.approved_word_dv,
    keys: [...word.approved_word_dv].map((c) => latin.get(c)).join(""),
    english,
    englishCount,
    letters: byLetter.sort((a, b) => b[1] - a[1]).slice(0, 2),
    historyTop: history[0].wordDv,
    history,
  };
}

// ---- The plain page: built once, served with the synthetic zips on loopback. ----

const TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".zip": "application/zip",
};

export async function plainSite(dataDir: string): Promise<{ origin: string; close(): Promise<void> }> {
  const outDir = mkdtempSync(join(tmpdir(), "tolmera-bench-plain-"));
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build({
      configFile: false,
      root: join(import.meta.dirname, "plain"),
      logLevel: "error",
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  const server = createServer((req, res) => {
    const path = (req.url ?? "/").split("?")[0];
    const zip = path.match(/^\/assets\/data\/(words|meanings)\.zip$/)?.[1];
    const file = zip ? join(dataDir, `${zip}.zip`) : join(outDir, path === "/" ? "index.html" : path);
    if (!file.startsWith(zip ? dataDir : outDir) || !existsSync(file) || !statSync(file).isFile()) {
      res.statusCode = 404;
      res.end();
      return;
    }
    res.setHeader("content-type", TYPES[extname(file)] ?? "application/octet-stream");
    res.setHeader("cache-control", "no-cache");
    createReadStream(file).pipe(res);
  });
  // Another loopback address is another site: the browser gives the plain page a process of its own.
  await new Promise<void>((r) => server.listen(0, PLAIN_HOST, r));
  const address = server.address();
  if (!address || typeof address === "string") throw new Error("the plain page's server did not bind");
  return {
    origin: `http://${PLAIN_HOST}:${address.port}`,
    close: async () => {
      await new Promise((r) => server.close(r));
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

// ---- The rows, each a pair of the app's and the plain page's measure. ----

interface Pair {
  app: number[];
  plain: number[];
}
const pair = (): Pair => ({ app: [], plain: [] });

interface Pages {
  app: Page;
  plain: Page;
  appOrigin: string;
  plainOrigin: string;
  picks: Picks;
  runs: number;
  /** The groups of rows measured: typing, english, letters, history, start. */
  groups: ReadonlySet<string>;
}

const CARD = `() => !!document.querySelector("[data-testid=meaning-card]")`;
const fieldLength = (n: number) =>
  `() => [...(document.querySelector(".dhivehi-field")?.value ?? "")].length >= ${n}`;
const SUGGESTIONS = `() => !!document.querySelector(".suggestion-row")`;

async function openApp(page: Page, origin: string, settings: Record<string, string>): Promise<void> {
  if (!page.url().startsWith(origin)) await page.goto(`${origin}/`);
  await storeSettings(page, { isOnBoarded: "true", lastAppUpdateChecked: String(Date.now()), ...settings });
  await page.reload();
  // The app's own row: the page's start shell draws one before the app is up.
  await page.waitForSelector("#root .search-row");
  await page.evaluate("document.fonts.ready.then(() => true)");
}

async function openPlain(page: Page, origin: string): Promise<void> {
  if (!page.url().startsWith(origin)) await page.goto(`${origin}/`);
  else await page.reload();
  await page.waitForSelector("body[data-ready=true]", { timeout: 120_000 });
  await page.evaluate("document.fonts.ready.then(() => true)");
}

const clearButton = (page: Page) => page.getByRole("button", { name: "ފޮހެލާ", exact: true });

/** Keys typed on the on-screen keyboard, the suggestions after the fourth, then the tap on one. */
async function typingOnce(page: Page, plain: boolean, picks: Picks) {
  await clearButton(page).click();
  await page.waitForFunction(() => document.querySelector("[data-testid=meaning-card]") === null);
  if (plain) await page.evaluate("window.plain.appKeyboard = true");
  await page.locator(".dhivehi-field").click();
  await page.waitForSelector("[data-testid=thaana-keyboard] [data-send]");
  const keys: number[] = [];
  let suggestions = Number.NaN;
  for (let i = 0; i < picks.keys.length; i++) {
    await arm(page, "key", fieldLength(i + 1));
    if (i === 3) await arm(page, "suggest", SUGGESTIONS);
    await tap(page.locator(`[data-testid=thaana-keyboard] [data-send="${picks.keys[i]}"]`));
    const k = await result(page, "key");
    keys.push(k.drawn - k.up);
    if (i === 3) {
      const s = await result(page, "suggest");
      suggestions = s.drawn - s.down;
    }
  }
  const row = page.locator(".suggestion-row", { hasText: new RegExp(`^${picks.headword}$`) }).first();
  const tapped = await timed(page, CARD, row);
  // The app hides its keyboard as it searches; the plain page does too.
  const hide = page.locator("[data-testid=thaana-keyboard] [data-kind=hide]");
  if (await hide.isVisible()) await hide.click();
  return { keys, suggestions, tap: tapped };
}

async function englishOnce(page: Page, text: string): Promise<{ ms: number; cards: number }> {
  await clearButton(page).click();
  await page.waitForFunction(() => document.querySelector("[data-testid=meaning-card]") === null);
  await page.getByRole("searchbox", { name: "English word" }).fill(text);
  const ms = await timed(page, CARD, page.getByRole("button", { name: "ހޯދާ", exact: true }));
  return { ms, cards: await page.locator("[data-testid=meaning-card]").count() };
}

const rowsShow = (letter: string, count: number) =>
  `() => document.querySelector("[data-testid=word-rows]")?.getAttribute("data-count") === "${count}" &&
    (document.querySelector("[data-testid=word-row] .browse-row-word")?.textContent ?? "").startsWith(${JSON.stringify(letter)})`;

const historyShows = (top: string) =>
  `() => (document.querySelector("[data-testid=history-row] .browse-row-word")?.textContent ?? "").startsWith(${JSON.stringify(top)})`;

const shown = (n: number) => (n <= 100 ? n : 99);

interface Measured {
  key: Pair;
  suggestions: Pair;
  tap: Pair;
  english: Pair;
  englishCards: number;
  letter: Pair;
  history: Pair;
  start: Pair;
}

async function measureRate(p: Pages): Promise<Measured> {
  const m: Measured = {
    key: pair(),
    suggestions: pair(),
    tap: pair(),
    english: pair(),
    englishCards: 0,
    letter: pair(),
    history: pair(),
    start: pair(),
  };
  const { app, plain, picks } = p;
  const log = (what: string, x: Pair) =>
    console.log(`[interactions]   ${what}: app ${ms(median(x.app))}, plain ${ms(median(x.plain))}`);

  // Typing and the suggestion tap: Dhivehi search with the app's own keyboard.
  const runsOf = (group: string) => (p.groups.has(group) ? p.runs : 0);
  await openApp(app, p.appOrigin, { useEnglishSearch: "false", thaanaKeyboard: "app" });
  // The plain page may still show the letters of a rate before (with no warm starts between to reload it).
  await plain.evaluate("window.plain.show('search'); window.plain.mode(false, false, 0)");
  // Not counted: the first look-ups after opening also read the dictionary's directories.
  if (p.groups.has("typing")) await typingOnce(app, false, picks);
  for (let r = 0; r < runsOf("typing"); r++) {
    for (const [page, side] of [
      [app, "app"],
      [plain, "plain"],
    ] as const) {
      const t = await typingOnce(page, side === "plain", picks);
      m.key[side].push(...t.keys);
      m.suggestions[side].push(t.suggestions);
      m.tap[side].push(t.tap);
    }
  }
  log("key → letter", m.key);
  log("4th key → suggestions", m.suggestions);
  log("suggestion → cards", m.tap);

  // English search: the plain page draws as many cards as the app's first frame did.
  await openApp(app, p.appOrigin, { useEnglishSearch: "true", searchPartialEnglishWord: "false" });
  if (p.groups.has("english")) await englishOnce(app, picks.english);
  for (let r = 0; r < runsOf("english"); r++) {
    const a = await englishOnce(app, picks.english);
    m.english.app.push(a.ms);
    m.englishCards = a.cards;
    await plain.evaluate(`window.plain.mode(true, false, ${a.cards})`);
    m.english.plain.push((await englishOnce(plain, picks.english)).ms);
  }
  log("English → cards", m.english);

  // Letter taps, alternating between the two largest letters.
  const letterButton = (page: Page, l: string) =>
    page.locator(".letter-button", { hasText: new RegExp(`^${l}$`) });
  const lettersOpen = (page: Page) => page.getByRole("button", { name: "އަކުރު ޓޮލްމެރުތައް", exact: true }).click();
  await lettersOpen(app);
  await plain.evaluate("window.plain.show('search')");
  await lettersOpen(plain);
  for (let r = 0; r < runsOf("letters"); r++) {
    for (const [l, n] of picks.letters) {
      for (const [page, side] of [
        [app, "app"],
        [plain, "plain"],
      ] as const) {
        m.letter[side].push(await timed(page, rowsShow(l, shown(n)), letterButton(page, l)));
      }
    }
  }
  log("letter → rows", m.letter);

  // History of 10,000 opened, the app's after a reload each (a history read once is cached by its live
  // query; the first open of a visit is the one a person waits for), once the page is idle.
  const historyButton = (page: Page) => page.getByRole("button", { name: "ހޯދި ލަފުޒުތައް", exact: true });
  // The history of 10,000 look-ups, stored as the app's search writes it (over the words just looked up).
  await seedHistory(app, picks.history);
  for (let r = 0; r < runsOf("history"); r++) {
    await app.reload();
    await historyButton(app).waitFor();
    await app.evaluate(TIMER);
    await app.evaluate("window.__bench.idle()");
    m.history.app.push(await timed(app, historyShows(picks.historyTop), historyButton(app)));
    // The plain page has no cache to defeat: its rows come from the array it holds.
    await plain.evaluate("window.plain.show('search')");
    await plain.evaluate(TIMER);
    await plain.evaluate("window.__bench.idle()");
    m.history.plain.push(await timed(plain, historyShows(picks.historyTop), historyButton(plain)));
  }
  log("history → rows", m.history);
  return m;
}

async function startOnce(page: Page, url: string): Promise<number> {
  await toFront(page);
  const t = await Promise.race([
    timeToUsableField(page, url),
    new Promise<null>((r) => setTimeout(() => r(null), 30_000)),
  ]);
  if (t === null) {
    await page.screenshot({ path: join(tmpdir(), "interactions-start-failure.png") });
    throw new Error(
      `${url}: no usable field 30 s after an offline start (${join(tmpdir(), "interactions-start-failure.png")})`,
    );
  }
  return t;
}

/** Warm starts with the network off, app and plain page in turn; the first of each warms the code cache. */
async function warmStarts(p: Pages, context: BrowserContext): Promise<Pair> {
  const out = pair();
  // The Dhivehi field is the one timed (the English search's field replaces it).
  await openApp(p.app, p.appOrigin, { useEnglishSearch: "false" });
  await p.plain.evaluate("window.plain.mode(false, false, 0)");
  for (const page of [p.app, p.plain]) {
    await toFront(page);
    const controlled = "navigator.serviceWorker.ready.then(() => !!navigator.serviceWorker.controller)";
    if ((await page.evaluate(controlled)) !== true) await page.reload();
    const ready = await Promise.race([
      page.evaluate(controlled),
      new Promise((r) => setTimeout(() => r("no service worker after 30 s"), 30_000)),
    ]);
    if (ready !== true) throw new Error(`${page.url()}: ${String(ready)}`);
  }
  await context.setOffline(true);
  try {
    for (let r = 0; r <= p.runs; r++) {
      const a = await startOnce(p.app, `${p.appOrigin}/`);
      const b = await startOnce(p.plain, `${p.plainOrigin}/`);
      if (r === 0) continue;
      out.app.push(a);
      out.plain.push(b);
    }
  } finally {
    await context.setOffline(false);
  }
  // Started offline, the plain page could not read its arrays: read again for what follows.
  await openPlain(p.plain, p.plainOrigin);
  return out;
}

const ms = (x: number) =>
  Number.isNaN(x)
    ? "–"
    : x >= 1000
      ? `${(x / 1000).toFixed(2)} s`
      : x >= 100
        ? `${Math.round(x)} ms`
        : `${x.toFixed(1)} ms`;

function rowOf(name: string, x: Pair, goalMs: number, floorLabel = "plain", goalRatio = 2): Row {
  const a = median(x.app);
  const f = median(x.plain);
  return {
    name,
    value: ms(a),
    against: `${floorLabel} ${ms(f)}`,
    ratio: a / f,
    goal: `≤ ${goalRatio}×${Number.isFinite(goalMs) ? `, ≤ ${goalMs} ms` : ""}`,
  };
}

/** One first start on a fresh profile: the app until each imported flag is stored, then the floor beside. */
async function firstStartPair(appOrigin: string, plainOrigin: string) {
  const profile = mkdtempSync(join(tmpdir(), "tolmera-bench-inter-"));
  const context = await launchBenchProfile(profile, VIEWPORT);
  const page = context.pages()[0] ?? (await context.newPage());
  page.setDefaultTimeout(180_000);
  await page.goto(`${appOrigin}/`);
  front = page;
  const app = (await page.evaluate(`(async () => {
    ${AWAIT_IMPORT_FLAGS}
    return { words: at.words ?? at.meanings, meanings: at.meanings };
  })()`)) as { words: number; meanings: number };
  const floorPage = await context.newPage();
  front = floorPage;
  await floorPage.goto(`${plainOrigin}/?floor`);
  await floorPage.waitForFunction("window.__floor !== undefined", undefined, { timeout: 120_000 });
  const floor = (await floorPage.evaluate("window.__floor")) as { words: number; meanings: number };
  await floorPage.close();
  return {
    app,
    floor,
    context,
    page,
    close: async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** The table of every interaction beside the plain page, at both CPU rates, and the trace of the worst. */
export async function interactionTables(
  options: InteractionOptions,
): Promise<{ mode: string; rows: Row[] }[]> {
  const size = SCALES[options.scale];
  const seed = options.seed ?? 1;
  const runs = options.runs ?? 7;
  const dataDir = syntheticZips(size.words, size.meanings, seed);
  const picks = pick(size.words, size.meanings, seed);
  console.log(
    `[interactions] ${options.scale} scale (${size.words} headwords, ${size.meanings} meanings): typing ${picks.headword} (${picks.keys}), English "${picks.english}" (${picks.englishCount}), letters ${picks.letters.map(([l, n]) => `${l} ${n}`).join(", ")}`,
  );
  const app = await builtApp(dataDir, { root, minify: !options.readable });
  const site = await plainSite(dataDir);
  const starts = { words: pair(), meanings: pair() };
  let last: Awaited<ReturnType<typeof firstStartPair>> | null = null;
  const tables: { mode: string; rows: Row[] }[] = [];
  try {
    for (let r = 0; r <= (options.starts ?? 3); r++) {
      await last?.close();
      last = await firstStartPair(app.origin, site.origin);
      console.log(
        `[interactions] first start${r === 0 ? " (warm-up, not counted)" : ""}: headwords ${Math.round(last.app.words)} / meanings ${Math.round(last.app.meanings)} ms; floor ${Math.round(last.floor.words)} / ${Math.round(last.floor.meanings)} ms`,
      );
      if (r === 0) continue;
      starts.words.app.push(last.app.words);
      starts.words.plain.push(last.floor.words);
      starts.meanings.app.push(last.app.meanings);
      starts.meanings.plain.push(last.floor.meanings);
    }
    const { context, page } = last as NonNullable<typeof last>;
    const plain = await context.newPage();
    plain.setDefaultTimeout(120_000);
    plain.on("pageerror", (e) => console.error(`plain page error: ${String(e)}`));
    page.on("pageerror", (e) => console.error(`app page error: ${String(e)}`));
    await openPlain(plain, site.origin);
    const pages: Pages = {
      app: page,
      plain,
      appOrigin: app.origin,
      plainOrigin: site.origin,
      picks,
      runs,
      groups: new Set(options.groups ?? GROUPS),
    };
    const cdps: CDPSession[] = [await context.newCDPSession(page), await context.newCDPSession(plain)];
    const throttle = (rate: number) =>
      Promise.all(cdps.map((c) => c.send("Emulation.setCPUThrottlingRate", { rate })));
    const results: { rate: number; m: Measured }[] = [];
    for (const rate of [1, THROTTLE]) {
      console.log(`[interactions] ${rate}× CPU`);
      await throttle(rate);
      const m = await measureRate(pages).catch(async (error: unknown) => {
        mkdirSync(options.traceDir, { recursive: true });
        await page.screenshot({ path: join(options.traceDir, "failure-app.png") });
        await plain.screenshot({ path: join(options.traceDir, "failure-plain.png") });
        console.error(`[interactions] failed; the screens are in ${options.traceDir}/failure-*.png`);
        throw error;
      });
      if (pages.groups.has("start")) m.start = await warmStarts(pages, context);
      console.log(
        `[interactions]   warm offline start: app ${ms(median(m.start.app))}, plain ${ms(median(m.start.plain))}`,
      );
      results.push({ rate, m });
    }
    await throttle(1);
    for (const { rate, m } of results) {
      const goal = rate === 1 ? 50 : 100;
      const rows: Row[] = [
        rowOf("key → Thaana letter drawn", m.key, goal),
        rowOf("4th key → suggestions drawn", m.suggestions, goal),
        rowOf("tap a suggestion → cards drawn", m.tap, goal),
        rowOf(
          `English search → cards drawn ("${picks.english}", ${picks.englishCount}; ${m.englishCards} cards)`,
          m.english,
          goal,
        ),
        rowOf(
          `letter tapped → rows drawn (${picks.letters.map(([, n]) => n).join(" / ")} headwords)`,
          m.letter,
          goal,
        ),
        rowOf(`history of ${HISTORY_SIZE.toLocaleString("en")} opened → rows drawn`, m.history, goal),
        rowOf("warm offline start → field usable", m.start, Number.NaN),
      ];
      if (rate === 1)
        rows.push(
          rowOf("first start → headwords stored", starts.words, Number.NaN, "fetch + inflate + parse"),
          rowOf("first start → meanings stored", starts.meanings, Number.NaN, "fetch + inflate + parse", 1.5),
        );
      tables.push({
        mode: `interactions beside a plain page, ${options.scale} scale, ${rate === 1 ? "no throttling" : `${rate}× CPU`}`,
        rows,
      });
    }
    // The worst ratio at 4× among the taps, traced once more.
    const taps = tables[tables.length - 1].rows.slice(0, 6);
    const traceStart = options.traceRows?.includes("start") ?? false;
    const chosen = (options.traceRows ?? []).flatMap(
      (start) => taps.find((r) => r.name.toLowerCase().startsWith(start.toLowerCase())) ?? [],
    );
    const worst = taps.reduce((a, b) => (b.ratio > a.ratio ? b : a));
    await throttle(THROTTLE);
    if (traceStart) await traceWarmStart(pages, context, options.traceDir);
    if (!traceStart || chosen.length > 0)
      for (const row of chosen.length > 0 ? chosen : [worst])
        await traceRow(pages, row.name, options.traceDir);
    await throttle(1);
  } finally {
    await last?.close();
    await site.close();
    await app.close();
  }
  return tables;
}

async function seedHistory(page: Page, rows: Picks["history"]): Promise<void> {
  const now = Date.now();
  const records = rows.map((r, i) => ({
    ...r,
    searchDate: now - i * 60_000,
    letter: "",
    wordEn: "",
    offlineDatabase: true,
    isDeleted: false,
    statisticsUploaded: false,
  }));
  await page.evaluate(
    (list) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open("tolmera");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction("SearchedWordsModel", "readwrite");
          const store = tx.objectStore("SearchedWordsModel");
          store.clear();
          for (const r of list) store.put(r);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    records,
  );
}

/** One more warm offline start of the app under a trace, from the navigation to the usable field's frame. */
async function traceWarmStart(p: Pages, context: BrowserContext, dir: string): Promise<void> {
  const cdp = await p.app.context().newCDPSession(p.app);
  await toFront(p.app);
  await context.setOffline(true);
  try {
    // Once untraced, so the traced start is as warm as the measured ones were.
    await startOnce(p.app, `${p.appOrigin}/`);
    const { events, profile } = await recordTrace(cdp, dir, "warm-start", () =>
      startOnce(p.app, `${p.appOrigin}/`),
    );
    console.log(
      `[interactions] trace of the warm offline start at ${THROTTLE}× (${join(dir, "warm-start")}.*):`,
    );
    console.log(traceSummary(events, profile, "navigationStart", "bench-field-usable", "navigation → field"));
  } finally {
    await cdp.detach();
    await context.setOffline(false);
  }
}

/** One more of the app's taps of the named row under a trace, kept in `dir`, with its summary printed. */
async function traceRow(p: Pages, name: string, dir: string): Promise<void> {
  const slug = name
    .split(" → ")[0]
    .replace(/[^a-z0-9]+/gi, "-")
    .toLowerCase();
  const cdp = await p.app.context().newCDPSession(p.app);
  // The marks of the input traced (see TIMER): for the typing rows the fifth key (with suggestions shown,
  // as most keys have), the fourth key's suggestions, or the tap; the second English search of two.
  const marks = name.startsWith("key")
    ? "key:4"
    : name.startsWith("4th")
      ? "suggest:0"
      : name.startsWith("English")
        ? "t:1"
        : "t:0";
  const act = async () => {
    await p.app.evaluate("window.__bench?.resetMarks()");
    if (name.startsWith("history")) {
      await p.app.reload();
      const button = p.app.getByRole("button", { name: "ހޯދި ލަފުޒުތައް", exact: true });
      await button.waitFor();
      await p.app.evaluate(TIMER);
      await p.app.evaluate("window.__bench.idle()");
      await timed(p.app, historyShows(p.picks.historyTop), button);
    } else if (name.startsWith("letter")) {
      const [l, n] = p.picks.letters[0];
      const button = p.app.locator(".letter-button", { hasText: new RegExp(`^${l}$`) });
      if ((await button.count()) === 0) {
        await openApp(p.app, p.appOrigin, {});
        await p.app.getByRole("button", { name: "އަކުރު ޓޮލްމެރުތައް", exact: true }).click();
      }
      await p.app.locator(".letter-button", { hasText: new RegExp(`^${p.picks.letters[1][0]}$`) }).click();
      await timed(p.app, rowsShow(l, shown(n)), button);
    } else if (name.startsWith("English")) {
      await openApp(p.app, p.appOrigin, { useEnglishSearch: "true", searchPartialEnglishWord: "false" });
      await englishOnce(p.app, p.picks.english);
      await englishOnce(p.app, p.picks.english);
    } else {
      await openApp(p.app, p.appOrigin, { useEnglishSearch: "false", thaanaKeyboard: "app" });
      await typingOnce(p.app, false, p.picks);
    }
  };
  // The act is run once untraced, so the traced one is warm as the measured ones were.
  await act();
  const { events, profile } = await recordTrace(cdp, dir, slug, act);
  await cdp.detach();
  console.log(`[interactions] trace of "${name}" at ${THROTTLE}× (${join(dir, slug)}.*):`);
  console.log(traceSummary(events, profile, `bench-input:${marks}`, `bench-drawn:${marks}`, "input → frame"));
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      scale: { type: "string", default: "full" },
      runs: { type: "string", default: "7" },
      starts: { type: "string", default: "3" },
      readable: { type: "boolean", default: false },
      /** Only these groups of rows, comma-separated: typing, english, letters, history, start. */
      only: { type: "string" },
      /** Trace these rows (the starts of their names, comma-separated: "tap,4th,key,history") instead of the worst. */
      trace: { type: "string" },
      out: { type: "string", default: join(root, "tools/bench/results/interactions.json") },
    },
  });
  const scale = values.scale as Scale;
  if (!(scale in SCALES)) throw new Error(`--scale is one of ${Object.keys(SCALES).join(", ")}`);
  const traceDir = join(dirname(values.out), "traces");
  const load = (await import("node:os")).loadavg().map((x) => x.toFixed(1));
  const tables = await interactionTables({
    scale,
    runs: Number(values.runs),
    starts: Number(values.starts),
    readable: values.readable,
    groups: values.only?.split(","),
    traceRows: values.trace?.split(","),
    traceDir,
  });
  const after = (await import("node:os")).loadavg().map((x) => x.toFixed(1));
  for (const t of tables) console.log(`\n${t.mode}\n${formatTable(t.rows)}`);
  console.log(`\nload average before ${load.join(" ")}, after ${after.join(" ")}`);
  mkdirSync(dirname(values.out), { recursive: true });
  writeFileSync(
    values.out,
    `${JSON.stringify({ date: new Date().toISOString(), scale, loadBefore: load, loadAfter: after, tables }, null, 2)}\n`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
