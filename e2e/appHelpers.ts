import type { Page } from "playwright-core";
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
  for (const started = Date.now(); !(await imported()); ) {
    if (Date.now() - started > 60_000) throw new Error("the first dictionary import did not finish");
    await page.waitForTimeout(200);
  }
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
