// The first start at full scale, as a timeline: from navigation until each imported flag is stored, in the
// production build on a fresh profile, with what the page, the scheduler and each import worker did when
// (their marks and the importTrace lines the workers log) and the zips' requests.
//
//   npx tsx tools/bench/firstStart.ts [--runs 3] [--words 60000] [--meanings 150000] [--seed 1] [--quiet]
//                                     [--root DIR]   (another checkout of the app, to compare builds)
//                                     [--compare DIR] (another checkout, its starts taken in turn with these)
//
// The first start of the run warms the machine's caches and is not counted; the figures are medians.
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { parseArgs } from "node:util";
import type { Page } from "playwright-core";
import { type ImportTraceRecord, TRACE_LINE_PREFIX } from "../../src/platform/importTrace";
import { deflateEntry, encodeRecords, MEANINGS_ENTRY, WORDS_ENTRY, zipEntries } from "../dictionaryZip";
import { generateDictionary } from "../synthetic";
import { AWAIT_IMPORT_FLAGS } from "./importFlags";
import { median } from "./report";
import { builtApp, launchBenchProfile } from "./server";

const root = resolve(import.meta.dirname, "../..");

export interface TimelineEvent {
  /** Milliseconds from the navigation's start. */
  at: number;
  /** How long, where the event is a span. */
  ms?: number;
  what: string;
}

export interface FirstStart {
  words: number;
  meanings: number;
  events: TimelineEvent[];
  sums: { context: string; sums: Record<string, number> }[];
}

/** The synthetic zips (the same folder `npm run bench` makes and keeps). */
export function syntheticZips(words: number, meanings: number, seed: number): string {
  const dir = join(tmpdir(), "tolmera-bench", `${words}-${meanings}-${seed}`);
  if (existsSync(join(dir, "words.zip")) && existsSync(join(dir, "meanings.zip"))) return dir;
  const d = generateDictionary({ words, meanings, seed });
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, "words.zip"), zipEntries([deflateEntry(WORDS_ENTRY, encodeRecords(d.words))]));
  writeFileSync(
    join(dir, "meanings.zip"),
    zipEntries([deflateEntry(MEANINGS_ENTRY, encodeRecords(d.meanings))]),
  );
  return dir;
}

// In the page: polls the settings store until both imported flags read true; the times they were first seen.
const FLAGS_STORED = `(async () => {
${AWAIT_IMPORT_FLAGS}
  const nav = performance.getEntriesByType("navigation")[0];
  const scripts = performance.getEntriesByType("resource").filter((e) => e.initiatorType === "script");
  const paint = performance.getEntriesByType("paint").map((e) => [e.name, e.startTime]);
  const marks = performance.getEntriesByType("mark").map((e) => [e.name, e.startTime]);
  return {
    origin: performance.timeOrigin,
    words: at.words ?? at.meanings,
    meanings: at.meanings,
    nav: nav ? { responseEnd: nav.responseEnd, domInteractive: nav.domInteractive, load: nav.loadEventEnd } : null,
    scriptsEnd: scripts.reduce((n, e) => Math.max(n, e.responseEnd), 0),
    paint,
    marks,
  };
})()`;

interface PageReport {
  origin: number;
  words: number;
  meanings: number;
  nav: { responseEnd: number; domInteractive: number; load: number } | null;
  scriptsEnd: number;
  paint: [string, number][];
  marks: [string, number][];
}

async function oneStart(origin: string): Promise<FirstStart> {
  const profile = mkdtempSync(join(tmpdir(), "tolmera-bench-first-"));
  const context = await launchBenchProfile(profile, { width: 390, height: 844 });
  try {
    const page: Page = context.pages()[0] ?? (await context.newPage());
    page.setDefaultTimeout(120_000);
    const traces: ImportTraceRecord[] = [];
    const requests: { url: string; start: number; responseStart: number; end: number }[] = [];
    page.on("worker", (worker) =>
      worker.on("console", (message) => {
        const text = message.text();
        if (text.startsWith(TRACE_LINE_PREFIX))
          traces.push(JSON.parse(text.slice(TRACE_LINE_PREFIX.length)) as ImportTraceRecord);
      }),
    );
    page.on("requestfinished", (request) => {
      if (!/\.zip(\?|$)/.test(request.url())) return;
      const t = request.timing();
      requests.push({
        url: request.url(),
        start: t.startTime,
        responseStart: t.startTime + t.responseStart,
        end: t.startTime + t.responseEnd,
      });
    });
    await page.goto(`${origin}/`);
    const report = (await page.evaluate(FLAGS_STORED)) as PageReport;
    // The last worker's trace line may still be on its way.
    await page.waitForTimeout(200);
    const rel = (epoch: number) => epoch - report.origin;
    const events: TimelineEvent[] = [{ at: 0, what: "navigation" }];
    if (report.nav) {
      events.push({ at: report.nav.responseEnd, what: "page: document received" });
      events.push({ at: report.scriptsEnd, what: "page: scripts received" });
      events.push({ at: report.nav.domInteractive, what: "page: document interactive" });
    }
    for (const [name, at] of report.paint) events.push({ at, what: `page: ${name}` });
    for (const [name, at] of report.marks) events.push({ at, what: `page: ${name}` });
    for (const r of requests) {
      const file = r.url.split("/").pop()?.split("?")[0] ?? r.url;
      events.push({
        at: rel(r.start),
        ms: r.end - r.start,
        what: `fetch ${file} (first byte after ${Math.round(r.responseStart - r.start)} ms)`,
      });
    }
    traces.forEach((t, i) => {
      for (const m of t.marks) events.push({ at: rel(m.at), what: `worker ${i + 1}: ${m.name}` });
    });
    events.push({ at: report.words, what: "headwords flag seen stored" });
    events.push({ at: report.meanings, what: "meanings flag seen stored" });
    events.sort((a, b) => a.at - b.at);
    return {
      words: report.words,
      meanings: report.meanings,
      events,
      sums: traces.map((t, i) => ({ context: `worker ${i + 1}`, sums: t.sums })),
    };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

export function printTimeline(start: FirstStart): void {
  for (const e of start.events) {
    const span = e.ms !== undefined ? ` (${Math.round(e.ms)} ms)` : "";
    console.log(`${String(Math.round(e.at)).padStart(6)} ms  ${e.what}${span}`);
  }
  for (const s of start.sums) {
    const parts = Object.entries(s.sums).map(([k, v]) => `${k} ${Math.round(v)}`);
    console.log(`  ${s.context} summed ms: ${parts.join(", ")}`);
  }
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      runs: { type: "string", default: "3" },
      words: { type: "string", default: "60000" },
      meanings: { type: "string", default: "150000" },
      seed: { type: "string", default: "1" },
      quiet: { type: "boolean", default: false },
      root: { type: "string", default: root },
      compare: { type: "string" },
    },
  });
  const runs = Number(values.runs);
  const dir = syntheticZips(Number(values.words), Number(values.meanings), Number(values.seed));
  const roots = [resolve(values.root), ...(values.compare ? [resolve(values.compare)] : [])];
  const apps = [];
  for (const r of roots) apps.push(await builtApp(dir, { root: r }));
  const starts: FirstStart[][] = roots.map(() => []);
  try {
    // With two builds, their starts alternate, so a change in the machine's load falls on both alike.
    for (let r = 0; r <= runs; r++) {
      for (const [i, app] of apps.entries()) {
        const s = await oneStart(app.origin);
        console.log(
          `\nfirst start ${r === 0 ? "(warm-up, not counted)" : r}${apps.length > 1 ? ` of ${roots[i]}` : ""}: headwords ${Math.round(s.words)} ms, meanings ${Math.round(s.meanings)} ms`,
        );
        if (!values.quiet) printTimeline(s);
        if (r > 0) starts[i].push(s);
      }
    }
  } finally {
    for (const app of apps) await app.close();
  }
  for (const [i, list] of starts.entries()) {
    console.log(
      `\nfirst start → headwords / meanings stored${apps.length > 1 ? ` (${roots[i]})` : ""}, median of ${runs}: ${Math.round(median(list.map((s) => s.words)))} ms / ${Math.round(median(list.map((s) => s.meanings)))} ms (runs: ${list.map((s) => `${Math.round(s.words)}/${Math.round(s.meanings)}`).join(", ")})`,
    );
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
