// The drills. Each trial starts from a profile of its own, does to the app what a user, a slow network or
// a crash would, and judges the dictionary the app holds afterwards: one whole edition, old or new, with
// the version settings of that edition, and every query answering.
import { cpSync, mkdtempSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import {
  acceptUpdate,
  appState,
  HOLD_OFFER,
  inApp,
  inspect,
  judge,
  offerUpdate,
  openApp,
  updateOutcome,
  type Verdict,
  waitForSettled,
  waitForStart,
} from "./app";
import { closeProfile, type DrillBrowser, hardKill, launchProfile, removeProfile } from "./browser";
import type { DrillData } from "./editions";
import type { DrillServers } from "./servers";

export interface DrillEnv {
  data: DrillData;
  servers: DrillServers;
  /** Folder for the trials' profiles. */
  workDir: string;
  /** Longest a start, an import or an update may take before the trial counts as broken. */
  timeoutMs: number;
  log: (line: string) => void;
  timing: Timing;
  /** A profile that has imported the old edition and holds back the automatic offer (made once). */
  baseProfile: () => Promise<string>;
}

/** What the calibration run measured, in ms. */
export interface Timing {
  /** From opening a fresh app to the end of each import run (start, end). */
  wordsImport: [number, number];
  meaningsImport: [number, number];
  /** From the tap on the offer's update button to the success message. */
  update: number;
}

export interface TrialResult {
  verdict: Verdict;
  /** What was done when: the moment of the kill, the order of events. */
  what: string;
}

export type Rng = () => number;

export interface Drill {
  name: string;
  title: string;
  /** `tag` names the trial to the asset server (its switches are the trial's own). */
  run(env: DrillEnv, rnd: Rng, tag: string, trial: number): Promise<TrialResult>;
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, Math.max(0, ms)));

export function freshProfile(env: DrillEnv): string {
  return mkdtempSync(join(env.workDir, "profile-"));
}

export async function copyOfBase(env: DrillEnv): Promise<string> {
  const base = await env.baseProfile();
  const copy = freshProfile(env);
  cpSync(base, copy, { recursive: true, verbatimSymlinks: true });
  return copy;
}

export async function firstPage(browser: DrillBrowser): Promise<Page> {
  const page = browser.context.pages()[0] ?? (await browser.context.newPage());
  page.setDefaultTimeout(120_000);
  return page;
}

/**
 * Stores settings before the app first starts (at the origin, on a page that is not the app), in the
 * settings box's own store, so the first start already sees them.
 */
export async function preseed(page: Page, origin: string, settings: Record<string, string>): Promise<void> {
  await page.goto(`${origin}/assets/lang/en.json`);
  await page.evaluate(
    (entries) =>
      new Promise<void>((resolve, reject) => {
        // Dexie's version 1 is IndexedDB version 10; the box keys its entries by "k".
        const open = indexedDB.open("kv_box_usersettings", 10);
        open.onupgradeneeded = () => {
          if (!open.result.objectStoreNames.contains("entries"))
            open.result.createObjectStore("entries", { keyPath: "k" });
        };
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction("entries", "readwrite");
          for (const [k, v] of Object.entries(entries)) tx.objectStore("entries").put({ k, v });
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    settings,
  );
}

/** Starts the browser on the profile again, lets the app start and settle, and judges the dictionary. */
export async function restartAndJudge(
  env: DrillEnv,
  profile: string,
  imported: boolean,
  tag: string,
): Promise<Verdict> {
  const browser = await launchProfile(profile, tag);
  try {
    const page = await firstPage(browser);
    try {
      await openApp(page, env.servers.appOrigin, env.timeoutMs);
    } catch (error) {
      return { kind: "broken", reason: `the app did not start again: ${String(error)}`, found: "" };
    }
    return await settleAndJudge(env, page, imported);
  } finally {
    await hardKill(browser);
  }
}

export async function settleAndJudge(env: DrillEnv, page: Page, imported: boolean): Promise<Verdict> {
  let settled: Awaited<ReturnType<typeof waitForSettled>>;
  let seen: Awaited<ReturnType<typeof inspect>>;
  try {
    settled = await waitForSettled(page, env.timeoutMs, imported);
    seen = await inspect(page, env.data);
  } catch (error) {
    return { kind: "broken", reason: `the app did not answer: ${String(error)}`, found: "" };
  }
  const verdict = judge(env.data, seen, settled.state, env.servers.edition);
  if (!settled.settled && verdict.kind !== "broken") {
    const s = settled.state;
    return {
      kind: "broken",
      reason: `the imports never settled (flags ${s.wordsImported}/${s.meaningsImported}, ${s.importTasks} import tasks stored)`,
      found: `counts ${seen.words}/${seen.meanings}`,
    };
  }
  return verdict;
}

/** The worse of two verdicts: a broken one wins, then the later one. */
function worse(first: Verdict, then: Verdict, firstLabel: string, thenLabel: string): Verdict {
  if (first.kind === "broken") return { ...first, reason: `${firstLabel}: ${first.reason}` };
  if (then.kind === "broken") return { ...then, reason: `${thenLabel}: ${then.reason}` };
  return then;
}

/** A kill moment: spread over the whole window, and more often inside the spans where the app writes. */
function killMoment(rnd: Rng, window: number, busy: readonly [number, number][]): number {
  if (busy.length === 0 || rnd() < 0.4) return Math.round(rnd() * window);
  const [from, to] = busy[Math.floor(rnd() * busy.length)];
  const pad = (to - from) * 0.1;
  return Math.round(from - pad + rnd() * (to - from + 2 * pad));
}

export const firstImportKill: Drill = {
  name: "kill-first-import",
  title: "browser killed during the first import",
  async run(env, rnd, tag) {
    const { wordsImport, meaningsImport } = env.timing;
    const at = killMoment(rnd, meaningsImport[1] * 1.1, [wordsImport, meaningsImport]);
    const profile = freshProfile(env);
    try {
      const browser = await launchProfile(profile, tag);
      const page = await firstPage(browser);
      // A fresh install: onboarding pages, imports registered by start-up.
      const opening = openApp(page, env.servers.appOrigin, env.timeoutMs).catch(() => {});
      await sleep(at);
      const before = await appState(page).catch(() => null);
      await hardKill(browser);
      await opening;
      const verdict = await restartAndJudge(env, profile, true, tag);
      return {
        verdict,
        what: `killed ${at} ms after opening (flags then ${before?.wordsImported}/${before?.meaningsImported})`,
      };
    } finally {
      removeProfile(profile);
    }
  },
};

export const updateKill: Drill = {
  name: "kill-update",
  title: "browser killed during the update",
  async run(env, rnd, tag) {
    // The end of the update (switch, version settings) is where an edition and its version part. Trials
    // side by side, or a loaded machine, stretch the calibrated time by half or more: the window reaches
    // well past it, and a kill after the end still tests the start that follows a finished update.
    const u = env.timing.update;
    const at = killMoment(rnd, u * 2, [[u * 0.6, u * 1.8]]);
    const profile = await copyOfBase(env);
    try {
      const browser = await launchProfile(profile, tag);
      const page = await firstPage(browser);
      await openApp(page, env.servers.appOrigin, env.timeoutMs);
      await acceptUpdate(page);
      await sleep(at);
      await hardKill(browser);
      const verdict = await restartAndJudge(env, profile, false, tag);
      return {
        verdict,
        what: `killed ${at} ms after tapping update (an update takes ~${env.timing.update} ms)`,
      };
    } finally {
      removeProfile(profile);
    }
  },
};

export const twoTabsUpdate: Drill = {
  name: "two-tabs-update",
  title: "two tabs accept the update at once",
  async run(env, rnd, tag) {
    const gap = Math.round(rnd() * 1500);
    const profile = await copyOfBase(env);
    try {
      const browser = await launchProfile(profile, tag);
      let first: Verdict;
      let outcomes: string[];
      try {
        const a = await firstPage(browser);
        const b = await browser.context.newPage();
        b.setDefaultTimeout(120_000);
        await Promise.all([openApp(a, env.servers.appOrigin), openApp(b, env.servers.appOrigin)]);
        // Both tabs show the offer; then both taps, the second `gap` after the first.
        const [buttonA, buttonB] = await Promise.all([offerUpdate(a), offerUpdate(b)]);
        await buttonA.click();
        const tapped = Date.now();
        await sleep(gap);
        await buttonB.click();
        const limit = env.timing.update * 4 + 30_000;
        const version = env.servers.edition.version;
        outcomes = await Promise.all([updateOutcome(a, version, limit), updateOutcome(b, version, limit)]);
        outcomes.push(`in ${Date.now() - tapped} ms`);
        first = await settleAndJudge(env, a, false);
      } finally {
        await hardKill(browser);
      }
      const after = await restartAndJudge(env, profile, false, tag);
      return {
        verdict: worse(first, after, "after both updates", "after a restart"),
        what: `second tab tapped ${gap} ms after the first; outcomes ${outcomes.slice(0, 2).join("/")} ${outcomes[2]}`,
      };
    } finally {
      removeProfile(profile);
    }
  },
};

export const updateDuringImport: Drill = {
  name: "update-during-import",
  title: "update accepted while the first import runs (meanings asset held back)",
  async run(env, rnd, tag) {
    const release = Math.round(rnd() * env.timing.update * 1.3);
    const profile = freshProfile(env);
    env.servers.assets.holdMeanings(tag);
    try {
      const browser = await launchProfile(profile, tag);
      let first: Verdict;
      let outcome: string;
      try {
        const page = await firstPage(browser);
        await preseed(page, env.servers.appOrigin, HOLD_OFFER());
        await openApp(page, env.servers.appOrigin, env.timeoutMs);
        // The headwords are in, the meanings' download is still under way.
        for (let i = 0; !(await appState(page)).wordsImported; i++) {
          if (i * 100 > env.timeoutMs) throw new Error("the headword import did not finish");
          await page.waitForTimeout(100);
        }
        await acceptUpdate(page);
        const tapped = Date.now();
        await sleep(release);
        env.servers.assets.releaseMeanings(tag);
        outcome = await updateOutcome(page, env.servers.edition.version, env.timing.update * 4 + 30_000);
        outcome += ` in ${Date.now() - tapped} ms`;
        first = await settleAndJudge(env, page, false);
      } finally {
        env.servers.assets.releaseMeanings(tag);
        await hardKill(browser);
      }
      const after = await restartAndJudge(env, profile, false, tag);
      return {
        verdict: worse(first, after, "after the update and the import", "after a restart"),
        what: `meanings asset released ${release} ms after tapping update; update ${outcome}`,
      };
    } finally {
      env.servers.assets.reset(tag);
      removeProfile(profile);
    }
  },
};

export const failedImportThenUpdate: Drill = {
  name: "failed-import-update",
  title: "first import fails once, then the update, then a restart",
  async run(env, _rnd, tag, trial) {
    const asset = trial % 2 === 0 ? "meanings" : "words";
    const profile = freshProfile(env);
    env.servers.assets.failOnce(tag, asset);
    try {
      const browser = await launchProfile(profile, tag);
      let first: Verdict;
      let outcome: string;
      try {
        const page = await firstPage(browser);
        await preseed(page, env.servers.appOrigin, HOLD_OFFER());
        await openApp(page, env.servers.appOrigin, env.timeoutMs);
        const settled = await waitForSettled(page, env.timeoutMs, false);
        if (!settled.settled) throw new Error("the first imports did not settle");
        if (!env.servers.assets.failed(tag, asset)) throw new Error(`the ${asset} asset was never asked for`);
        await acceptUpdate(page);
        const tapped = Date.now();
        outcome = await updateOutcome(page, env.servers.edition.version, env.timing.update * 4 + 30_000);
        outcome += ` in ${Date.now() - tapped} ms`;
        first = await settleAndJudge(env, page, false);
      } finally {
        await hardKill(browser);
      }
      const after = await restartAndJudge(env, profile, false, tag);
      return {
        verdict: worse(first, after, "after the update", "after a restart"),
        what: `${asset} asset failed once; update ${outcome}`,
      };
    } finally {
      env.servers.assets.reset(tag);
      removeProfile(profile);
    }
  },
};

/** The kills around imports and updates; the run adds the limits' drills (limits.ts) after them. */
export const KILL_DRILLS: readonly Drill[] = [
  firstImportKill,
  updateKill,
  twoTabsUpdate,
  updateDuringImport,
  failedImportThenUpdate,
];

/**
 * A first import with nothing in its way, timed (the kill moments are drawn from it), then a polite close:
 * the profile that update drills start from. Then one update on a copy of it, timed.
 */
export async function calibrate(
  env: Omit<DrillEnv, "timing" | "baseProfile">,
): Promise<{ timing: Timing; base: string }> {
  const base = join(env.workDir, "base-old");
  const browser = await launchProfile(base);
  const spans: Record<string, [number, number]> = {};
  try {
    const page = await firstPage(browser);
    await preseed(page, env.servers.appOrigin, HOLD_OFFER());
    const started = Date.now();
    await page.goto(`${env.servers.appOrigin}/`);
    for (;;) {
      const now = await inApp<{ running: boolean; task: string; done: boolean }>(
        page,
        `const { importProgress: p } = await import("/src/dictionary/importProgress.ts");
         const { SettingsService: s } = await import("/src/models/settingsService.ts").catch(() => ({}));
         return { running: p.running, task: p.taskName,
                  done: !!s && s.getBool("tolmeraWordsImported") && s.getBool("tolmeraMeaningsImported") };`,
      ).catch(() => ({ running: false, task: "", done: false }));
      const t = Date.now() - started;
      if (now.running) {
        const span = spans[now.task] ?? [t, t];
        spans[now.task] = [span[0], t];
      }
      if (now.done) break;
      if (t > env.timeoutMs) throw new Error("calibration: the first import did not finish");
      await sleep(25);
    }
    await waitForStart(page, env.timeoutMs);
    const verdict = await settleAndJudge(
      { ...env, timing: null as never, baseProfile: null as never },
      page,
      true,
    );
    if (verdict.kind !== "whole-old")
      throw new Error(`calibration: the first import gave ${JSON.stringify(verdict)}`);
  } finally {
    await closeProfile(browser);
  }
  const wordsImport = spans.workManagerImportWordsToDB ?? [0, 0];
  const meaningsImport = spans.workManagerImportMeaningsToDB ?? [0, 0];

  // The update, timed twice on copies (a loaded machine makes one run slow); the shorter counts.
  let update = Number.POSITIVE_INFINITY;
  for (let run = 0; run < 2; run++) {
    const copy = mkdtempSync(join(env.workDir, "profile-"));
    cpSync(base, copy, { recursive: true, verbatimSymlinks: true });
    try {
      const again = await launchProfile(copy);
      try {
        const page = await firstPage(again);
        await openApp(page, env.servers.appOrigin, env.timeoutMs);
        await acceptUpdate(page);
        const tapped = Date.now();
        const outcome = await updateOutcome(page, env.servers.edition.version, env.timeoutMs);
        update = Math.min(update, Date.now() - tapped);
        if (outcome !== "updated") throw new Error(`calibration: the update ended ${outcome}`);
      } finally {
        await closeProfile(again);
      }
    } finally {
      removeProfile(copy);
    }
  }
  env.log(
    `calibration: headword import ${wordsImport.join("–")} ms, meanings import ${meaningsImport.join("–")} ms after opening; update ${update} ms after the tap`,
  );
  return { timing: { wordsImport, meaningsImport, update }, base };
}
