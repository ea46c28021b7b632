// `npm run drill`: crash and race drills of the local dictionary in real Chromium with persistent profiles,
// at full synthetic scale. The browser is killed hard (SIGKILL of its process group) at random moments of
// a first import and of an update, two tabs accept the update at once, an update is accepted while the
// first import still runs, and a failed first import is followed by an update and a restart. After each
// trial the app is started again on the same profile and the dictionary judged: one whole edition, old or
// new, whose version settings agree, every query answering.
//
//   npm run drill -- [--trials 20] [--quick] [--only kill-update,two-tabs-update] [--jobs 1] [--seed 1]
//                    [--words 60000] [--meanings 150000] [--out tools/drill/results/latest.json]

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { removeLauncher } from "./browser";
import { calibrate, type DrillEnv, KILL_DRILLS, type TrialResult } from "./drills";
import { type DrillData, sampleEditions, syntheticEditions } from "./editions";
import { LIMIT_DRILLS } from "./limits";
import { startDrillServers } from "./servers";

const DRILLS = [...KILL_DRILLS, ...LIMIT_DRILLS];

const root = fileURLToPath(new URL("../..", import.meta.url));

const { values: args } = parseArgs({
  options: {
    trials: { type: "string" },
    /** The repository's small sample instead of the full-scale editions, and 3 trials per drill. */
    quick: { type: "boolean", default: false },
    only: { type: "string" },
    /** Trials run side by side (each in a browser of its own). */
    jobs: { type: "string", default: "1" },
    seed: { type: "string", default: "1" },
    words: { type: "string", default: "60000" },
    meanings: { type: "string", default: "150000" },
    out: { type: "string", default: join(root, "tools/drill/results/latest.json") },
  },
});

/** mulberry32, so a run's kill moments can be drawn again with the same seed. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Row {
  drill: string;
  trials: number;
  "whole-old": number;
  "whole-new": number;
  broken: number;
}

export function formatDrillTable(rows: readonly Row[]): string {
  const header = ["drill", "trials", "whole-old", "whole-new", "broken"] as const;
  const cells = rows.map((r) => header.map((h) => String(r[h])));
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c: readonly string[]) =>
    `| ${c.map((x, i) => (i === 0 ? x.padEnd(widths[i]) : x.padStart(widths[i]))).join(" | ")} |`;
  return [line(header), `|${widths.map((w) => "-".repeat(w + 2)).join("|")}|`, ...cells.map(line)].join("\n");
}

async function main(): Promise<void> {
  const quick = args.quick;
  const trials = Number(args.trials ?? (quick ? 3 : 20));
  const jobs = Math.max(1, Number(args.jobs));
  const seed = Number(args.seed);
  const only = args.only?.split(",").map((s) => s.trim());
  const drills = DRILLS.filter((d) => !only || only.includes(d.name));
  if (drills.length === 0)
    throw new Error(`no drill named ${args.only}; drills: ${DRILLS.map((d) => d.name)}`);

  const data: DrillData = quick
    ? sampleEditions()
    : syntheticEditions(Number(args.words), Number(args.meanings), seed);
  const servers = await startDrillServers(data);
  const workDir = mkdtempSync(join(tmpdir(), "tolmera-drill-run-"));
  const log = (line: string) => console.log(`[${new Date().toISOString().slice(11, 19)}] ${line}`);
  log(`editions: ${data.label}; app ${servers.appOrigin}, service ${servers.serviceOrigin}`);
  const results: { drill: string; trial: number; result: TrialResult | { error: string } }[] = [];
  try {
    const base = { data, servers, workDir, timeoutMs: quick ? 60_000 : 180_000, log };
    const { timing, base: baseProfile } = await calibrate(base);
    const env: DrillEnv = { ...base, timing, baseProfile: async () => baseProfile };

    const queue = drills.flatMap((drill, d) =>
      Array.from({ length: trials }, (_, trial) => ({
        drill,
        trial,
        rnd: random(seed * 100_000 + d * 1000 + trial),
      })),
    );
    const worker = async () => {
      for (;;) {
        const item = queue.shift();
        if (!item) return;
        try {
          const tag = `${item.drill.name}-${item.trial}`;
          const result = await item.drill.run(env, item.rnd, tag, item.trial);
          results.push({ drill: item.drill.name, trial: item.trial, result });
          const v = result.verdict;
          log(
            `${item.drill.name} #${item.trial + 1}: ${v.kind}${v.kind === "broken" ? ` — ${v.reason}; found ${v.found}` : ""} (${result.what})`,
          );
        } catch (error) {
          results.push({ drill: item.drill.name, trial: item.trial, result: { error: String(error) } });
          log(`${item.drill.name} #${item.trial + 1}: the trial itself failed: ${String(error)}`);
        }
      }
    };
    await Promise.all(Array.from({ length: jobs }, worker));

    const rows: Row[] = drills.map((d) => {
      const mine = results.filter((r) => r.drill === d.name);
      const kinds = mine.map((r) => ("error" in r.result ? "failed" : r.result.verdict.kind));
      return {
        drill: d.name,
        trials: mine.length,
        "whole-old": kinds.filter((k) => k === "whole-old").length,
        "whole-new": kinds.filter((k) => k === "whole-new").length,
        broken: kinds.filter((k) => k === "broken").length,
      };
    });
    const failedTrials = results.filter((r) => "error" in r.result).length;
    console.log(`\n${data.label}; ${trials} trials per drill\n`);
    console.log(formatDrillTable(rows));
    if (failedTrials > 0)
      console.log(`\n${failedTrials} trials could not be run to the end (see the log above)`);
    for (const d of drills) console.log(`  ${d.name}: ${d.title}`);
    mkdirSync(dirname(args.out), { recursive: true });
    writeFileSync(
      args.out,
      `${JSON.stringify({ date: new Date().toISOString(), editions: data.label, timing, rows, results }, null, 2)}\n`,
    );
    console.log(`\nwritten to ${args.out}`);
    if (rows.some((r) => r.broken > 0) || failedTrials > 0) process.exitCode = 1;
  } finally {
    await servers.close();
    rmSync(workDir, { recursive: true, force: true });
    if (quick) rmSync(data.dir, { recursive: true, force: true });
    removeLauncher();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
