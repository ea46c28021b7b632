// The drills of a phone's real limits: storage that runs out, a clock that is wrong, many tabs at once, and
// the site's data cleared while the app is open. Each ends, like the others, with the dictionary judged.
import type { Page } from "playwright-core";
import { HOLD_OFFER, inApp, openApp, type Verdict, waitForStart } from "./app";
import { hardKill, launchProfile, removeProfile } from "./browser";
import {
  copyOfBase,
  type Drill,
  firstPage,
  freshProfile,
  preseed,
  restartAndJudge,
  settleAndJudge,
  sleep,
} from "./drills";

/**
 * Matched as a substring of the notice's inner text, so rewording this message in the app turns
 * storage-full broken until the constant follows.
 */
const STORAGE_FULL_TEXT = "ފޯނުގެ ސްޓޯރޭޖް ފުރިފައިވާތީ";
const LOST_TEXT = "ފޯނުން ޑިކްޝަނަރީ ފޮހެވިއްޖެ";

const broken = (reason: string, found = ""): Verdict => ({ kind: "broken", reason, found });

/** Writes to IndexedDB counted in every page (a retry loop shows as thousands). */
const COUNT_WRITES = `
  window.__writes = 0;
  for (const name of ["put", "add"]) {
    const original = IDBObjectStore.prototype[name];
    IDBObjectStore.prototype[name] = function (...args) { window.__writes++; return original.apply(this, args); };
  }`;

/**
 * The count belongs to the current document: the init script sets it back to 0 on each navigation.
 * The cast is there because TypeScript's Window type has no such field.
 */
const writes = (page: Page) => page.evaluate(() => (window as unknown as { __writes: number }).__writes);

/** Whether the page holds the whole dictionary (its view of the stored edition). */
const whole = (page: Page) =>
  inApp<boolean>(
    page,
    `return (await import("/src/dictionary/dictionaryState.ts")).dictionaryState.whole;`,
    10_000,
  ).catch(() => false);

/**
 * Polls until the test gives true, pausing 250 ms between tries, and answers false on timeout
 * instead of throwing. The deadline is looked at only between tries, so a slow test can run past
 * it. A test that rejects ends the wait with that error, which is why the tests built on inApp
 * catch and return false.
 */
async function until(test: () => Promise<boolean>, timeoutMs: number, page: Page): Promise<boolean> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (await test()) return true;
    await page.waitForTimeout(250);
  }
  return false;
}

/** Room for the settings and the small stores, not for the dictionary. */
const FULL_QUOTA_BYTES = 4 * 1024 * 1024;

export const storageFull: Drill = {
  name: "storage-full",
  title: "the first import on a full disk, then space freed",
  // Two starts on one profile: the first under the small quota, watched for the notice and for
  // retries, the second with space, judged by restartAndJudge. The inner finally kills the browser
  // but leaves the profile on disk for the second start; the outer one removes it.
  async run(env, _rnd, tag) {
    const profile = freshProfile(env);
    try {
      const browser = await launchProfile(profile, tag);
      const origin = env.servers.appOrigin;
      let first: Verdict | null = null;
      let what = "";
      try {
        const page = await firstPage(browser);
        // Must be registered before openApp navigates: an init script takes effect only in
        // documents loaded after it.
        await page.addInitScript(COUNT_WRITES);
        const cdp = await browser.context.newCDPSession(page);
        // Set before the origin first opens its storage.
        await cdp.send("Storage.overrideQuotaForOrigin", { origin, quotaSize: FULL_QUOTA_BYTES });
        await preseed(page, origin, { isOnBoarded: "true", ...HOLD_OFFER() });
        const started = Date.now();
        await openApp(page, origin, env.timeoutMs);
        const notice = page.getByTestId("dictionary-storage-full");
        const told = await until(async () => (await notice.count()) > 0, env.timeoutMs, page);
        const text = told ? await notice.innerText() : "";
        const preparing = await page.getByTestId("dictionary-preparing").count();
        // Two readings 5 s apart, so the writes of the failed import itself are left out and only
        // what goes on after the notice counts. With 120 before and 130 after, the difference is
        // 10 and passes; from 51 on it is a retry loop.
        const before = await writes(page);
        await sleep(5000);
        const after = await writes(page);
        // The 5000 taken off is the sleep above, so the figure runs from before openApp to about
        // the moment the notice was seen.
        what = `told after ${Date.now() - started - 5000} ms; ${after - before} writes in the 5 s after`;
        // The first failing check names the verdict. A missing notice comes first because the
        // other two mean little without it, and the text found goes into the verdict to show what
        // stood there instead.
        if (!told || !text.includes(STORAGE_FULL_TEXT)) first = broken("the full disk was not told", text);
        else if (preparing > 0) first = broken("the preparing notice stayed beside the full-disk notice");
        else if (after - before > 50) first = broken(`the full disk cost ${after - before} writes in 5 s`);
        // Sent without a quotaSize, which lifts the override.
        await cdp.send("Storage.overrideQuotaForOrigin", { origin });
      } finally {
        await hardKill(browser);
      }
      if (first) return { verdict: first, what };
      // Space free again: the next start imports, and the dictionary ends whole.
      const verdict = await restartAndJudge(env, profile, true, tag);
      return { verdict, what: `${what}; then a start with space` };
    } finally {
      removeProfile(profile);
    }
  },
};

export const clockAhead: Drill = {
  name: "clock-ahead",
  title: "imports registered with the clock an hour ahead, started with the right clock",
  async run(env, _rnd, tag) {
    const profile = freshProfile(env);
    try {
      const browser = await launchProfile(profile, tag);
      let registered = false;
      try {
        const page = await firstPage(browser);
        // The real function is kept under another name, so the replacement does not call itself.
        // The 3600000 ms are the hour. The script lives only in this browser's pages, so the
        // restart after the kill reads the true time.
        await page.addInitScript(`{
          const real = Date.now.bind(Date);
          Date.now = () => real() + 3600000;
        }`);
        // The meanings never come in this run: their task stays registered with the wrong clock.
        await browser.context.route("**/assets/data/*.zip", (route) => route.abort());
        await preseed(page, env.servers.appOrigin, { isOnBoarded: "true", ...HOLD_OFFER() });
        await page.goto(`${env.servers.appOrigin}/`);
        await waitForStart(page, env.timeoutMs);
        // Cut short by a kill while their tasks are stored: the next start runs what is stored.
        registered = await until(
          () =>
            inApp<boolean>(
              page,
              `const { webScheduler } = await import("/src/tasks/backgroundTasks.ts");
               return (await webScheduler().pendingTasks()).some((t) => t.taskName.startsWith("workManagerImport"));`,
              5000,
            ).catch(() => false),
          30_000,
          page,
        );
      } finally {
        await hardKill(browser);
      }
      const started = Date.now();
      const verdict = await restartAndJudge(env, profile, true, tag);
      return {
        verdict,
        what: `tasks ${registered ? "stored" : "not seen stored"} an hour ahead; whole after ${Date.now() - started} ms with the right clock`,
      };
    } finally {
      removeProfile(profile);
    }
  },
};

export const manyTabs: Drill = {
  name: "many-tabs",
  title: "five tabs on a fresh profile, two closed midway",
  async run(env, rnd, tag) {
    const profile = freshProfile(env);
    // One tab's import time from the calibration, the yardstick for both the closing moment and
    // the limit. At 20000 ms the two tabs close somewhere from 0 to 16000 ms, and more than 30000
    // ms for the open tabs is broken.
    const single = env.timing.meaningsImport[1];
    try {
      const browser = await launchProfile(profile, tag);
      try {
        const first = await firstPage(browser);
        await preseed(first, env.servers.appOrigin, { isOnBoarded: "true", ...HOLD_OFFER() });
        const tabs = [first, ...(await Promise.all([1, 2, 3, 4].map(() => browser.context.newPage())))];
        for (const t of tabs) t.setDefaultTimeout(120_000);
        const started = Date.now();
        await Promise.all(tabs.map((t) => t.goto(`${env.servers.appOrigin}/`)));
        // Two tabs close at a moment within the import.
        const closeAt = Math.round(rnd() * single * 0.8);
        // The page loads above have already used part of the time, so only the rest is slept: for
        // a closing moment of 9000 ms and loads of 2500 ms, 6500 ms.
        await sleep(closeAt - (Date.now() - started));
        await tabs[1].close();
        await tabs[3].close();
        const open = [tabs[0], tabs[2], tabs[4]];
        // Each tab is polled through its own page, and all three waits run together, so the time
        // taken is that of the slowest tab.
        const done = await Promise.all(open.map((t) => until(() => whole(t), env.timeoutMs, t)));
        const took = Date.now() - started;
        // Every tab answers a look-up of its own.
        const answers = await Promise.all(
          open.map((t) =>
            inApp<number>(
              t,
              `const { words } = await import("/src/models/databaseService.ts"); return await words.count();`,
              30_000,
            ).catch(() => -1),
          ),
        );
        const what = `two closed at ${closeAt} ms; whole in every tab after ${took} ms, ${(took / single).toFixed(2)}× one tab's ${single} ms; counts ${answers.join("/")}`;
        if (done.some((d) => !d)) return { verdict: broken("a tab never saw the whole dictionary"), what };
        // A look-up that threw was turned into -1 above, so this one test covers both a failed
        // query and an empty table.
        if (answers.some((n) => n <= 0)) return { verdict: broken("a tab did not answer"), what };
        const verdict = await settleAndJudge(env, tabs[0], true);
        // Slowness is judged last and only replaces a whole verdict, so a broken dictionary keeps
        // its own reason.
        if (verdict.kind !== "broken" && took > single * 1.5)
          return { verdict: broken(`took ${(took / single).toFixed(2)}× one tab's first start`), what };
        return { verdict, what };
      } finally {
        await hardKill(browser);
      }
    } finally {
      removeProfile(profile);
    }
  },
};

export const wipedWhileOpen: Drill = {
  name: "wiped-open",
  title: "the site's data cleared while the app is open",
  async run(env, _rnd, tag, trial) {
    // Even trials clear IndexedDB only, odd ones everything.
    const storageTypes = trial % 2 === 0 ? "indexeddb" : "all";
    // Starts from a copy of the base profile, not a fresh one, so there is a dictionary to lose
    // and the other trials' base stays untouched.
    const profile = await copyOfBase(env);
    try {
      const browser = await launchProfile(profile, tag);
      try {
        const page = await firstPage(browser);
        await openApp(page, env.servers.appOrigin, env.timeoutMs);
        const cdp = await browser.context.newCDPSession(page);
        const cleared = Date.now();
        await cdp.send("Storage.clearDataForOrigin", { origin: env.servers.appOrigin, storageTypes });
        // The notice is awaited before the dictionary is asked for, and both waits finish before a
        // verdict is given, so the report holds both outcomes. The time reported therefore
        // includes the wait for the notice.
        const told = await until(
          async () => (await page.getByText(LOST_TEXT).count()) > 0,
          env.timeoutMs,
          page,
        );
        const back = await until(() => whole(page), env.timeoutMs, page);
        const what = `cleared ${storageTypes}; ${told ? "told" : "not told"}, whole again after ${Date.now() - cleared} ms`;
        if (!told) return { verdict: broken("the cleared dictionary was not told"), what };
        if (!back) return { verdict: broken("the dictionary was not imported again"), what };
        return { verdict: await settleAndJudge(env, page, true), what };
      } finally {
        await hardKill(browser);
      }
    } finally {
      removeProfile(profile);
    }
  },
};

/**
 * run.ts seeds each trial from the drill's place among the chosen drills, so moving an entry
 * changes the closing moments manyTabs draws for the same seed.
 */
export const LIMIT_DRILLS: readonly Drill[] = [storageFull, clockAhead, manyTabs, wipedWhileOpen];
