// `npm run bench`: the dictionary import and look-ups at full synthetic scale in real Chromium with a
// persistent profile (an in-memory profile writes about twice as fast and would mislead), side by side with
// their floors and the straightforward ways, then again with the page's CPU slowed 4× as on a phone.
//
//   npm run bench -- [--runs 3] [--each-put-runs 0] [--words 60000] [--meanings 150000] [--seed 1]
//                    [--no-throttle] [--only-throttle] [--out tools/bench/results/latest.json]
//                    [--no-search-screen] [--only-search-screen] [--search-trace dir]
//                    [--scale quarter|full|double] [--no-interactions] [--only-interactions]
//
// It ends with every interaction beside a plain page doing the same work (tools/bench/interactions.ts),
// one table per CPU rate, printed last; `--scale` sets the dictionary's size for the whole run.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { parseArgs } from "node:util";
import type { Page } from "playwright-core";
import { deflateEntry, encodeRecords, MEANINGS_ENTRY, WORDS_ENTRY, zipEntries } from "../dictionaryZip";
import { generateDictionary } from "../synthetic";
import { browsingTables } from "./browsing";
import { WorkerHeapSampler } from "./heap";
import { interactionTables, SCALES, type Scale } from "./interactions";
import { nearWordsTables } from "./nearWords";
import type { BaselineResult } from "./page/baselines";
import type { QuerySamples, TaskRun } from "./page/bench";
import type { VariantOptions, VariantResult } from "./page/variants";
import { formatTable, median, type Row } from "./report";
import { searchScreenTables } from "./searchScreen";
import { launchBenchProfile, startBenchServer } from "./server";
import { measureWarmOfflineStart } from "./startup";

const root = resolve(import.meta.dirname, "../..");

const { values: args } = parseArgs({
  options: {
    runs: { type: "string", default: "3" },
    "each-put-runs": { type: "string", default: "0" },
    words: { type: "string", default: "60000" },
    meanings: { type: "string", default: "150000" },
    seed: { type: "string", default: "1" },
    "no-throttle": { type: "boolean", default: false },
    "only-throttle": { type: "boolean", default: false },
    /** Also time other ways of writing the edition (tools/bench/page/variants.ts). */
    variants: { type: "boolean", default: false },
    /** Only the import and its floor: for trying a change to the import quickly. */
    "only-import": { type: "boolean", default: false },
    /** Also the built app's warm start with the network off (tools/bench/startup.ts). */
    start: { type: "boolean", default: false },
    out: { type: "string", default: join(root, "tools/bench/results/latest.json") },
    /** The search screen in the real app (tools/bench/searchScreen.ts). */
    "no-search-screen": { type: "boolean", default: false },
    "only-search-screen": { type: "boolean", default: false },
    /** Keep a trace of one search and one tap at 4× CPU in this folder, and print where the time went. */
    "search-trace": { type: "string" },
    /** The dictionary's size: a quarter, the full or double; --words and --meanings are then ignored. */
    scale: { type: "string" },
    "no-interactions": { type: "boolean", default: false },
    "only-interactions": { type: "boolean", default: false },
  },
});

if (args.scale !== undefined) {
  const size = SCALES[args.scale as Scale];
  if (!size) throw new Error(`--scale is one of ${Object.keys(SCALES).join(", ")}`);
  args.words = String(size.words);
  args.meanings = String(size.meanings);
}

const RUNS = Number(args.runs);
const ONLY_IMPORT = args["only-import"];
const EACH_PUT_RUNS = Number(args["each-put-runs"]);
const THROTTLE = 4;
const QUERY_REPS = 7;

interface DataSet {
  dir: string;
  wordsJsonBytes: number;
  meaningsJsonBytes: number;
  samples: QuerySamples;
}

/** The synthetic dictionary as asset zips, made once per size and seed and kept in the temp folder. */
function dataSet(words: number, meanings: number, seed: number): DataSet {
  const dir = join(tmpdir(), "tolmera-bench", `${words}-${meanings}-${seed}`);
  const metaFile = join(dir, "meta.json");
  if (existsSync(metaFile))
    return { dir, ...(JSON.parse(readFileSync(metaFile, "utf8")) as Omit<DataSet, "dir">) };
  console.log(`generating ${words} headwords and ${meanings} meanings (seed ${seed}) …`);
  const dictionary = generateDictionary({ words, meanings, seed });
  const wordsJson = encodeRecords(dictionary.words);
  const meaningsJson = encodeRecords(dictionary.meanings);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, "words.zip"), zipEntries([deflateEntry(WORDS_ENTRY, wordsJson)]));
  writeFileSync(join(dir, "meanings.zip"), zipEntries([deflateEntry(MEANINGS_ENTRY, meaningsJson)]));

  // Look-up samples spread over the list, fixed by the seed.
  let s = seed;
  const pick = <T>(list: readonly T[]): T => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return list[s % list.length];
  };
  const withEnglish = dictionary.meanings.filter((m) => m.word_en_meaning.length >= 6);
  const headwords = Array.from({ length: 50 }, () => pick(dictionary.words));
  const longer = dictionary.words.filter((w) => [...w.approved_word_dv].length >= 6);
  const englishWhole = Array.from({ length: 50 }, () => pick(withEnglish).word_en_meaning);
  const samples: QuerySamples = {
    exact: headwords.map((w) => w.approved_word_dv),
    ids: headwords.map((w) => Number(w.word_id)),
    prefixes: Array.from({ length: 50 }, () => [...pick(longer).approved_word_dv].slice(0, 4).join("")),
    pieces: Array.from({ length: 50 }, () => [...pick(longer).approved_word_dv].slice(1, 5).join("")),
    englishWhole,
    englishParts: englishWhole.map((e) => e.slice(1, 5)),
  };
  const meta = { wordsJsonBytes: wordsJson.length, meaningsJsonBytes: meaningsJson.length, samples };
  writeFileSync(metaFile, JSON.stringify(meta));
  return { dir, ...meta };
}

interface ImportRun {
  words: TaskRun;
  meanings: TaskRun;
  wordsPeakBytes: number;
  meaningsPeakBytes: number;
}

interface ModeResult {
  mode: string;
  importRuns: ImportRun[];
  /** Peaks of a run with garbage collected before each sample (its time is not counted). */
  livePeakBytes: { words: number; meanings: number } | null;
  floor: BaselineResult[];
  bulkPut: BaselineResult[];
  eachPut: BaselineResult[];
  variants: VariantResult[];
  queries: Record<string, number[]>;
  counts: Record<string, number>;
  startup: Record<string, number>[];
}

async function measure(
  page: Page,
  heap: WorkerHeapSampler,
  throttled: boolean,
  data: DataSet,
): Promise<ModeResult> {
  const inPage = throttled;
  const mode = throttled ? `${THROTTLE}× CPU throttling (page)` : "no throttling";
  const result: ModeResult = {
    mode,
    importRuns: [],
    floor: [],
    bulkPut: [],
    eachPut: [],
    livePeakBytes: null,
    variants: [],
    queries: {},
    counts: {},
    startup: [],
  };
  const log = (line: string) => console.log(`[${throttled ? "throttled" : "normal"}] ${line}`);

  for (let r = 0; r < RUNS; r++) {
    result.floor.push(await page.evaluate((p) => window.bench.baseline("floor", p), inPage));
    log(`floor ${Math.round(result.floor.at(-1)!.totalMs)} ms`);
  }
  for (let r = 0; r < (ONLY_IMPORT ? 0 : RUNS); r++) {
    await page.evaluate(() => window.bench.reset());
    result.bulkPut.push(await page.evaluate((p) => window.bench.baseline("bulkPut", p), inPage));
    log(`one bulkPut per collection ${Math.round(result.bulkPut.at(-1)!.totalMs)} ms`);
  }
  // Awaiting each put takes minutes at full scale; run it where asked, without throttling.
  for (let r = 0; r < (throttled || ONLY_IMPORT ? 0 : EACH_PUT_RUNS); r++) {
    await page.evaluate(() => window.bench.reset());
    result.eachPut.push(await page.evaluate(() => window.bench.baseline("eachPut", false)));
    log(`awaiting each put ${Math.round(result.eachPut.at(-1)!.totalMs)} ms`);
  }
  if (args.variants) {
    // Throttled, in the page, each takes minutes: only the two that tell most, once.
    const options: VariantOptions[] = inPage
      ? [
          { store: "bulk", chunkSize: 10_000, parallel: false },
          { store: "grouped", chunkSize: 5_000, parallel: false },
        ]
      : [
          { store: "each", chunkSize: 10_000, parallel: false },
          { store: "bulk", chunkSize: 10_000, parallel: false },
          { store: "bulk", chunkSize: 50_000, parallel: false },
          { store: "bulk", chunkSize: 10_000, parallel: true },
          { store: "each", chunkSize: 10_000, parallel: true },
          { store: "grouped", chunkSize: 5_000, parallel: false },
        ];
    for (const o of options) {
      for (let r = 0; r < (inPage ? 1 : RUNS); r++) {
        await page.evaluate(() => window.bench.reset());
        const v = await page.evaluate(([opts, p]) => window.bench.variant(opts, p), [o, inPage] as const);
        result.variants.push(v);
        log(`variant ${variantName(v)}: ${Math.round(v.totalMs)} ms (write ${Math.round(v.writeMs)} ms)`);
      }
    }
  }
  const importOnce = async (): Promise<ImportRun> => {
    await page.evaluate(() => window.bench.reset());
    heap.clear();
    const wordsRun = await page.evaluate(
      (p) => window.bench.runTask(window.bench.taskNames.importWords, p),
      inPage,
    );
    const wordsPeakBytes = heap.takePeak();
    const meaningsRun = await page.evaluate(
      (p) => window.bench.runTask(window.bench.taskNames.importMeanings, p),
      inPage,
    );
    const meaningsPeakBytes = heap.takePeak();
    if (!wordsRun.success || !meaningsRun.success)
      throw new Error("the import failed; see the developer log");
    return {
      words: wordsRun,
      meanings: meaningsRun,
      wordsPeakBytes,
      meaningsPeakBytes,
    };
  };
  if (!inPage && !ONLY_IMPORT) {
    heap.collectGarbage = true;
    const live = await importOnce();
    heap.collectGarbage = false;
    result.livePeakBytes = { words: live.wordsPeakBytes, meanings: live.meaningsPeakBytes };
    log(`memory held ${mb(live.wordsPeakBytes)} / ${mb(live.meaningsPeakBytes)}`);
  }
  for (let r = 0; r < RUNS; r++) {
    const run = await importOnce();
    result.importRuns.push(run);
    log(`import ${Math.round(run.words.ms)} + ${Math.round(run.meanings.ms)} ms`);
  }

  if (ONLY_IMPORT) return result;
  // The database now holds what the app's import wrote.
  const q = await page.evaluate(([s, reps]) => window.bench.queries(s, reps), [
    data.samples,
    QUERY_REPS,
  ] as const);
  result.queries = q.times;
  result.counts = q.counts;
  for (let r = 0; r < QUERY_REPS; r++) {
    await page.reload();
    await page.waitForSelector("body[data-ready=true]");
    result.startup.push(
      await page.evaluate(
        ([e, p]) => window.bench.startup(e, p),
        [data.samples.exact[r], data.samples.pieces[r]],
      ),
    );
  }
  log("queries and start-up done");
  return result;
}

const ms = (x: number) =>
  x >= 100 ? `${Math.round(x)} ms` : x >= 1 ? `${x.toFixed(1)} ms` : `${x.toFixed(2)} ms`;
const mb = (x: number) => `${(x / 1e6).toFixed(0)} MB`;

const variantName = (v: VariantOptions) =>
  v.store === "grouped"
    ? `one record per headword with its meanings, bulkPut per ${v.chunkSize}`
    : `${v.store === "bulk" ? "bulkPut" : "put each"} per ${v.chunkSize} records${v.parallel ? ", both collections at once" : ""}`;

const row = (name: string, value: string, against = "", ratio = Number.NaN, goal = ""): Row => ({
  name,
  value,
  against,
  ratio,
  goal,
});

function rows(r: ModeResult, data: DataSet): Row[] {
  const runs = r.importRuns;
  const importTotal = median(runs.map((x) => x.words.ms + x.meanings.ms));
  const floor = median(r.floor.map((x) => x.totalMs));
  const bulk = median(r.bulkPut.map((x) => x.totalMs));
  const bulkWrite = median(r.bulkPut.map((x) => x.writeMs));
  const q = (name: string) => median(r.queries[name] ?? [NaN]);
  const vs = (name: string, floorName: string, label: string, goal: string) =>
    row(name, ms(q(name)), `${label} ${ms(q(floorName))}`, q(name) / q(floorName), goal);
  const start = (key: string) => median(r.startup.map((x) => x[key]));
  const out: Row[] = [
    row(
      "full import, both zips (headwords + meanings task)",
      ms(importTotal),
      `floor ${ms(floor)}`,
      importTotal / floor,
      "≤ 8× floor",
    ),
    row(
      "  same, against one bulkPut per collection",
      ms(importTotal),
      `baseline ${ms(bulk)}`,
      importTotal / bulk,
      "≤ 0.5×, ≤ 10 s",
    ),
    row(
      "  headwords task / meanings task",
      `${ms(median(runs.map((x) => x.words.ms)))} / ${ms(median(runs.map((x) => x.meanings.ms)))}`,
    ),
    row("one bulkPut per collection: total / writing", `${ms(bulk)} / ${ms(bulkWrite)}`),
  ];
  if (r.eachPut.length > 0) {
    const each = median(r.eachPut.map((x) => x.totalMs));
    out.push(row("awaiting each put", ms(each), `import ${ms(importTotal)}`, importTotal / each));
  }
  if (r.livePeakBytes) {
    const live = r.livePeakBytes;
    const json = data.meaningsJsonBytes;
    out.push(
      row(
        "worker memory held at peak, meanings import",
        mb(live.meanings),
        `JSON ${mb(json)}`,
        live.meanings / json,
        "≤ 2×",
      ),
    );
    out.push(
      row(
        "worker memory held at peak, headwords import",
        mb(live.words),
        `JSON ${mb(data.wordsJsonBytes)}`,
        live.words / data.wordsJsonBytes,
        "≤ 2×",
      ),
    );
  }
  const peaks = runs.map((x) => x.meaningsPeakBytes).filter((x) => x > 0);
  if (peaks.length > 0) {
    const peak = Math.max(...peaks);
    const wordsPeak = Math.max(...runs.map((x) => x.wordsPeakBytes));
    out.push(
      row("  heap peak with uncollected garbage, meanings / headwords", `${mb(peak)} / ${mb(wordsPeak)}`),
    );
  }
  const seen = new Set<string>();
  for (const v of r.variants) {
    const name = variantName(v);
    if (seen.has(name)) continue;
    seen.add(name);
    const same = r.variants.filter((x) => variantName(x) === name);
    const total = median(same.map((x) => x.totalMs));
    out.push(
      row(
        `  variant: ${name}`,
        ms(total),
        `write ${ms(median(same.map((x) => x.writeMs)))}`,
        total / importTotal,
      ),
    );
  }
  out.push(
    vs("searchWord", "rawGetWord", "raw get", "≤ 2×"),
    vs("getMeanings", "rawGetMeaning", "raw get", "≤ 2×"),
    vs("wordsStaringWithText", "memoryStartsWith", "in memory", "≤ 2×"),
    vs("getSuggestions", "memoryIncludes", "in memory", "≤ 2×"),
    row("  first getSuggestions after opening", ms(q("getSuggestionsFirst"))),
    row("getMeaningsByWordEnFull", ms(q("getMeaningsByWordEnFull")), "", Number.NaN, "≤ 10 ms"),
    vs("getMeaningsByWordEnPartial", "memoryEnglishIncludes", "in memory", "≤ 2×"),
    row("  first English partial after opening", ms(q("getMeaningsByWordEnPartialFirst"))),
    row(
      "start: database open → first look-up answered",
      ms(start("openToFirstLookup")),
      `open ${ms(start("open"))}`,
      Number.NaN,
      "≤ 150 ms",
    ),
    row("start: then the first suggestions", ms(start("firstSuggestions"))),
  );
  return out;
}

/** The interactions beside the plain page, printed last, and kept with the run's figures. */
async function interactions(): Promise<{ mode: string; rows: Row[] }[]> {
  if (args["no-interactions"]) return [];
  const load = loadavg();
  const scale = (args.scale ?? "full") as Scale;
  const size = SCALES[scale];
  if (size.words !== Number(args.words) || size.meanings !== Number(args.meanings)) {
    console.log("[interactions] skipped: they run at a --scale (quarter, full, double)");
    return [];
  }
  const tables = await interactionTables({
    scale,
    seed: Number(args.seed),
    runs: 7,
    traceDir: join(dirname(args.out), "traces"),
  });
  const after = loadavg();
  const note = `load average ${load.map((x) => x.toFixed(1)).join(" ")} before, ${after.map((x) => x.toFixed(1)).join(" ")} after`;
  return tables.map((t) => ({ ...t, mode: `${t.mode} (${note})` }));
}

async function main(): Promise<void> {
  if (args["only-interactions"]) {
    const tables = await interactions();
    for (const t of tables) console.log(`\n${t.mode}\n${formatTable(t.rows)}`);
    mkdirSync(dirname(args.out), { recursive: true });
    writeFileSync(args.out, `${JSON.stringify({ date: new Date().toISOString(), tables }, null, 2)}\n`);
    return;
  }
  const data = dataSet(Number(args.words), Number(args.meanings), Number(args.seed));
  const server = await startBenchServer(root, data.dir);
  const profile = mkdtempSync(join(tmpdir(), "tolmera-bench-profile-"));
  const context = await launchBenchProfile(profile);
  const results: ModeResult[] = [];
  let heap: WorkerHeapSampler | null = null;
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.on("pageerror", (e) => console.error(`page error: ${String(e)}`));
    page.on("console", (m) => {
      if (m.type() === "error") console.error(`page console: ${m.text()}`);
    });
    const cdp = await context.newCDPSession(page);
    heap = new WorkerHeapSampler(cdp);
    await heap.start();
    await page.goto(`${server.origin}/tools/bench/page/index.html`);
    await page.waitForSelector("body[data-ready=true]", { timeout: 60_000 });
    page.setDefaultTimeout(30 * 60_000);
    const browserVersion = context.browser()?.version() ?? "";
    console.log(
      `Chromium ${browserVersion}; ${Number(args.words)} headwords, ${Number(args.meanings)} meanings; JSON ${mb(data.wordsJsonBytes)} + ${mb(data.meaningsJsonBytes)}; ${RUNS} runs`,
    );
    const onlyScreen = args["only-search-screen"];
    if (!args["only-throttle"] && !onlyScreen) results.push(await measure(page, heap, false, data));
    if (!args["no-throttle"] && !onlyScreen) {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
      results.push(await measure(page, heap, true, data));
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    }
    const tables = results.map((r) => ({ mode: r.mode, rows: rows(r, data) }));
    if (!args["no-search-screen"]) {
      const n = { words: Number(args.words), meanings: Number(args.meanings), seed: Number(args.seed) };
      tables.push(
        ...(await searchScreenTables({
          root,
          dataDir: data.dir,
          ...n,
          runs: RUNS,
          traceDir: args["search-trace"],
        })),
      );
    }
    if (!ONLY_IMPORT)
      tables.push(
        ...(await nearWordsTables({
          root,
          dataDir: data.dir,
          words: Number(args.words),
          meanings: Number(args.meanings),
          seed: Number(args.seed),
        })),
      );
    if (args.start)
      tables.push({
        mode: "Built app, warm start with the network off",
        rows: await measureWarmOfflineStart(),
      });
    for (const t of tables) {
      console.log(
        `\n${t.mode}${t.mode.startsWith(String(THROTTLE)) ? " — the import runs in the page here, as throttling reaches pages only" : ""}`,
      );
      console.log(formatTable(t.rows));
    }
    if (!ONLY_IMPORT && !onlyScreen) tables.push(...(await browsingTables(context, data.dir, args)));
    if (!ONLY_IMPORT && !onlyScreen) {
      const last = await interactions();
      tables.push(...last);
      for (const t of last) console.log(`\n${t.mode}\n${formatTable(t.rows)}`);
    }
    mkdirSync(dirname(args.out), { recursive: true });
    writeFileSync(
      args.out,
      `${JSON.stringify(
        {
          date: new Date().toISOString(),
          chromium: browserVersion,
          words: Number(args.words),
          meanings: Number(args.meanings),
          seed: Number(args.seed),
          runs: RUNS,
          jsonBytes: { words: data.wordsJsonBytes, meanings: data.meaningsJsonBytes },
          tables,
          raw: results,
        },
        null,
        2,
      )}\n`,
    );
    console.log(`\nwritten to ${args.out}`);
  } finally {
    heap?.stop();
    await context.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
