// One short case of each drill of `npm run drill`, at the sample's size: the browser killed hard during the
// first import and during the update, two tabs accepting the update, an update accepted while the first
// import waits for its meanings, and a first import that failed once followed by an update and a restart.
// Each ends with the app started again on the same profile and the dictionary judged: one whole edition,
// old or new, with the version settings of that edition, every query answering.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { removeLauncher } from "../tools/drill/browser";
import {
  calibrate,
  type Drill,
  type DrillEnv,
  failedImportThenUpdate,
  firstImportKill,
  twoTabsUpdate,
  updateDuringImport,
  updateKill,
} from "../tools/drill/drills";
import { type DrillData, sampleEditions } from "../tools/drill/editions";
import { type DrillServers, startDrillServers } from "../tools/drill/servers";

let data: DrillData;
let servers: DrillServers;
let workDir: string;
let env: DrillEnv;

beforeAll(async () => {
  data = sampleEditions();
  servers = await startDrillServers(data);
  workDir = mkdtempSync(join(tmpdir(), "tolmera-drill-e2e-"));
  const base = { data, servers, workDir, timeoutMs: 90_000, log: () => {} };
  const { timing, base: profile } = await calibrate(base);
  env = { ...base, timing, baseProfile: async () => profile };
}, 240_000);

afterAll(async () => {
  await servers?.close();
  if (workDir) rmSync(workDir, { recursive: true, force: true });
  if (data) rmSync(data.dir, { recursive: true, force: true });
  removeLauncher();
});

/** A fixed draw, so each case kills at the same share of its window every run. */
const fixed = (x: number) => () => x;

type Kind = "whole-old" | "whole-new";

const cases: { label: string; drill: Drill; trial: number; draw: number; ends: Kind[] }[] = [
  // Inside the meanings import's span (0.4 and above picks a span; 0.7 lies inside it).
  {
    label: "killed during the first import",
    drill: firstImportKill,
    trial: 0,
    draw: 0.7,
    ends: ["whole-old"],
  },
  {
    label: "killed during the update",
    drill: updateKill,
    trial: 0,
    draw: 0.7,
    ends: ["whole-old", "whole-new"],
  },
  { label: "two tabs accepting the update", drill: twoTabsUpdate, trial: 0, draw: 0, ends: ["whole-new"] },
  {
    label: "an update accepted during the first import",
    drill: updateDuringImport,
    trial: 0,
    draw: 0.5,
    ends: ["whole-old", "whole-new"],
  },
  // The meanings asset fails once (even trials), then the headwords asset (odd trials).
  {
    label: "a failed meanings import, an update, a restart",
    drill: failedImportThenUpdate,
    trial: 0,
    draw: 0,
    ends: ["whole-new"],
  },
  {
    label: "a failed headword import, an update, a restart",
    drill: failedImportThenUpdate,
    trial: 1,
    draw: 0,
    ends: ["whole-new"],
  },
];

describe("drills at the sample's size", () => {
  for (const { label, drill, trial, draw, ends } of cases) {
    it(`${label} leaves one whole edition`, { timeout: 240_000 }, async () => {
      const { verdict, what } = await drill.run(env, fixed(draw), `e2e-${drill.name}-${trial}`, trial);
      const seen = verdict.kind === "broken" ? `${verdict.reason}; found ${verdict.found}` : verdict.kind;
      expect(ends, `${what}: ${seen}`).toContain(verdict.kind);
    });
  }
});
