// `npm run lighthouse`: builds the app, serves it with the development service and the Auth emulator on
// free loopback ports, runs Lighthouse three times against Debian's Chromium with its mobile defaults
// (simulated slow 4G, 4× CPU), and prints the medians beside the goals.
//
//   npm run lighthouse -- [--runs 3] [--out tools/lighthouse/results/latest.json] [--keep]
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { parseArgs } from "node:util";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { startAuthEmulator } from "../../devservice/authEmulator";
import { startDevService } from "../../devservice/server";
import { chromiumPath } from "../../e2e/browser";
import { buildApp, closePreview, root, serveApp } from "../appServer";
import { median } from "../bench/report";
import { startScriptBytes } from "./startScript";

const { values: args } = parseArgs({
  options: {
    runs: { type: "string", default: "3" },
    out: { type: "string", default: join(root, "tools/lighthouse/results/latest.json") },
    /** Keep the build folder (its path is printed) for a look at what was measured. */
    keep: { type: "boolean", default: false },
  },
});
/**
 * Zero or a negative number still gives one run, since the medians need at least one.
 */
const RUNS = Math.max(1, Number(args.runs));

/**
 * One run's figures: the four scores are whole numbers from 0 to 100, the times are in
 * milliseconds, and cls is a plain ratio without a unit.
 */
interface RunFigures {
  performance: number;
  accessibility: number;
  bestPractices: number;
  seo: number;
  fcp: number;
  lcp: number;
  tti: number;
  tbt: number;
  cls: number;
  speedIndex: number;
  /** Audits of the four categories that did not pass, with their titles. */
  failing: string[];
}

const CATEGORIES = ["performance", "accessibility", "best-practices", "seo"] as const;

/** The whole report of the last run, written beside the figures for a closer look. */
let lastReport: unknown = null;

/**
 * Measures the address once in a Chromium of its own, started and killed here. Any error goes up
 * to main, which then writes no results but still closes its servers.
 */
async function runOnce(url: string): Promise<RunFigures> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    // A fresh profile each time, as a newcomer meets the app; no sandbox as root in a container.
    chromeFlags: ["--headless=new", "--no-sandbox", "--disable-gpu", "--no-first-run"],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: "json",
      logLevel: "error",
      onlyCategories: [...CATEGORIES],
    });
    if (!result) throw new Error("Lighthouse gave no result");
    const { lhr } = result;
    lastReport = lhr;
    // Lighthouse can return a report although the page failed to load, with the error inside it.
    // Without this check such a run would enter the medians as if it had been measured.
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    // Scores come as fractions: 0.976 becomes 98. A missing or null score becomes 0, so it pulls
    // the result below its goal instead of going unnoticed.
    const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
    // NaN stands for a missing figure because 0 would look like a perfect time.
    const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
    const failing = new Set<string>();
    for (const id of CATEGORIES) {
      for (const ref of lhr.categories[id]?.auditRefs ?? []) {
        const audit = lhr.audits[ref.id];
        // Audits of weight 0 do not affect the category's score, and a null score means the audit
        // did not apply or only informs; both are passed over. The limit is strict: 0.89 is
        // listed, 0.9 is not.
        if (ref.weight > 0 && audit && audit.score !== null && audit.score < 0.9) {
          const items =
            (audit.details as { items?: { node?: { snippet?: string } }[] } | undefined)?.items ?? [];
          // Only some audits point at page elements, so items without a snippet are dropped, and
          // three are enough to find the place.
          const nodes = items
            .map((item) => item.node?.snippet)
            .filter((s): s is string => typeof s === "string")
            .slice(0, 3);
          failing.add(
            `${id}: ${audit.id} (${audit.displayValue ?? audit.score})${nodes.length ? ` at ${nodes.join(", ")}` : ""}`,
          );
        }
      }
    }
    return {
      performance: score("performance"),
      accessibility: score("accessibility"),
      bestPractices: score("best-practices"),
      seo: score("seo"),
      fcp: value("first-contentful-paint"),
      lcp: value("largest-contentful-paint"),
      tti: value("interactive"),
      tbt: value("total-blocking-time"),
      cls: value("cumulative-layout-shift"),
      speedIndex: value("speed-index"),
      failing: [...failing],
    };
  } finally {
    chrome.kill();
  }
}

/** A plain-text table, also valid Markdown. */
function table(header: string[], rows: string[][]): string {
  // Each column is as wide as its longest cell, header included: "goal" over "≤ 150 KB" gives 8,
  // and a rule of 10 dashes to cover the space on either side. Every row needs as many cells as
  // the header.
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (c: string[]) => `| ${c.map((x, i) => x.padEnd(widths[i])).join(" | ")} |`;
  return [line(header), `|${widths.map((w) => "-".repeat(w + 2)).join("|")}|`, ...rows.map(line)].join("\n");
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), "tolmera-lighthouse-"));
  // Both services start before the build because the build is given their addresses, and with port
  // 0 these are known only once they listen.
  const service = await startDevService({ port: 0, dataDir: undefined });
  const emulator = await startAuthEmulator({ port: 0 });
  let app: Awaited<ReturnType<typeof serveApp>> | null = null;
  try {
    await buildApp({
      outDir,
      env: { VITE_SERVICE_ORIGIN: service.origin, VITE_FIREBASE_AUTH_EMULATOR_HOST: emulator.host },
    });
    app = await serveApp(outDir, 0);
    const runs: RunFigures[] = [];
    // One after another, since runs side by side would compete for the processor and spoil each
    // other's times.
    for (let i = 0; i < RUNS; i++) {
      console.log(`Lighthouse run ${i + 1} of ${RUNS} …`);
      runs.push(await runOnce(`${app.origin}/`));
    }
    const script = startScriptBytes(outDir);
    // The median is taken for each figure alone, so the rows of the table may come from different
    // runs.
    const m = (pick: (r: RunFigures) => number) => median(runs.map(pick));
    const secs = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
    // Only a word in the table: a missed goal does not change the exit code, which is 1 only when
    // something throws.
    const goal = (ok: boolean) => (ok ? "met" : "NOT MET");
    // Goals are tested on the unrounded medians, so a first paint of 1504 ms prints as 1.50 s and
    // is still not met. Rows with an empty goal are for information.
    const rows = [
      ["performance", String(m((r) => r.performance)), "≥ 98", goal(m((r) => r.performance) >= 98)],
      ["accessibility", String(m((r) => r.accessibility)), "100", goal(m((r) => r.accessibility) >= 100)],
      ["best practices", String(m((r) => r.bestPractices)), "100", goal(m((r) => r.bestPractices) >= 100)],
      ["SEO", String(m((r) => r.seo)), "≥ 90", goal(m((r) => r.seo) >= 90)],
      ["first contentful paint", secs(m((r) => r.fcp)), "≤ 1.5 s", goal(m((r) => r.fcp) <= 1500)],
      ["largest contentful paint", secs(m((r) => r.lcp)), "≤ 2.0 s", goal(m((r) => r.lcp) <= 2000)],
      ["time to interactive", secs(m((r) => r.tti)), "", ""],
      ["total blocking time", `${Math.round(m((r) => r.tbt))} ms`, "", ""],
      ["speed index", secs(m((r) => r.speedIndex)), "", ""],
      ["cumulative layout shift", m((r) => r.cls).toFixed(3), "", ""],
      [
        "start script, compressed (raw)",
        `${(script.gzip / 1024).toFixed(1)} KB (${(script.raw / 1024).toFixed(0)} KB)`,
        "≤ 150 KB",
        goal(script.gzip <= 150 * 1024),
      ],
    ];
    console.log("");
    console.log(`Lighthouse 12.2.3, mobile defaults, median of ${RUNS} runs, ${chromiumPath()}:`);
    console.log("");
    console.log(table(["measure", "median", "goal", ""], rows));
    // Repeats across runs are merged by their full text. As that text holds the measured value,
    // one audit can appear several times with different values.
    const failing = [...new Set(runs.flatMap((r) => r.failing))];
    if (failing.length > 0) {
      console.log("");
      console.log("Audits below 0.9 in any run:");
      for (const f of failing) console.log(`  ${f}`);
    }
    mkdirSync(dirname(args.out), { recursive: true });
    writeFileSync(args.out, `${JSON.stringify({ date: new Date().toISOString(), runs, script }, null, 2)}\n`);
    // The full report lands beside the figures, latest.json giving latest.report.json; the name is
    // derived from the .json ending of the out path.
    writeFileSync(args.out.replace(/\.json$/, ".report.json"), JSON.stringify(lastReport));
  } finally {
    // Still null when the build or the server's start failed, and then there is nothing to close.
    if (app) await closePreview(app.server);
    await emulator.close();
    await service.close();
    if (args.keep) console.log(`build kept in ${outDir}`);
    else rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  // Reached after main's finally has run, so the servers have been closed and the build folder
  // dealt with before the process exits.
  console.error(e);
  process.exit(1);
});
