// The app's on-screen Thaana keyboard as a user feels it, in the production build with the app's own
// dictionary: from a key's release to the frame that shows its letter, and from the fourth key to the
// frame with the suggestions, unthrottled and at 4× CPU.
// Run: npx tsx tools/bench/keyboard.ts
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { storeSettings } from "../../e2e/appHelpers";
import { formatTable, median, type Row } from "./report";
import { builtApp, launchBenchProfile } from "./server";

const root = resolve(import.meta.dirname, "../..");
/**
 * Each CPU rate gives 7 × 8 = 56 key timings and at most 7 suggestion timings, and the medians are
 * taken over those.
 */
const REPS = 7;
// ފެންފޮދު: four keys bring suggestions, the rest keep typing.
const KEYS = "fenqfodu";

// In the page: from the next pointerdown to the frame drawn after `ready()` holds.
const ARM = `
  window.__arm = (readySource) => {
    const ready = new Function("return (" + readySource + ")()");
    return new Promise((resolve) => {
      document.addEventListener("pointerdown", () => {
        const t0 = performance.now();
        // A key commits when the finger lifts, as a phone's keyboard does: timed from the release.
        let t1 = t0;
        document.addEventListener("pointerup", () => { t1 = performance.now(); }, { capture: true, once: true });
        window.__lastDown = t0;
        window.__suggestionsAt = undefined;
        const seen = () => {
          if (document.querySelector(".suggestion-row")) window.__suggestionsAt = performance.now();
          else requestAnimationFrame(seen);
        };
        requestAnimationFrame(seen);
        const wait = () => {
          if (!ready()) return requestAnimationFrame(wait);
          // Seen in a frame's callbacks: that frame paints it, and a task queued now runs after the paint.
          setTimeout(() => resolve(performance.now() - t1), 0);
        };
        wait();
      }, { capture: true, once: true });
    });
  };`;

/**
 * Taps one key and returns the milliseconds from its release to the painted frame. `ready` is the
 * source text of a function, since it is rebuilt and run inside the page. Arming comes before the
 * click because the page listens for a single pointerdown, so each tap needs its own arming.
 */
async function tapTimed(page: Page, latin: string, ready: string): Promise<number> {
  // The promise is kept in the page: handing it back would wait for the tap that follows.
  await page.evaluate(`window.__timed = window.__arm(${JSON.stringify(ready)}); true`);
  await page.locator(`[data-testid=thaana-keyboard] [data-send="${latin}"]`).click({ timeout: 20_000 });
  // The page's promise stays pending for as long as `ready` is false, so a 20 s timer races it and
  // yields null.
  const ms = (await Promise.race([
    page.evaluate("window.__timed"),
    page.waitForTimeout(20_000).then(() => null),
  ])) as number | null;
  if (ms === null) {
    await page.screenshot({ path: "/tmp/i17shots/bench-fail.png" });
    throw new Error(`no frame after the key ${latin}`);
  }
  return ms;
}

/**
 * Types the word REPS times at the current CPU rate and returns the medians in milliseconds.
 * `suggestions` is NaN when no round showed a row.
 */
async function measure(page: Page): Promise<{ key: number; suggestions: number }> {
  const keys: number[] = [];
  const suggestions: number[] = [];
  for (let r = 0; r < REPS; r++) {
    const field = page.locator(".dhivehi-field");
    // Emptying the field is what makes the length checks below meaningful: with text left over,
    // `ready` would hold at the press itself and the timing would end before the letter was drawn.
    await field.fill("");
    await field.click();
    await page.waitForSelector("[data-testid=thaana-keyboard]");
    for (let i = 0; i < KEYS.length; i++) {
      // The length the field must reach once this key commits: for the fourth key, i = 3, the wait
      // ends at 4 characters.
      const length = i + 1;
      keys.push(
        await tapTimed(
          page,
          KEYS[i],
          `() => document.querySelector(".dhivehi-field").value.length >= ${length}`,
        ),
      );
      if (i === 3) {
        // The suggestions, from the same pointerdown, when the dictionary offers any.
        const at = (await page.evaluate("window.__lastDown")) as number;
        // A row that hasn't come within 5 s counts as "none offered": the timeout becomes false
        // and the round adds no sample, while typing goes on.
        const shown = await page
          .waitForSelector(".suggestion-row", { timeout: 5_000 })
          .then(() => true)
          .catch(() => false);
        // Read before the next tap, whose pointerdown clears the stamp. Unlike the key timing,
        // this one includes the time the key was held down.
        if (shown) suggestions.push(((await page.evaluate("window.__suggestionsAt")) as number) - at);
      }
    }
    await page.locator("[data-testid=thaana-keyboard] [data-kind=hide]").click();
  }
  return { key: median(keys), suggestions: suggestions.length ? median(suggestions) : Number.NaN };
}

async function main(): Promise<void> {
  // A new, empty profile for each run, so the dictionary import below starts from nothing.
  const profile = mkdtempSync(join(tmpdir(), "tolmera-bench-kb-"));
  const app = await builtApp(null, { root });
  console.log("[keyboard] built");
  const origin = app.origin;
  const context = await launchBenchProfile(profile, { width: 390, height: 844 });
  const rows: Row[] = [];
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.setDefaultTimeout(120_000);
    await page.goto(`${origin}/`);
    await page.waitForSelector("[data-screen=OnBoardingLiquid], .tab-bar");
    // Settings are written once the app's first screen is up, then the reload lets the app start
    // with them.
    await storeSettings(page, {
      isOnBoarded: "true",
      lastAppUpdateChecked: String(Date.now()),
      thaanaKeyboard: "app",
    });
    await page.reload();
    await page.waitForSelector("#root .search-row");
    // The first import fills the local dictionary the suggestions come from.
    await page.waitForFunction(
      () =>
        new Promise((done) => {
          const open = indexedDB.open("kv_box_usersettings");
          open.onsuccess = () => {
            const tx = open.result
              .transaction("entries", "readonly")
              .objectStore("entries")
              .get("tolmeraMeaningsImported");
            // A missing entry gives false too, and the check is repeated 500 ms later.
            tx.onsuccess = () => done(tx.result?.v === "true");
            tx.onerror = () => done(false);
          };
          open.onerror = () => done(false);
        }),
      undefined,
      { polling: 500, timeout: 120_000 },
    );
    console.log("[keyboard] dictionary ready");
    // Installed after the last navigation, as a reload would discard `window.__arm`.
    await page.evaluate(ARM);
    const cdp = await context.newCDPSession(page);
    // Rate 1 is full speed and 4 makes the CPU four times slower. Both run in the same page, with
    // the dictionary already loaded.
    for (const rate of [1, 4]) {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate });
      const m = await measure(page);
      console.log(
        `[keyboard] ${rate}×: key ${m.key.toFixed(1)} ms, suggestions ${m.suggestions.toFixed(1)} ms`,
      );
      const tag = rate === 1 ? "" : ` (${rate}× CPU)`;
      // These rows have nothing to be compared with, hence the empty `against` and the NaN
      // `ratio`.
      rows.push(
        {
          name: `key tap → letter drawn${tag}`,
          value: `${m.key.toFixed(1)} ms`,
          against: "",
          ratio: Number.NaN,
          goal: rate === 1 ? "≤ 16 ms" : "≤ 50 ms",
        },
        {
          name: `4th key → suggestions drawn${tag}`,
          value: Number.isNaN(m.suggestions) ? "no suggestions offered" : `${m.suggestions.toFixed(1)} ms`,
          against: "",
          ratio: Number.NaN,
          goal: "as typed keys",
        },
      );
    }
  } finally {
    // Runs after a failure as well. The browser closes before its profile folder is deleted, since
    // it keeps files open there.
    await context.close();
    await app.close();
    rmSync(profile, { recursive: true, force: true });
  }
  // Reached only when both rates have finished; a failed tap throws past the table, leaving just
  // the progress lines.
  console.log("\nThe app's Thaana keyboard, phone size");
  console.log(formatTable(rows));
}

await main();
