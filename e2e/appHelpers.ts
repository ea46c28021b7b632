import type { Page } from "playwright-core";
import { expect, inject, vi } from "vitest";
import { appUrl } from "./browser";

/** Runs code inside the app with its own modules (the dev server hands out the same module instances). */
export function inApp<T = unknown>(page: Page, code: string): Promise<T> {
  return page.evaluate(`(async () => { ${code} })()`) as Promise<T>;
}

/** Stores settings the way the settings box does; they are read at the next load. */
export async function storeSettings(page: Page, settings: Record<string, string>): Promise<void> {
  await page.evaluate(
    (entries) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open("kv_box_usersettings");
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

/**
 * Whether both import flags are stored, read straight from the settings box: for the built app, whose
 * modules `inApp` cannot reach.
 */
export function importFlagsStored(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open("kv_box_usersettings");
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains("entries")) return resolve(false);
          const store = db.transaction("entries").objectStore("entries");
          const words = store.get("tolmeraWordsImported");
          const meanings = store.get("tolmeraMeaningsImported");
          store.transaction.oncomplete = () => {
            db.close();
            resolve(words.result?.v === "true" && meanings.result?.v === "true");
          };
        };
      }),
  );
}

/**
 * Opens the app on its tab frame with the given settings stored first (the update offer held back), and waits until the first
 * import of the dictionary from the app's asset files has finished, so that what a test stores in the
 * dictionary afterwards is not replaced by it.
 */
export async function openApp(page: Page, settings: Record<string, string> = {}): Promise<void> {
  await page.goto(appUrl("/"));
  await page.waitForSelector("[data-screen=OnBoardingLiquid], .tab-bar");
  // The automatic update offer (20 s after the first frame) would cover a slow test's screen; the
  // update's own tests ask for it.
  await storeSettings(page, { isOnBoarded: "true", lastAppUpdateChecked: String(Date.now()), ...settings });
  await page.reload();
  await page.waitForSelector(".tab-bar");
  await page.evaluate(() => document.fonts.ready);
  const imported = () =>
    inApp<boolean>(
      page,
      `const { SettingsService: s } = await import("/src/models/settingsService.ts");
       return s.getBool("tolmeraWordsImported") && s.getBool("tolmeraMeaningsImported");`,
    );
  // The other tabs' chunks, as the installed app has them precached: a test that goes offline still opens them.
  await inApp(
    page,
    `await (await import("/src/pages/app/tabScreens.ts")).preloadTabScreens();
     await (await import("/src/ui/widgets/ionic.tsx")).loadIonicReact();`,
  );
  // Ionic's app element fetches its own parts (tap handling, focus rings) when the page is next idle,
  // and does not catch a failed fetch: wait for that idle moment and until nothing more is fetched.
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        requestIdleCallback(() => {
          let seen = -1;
          const settle = () => {
            const now = performance.getEntriesByType("resource").length;
            if (now === seen) return done();
            seen = now;
            setTimeout(settle, 300);
          };
          settle();
        });
      }),
  );
  // vi.waitFor, not expect.poll: this also runs in beforeAll hooks, where there is no test to poll in.
  await vi.waitFor(
    async () => {
      if (!(await imported())) throw new Error("the first dictionary import did not finish");
    },
    { timeout: 60_000, interval: 200 },
  );
}

/** Replaces the local dictionary with the given records in the record JSON form. */
export async function seedDictionary(page: Page, words: object[], meanings: object[]): Promise<void> {
  await inApp(
    page,
    `const db = await import("/src/models/databaseService.ts");
     const edition = await import("/src/models/edition.ts");
     const records = await import("/src/models/records.ts");
     await edition.replaceEdition(db.DatabaseService.db(), {
       words: ${JSON.stringify(words)}.map(records.WordsModel.fromJson),
       meanings: ${JSON.stringify(meanings)}.map(records.MeaningsModel.fromJson),
     });`,
  );
}

/** The kind and headword the proposal tab's controller holds: what the correction shortcut prepared. */
export function preparedCorrection(page: Page): Promise<string> {
  return inApp<string>(
    page,
    `const { Registry } = await import("/src/kit/registry.ts");
     const { ProposeScreenController: C } = await import("/src/pages/propose/proposeScreenController.ts");
     const c = Registry.find(C);
     return c.submissionType + ":" + c.wordDvController.text;`,
  );
}

/** Makes an account at the Auth emulator, as the registration form would. */
export async function createAccount(email: string, password: string): Promise<void> {
  const url = `${inject("authEmulatorOrigin")}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`;
  const res = await fetch(url, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  if (!res.ok) throw new Error(`sign-up at the emulator failed: ${res.status}`);
}

/** Looks a word up on the home tab from its Latin keys, from an empty field, until its meanings show. */
export async function lookUp(page: Page, latin: string): Promise<void> {
  const field = page.locator(".dhivehi-field");
  const clear = page.getByRole("button", { name: "ފޮހެލާ" });
  if (await clear.isVisible()) await clear.click();
  await expect.poll(() => field.inputValue()).toBe("");
  await field.click();
  await page.keyboard.type(latin, { delay: 20 });
  await page.getByRole("button", { name: "ހޯދާ" }).click();
  await expect.poll(() => page.locator("[data-testid=meaning-card]").count()).toBeGreaterThan(0);
}

/** A finger swipe from one x to another at height y, in `steps` moves, through the browser's touch input. */
export async function swipe(page: Page, fromX: number, toX: number, y: number, steps: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: fromX, y }] });
  for (let i = 1; i <= steps; i++) {
    const x = fromX + ((toX - fromX) * i) / steps;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** A text field's text with its caret ("|") or selection ("[…]") marked, as the user would see it. */
export function fieldWithCaret(page: Page, selector: string): Promise<string> {
  return page.$eval(selector, (node) => {
    const el = node as HTMLInputElement;
    const s = el.selectionStart ?? 0;
    const e = el.selectionEnd ?? s;
    const v = el.value;
    return s === e ? `${v.slice(0, s)}|${v.slice(s)}` : `${v.slice(0, s)}[${v.slice(s, e)}]${v.slice(e)}`;
  });
}
