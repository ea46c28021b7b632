// The settings box and the dictionary database on the browser's real IndexedDB: what is written survives
// a reload, and the query sets keep their filters and orders there too.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { inApp } from "./appHelpers";
import { appUrl } from "./browser";
import { holdRequests, testBrowser } from "./harness";

/**
 * Both describes draw their pages from this one harness.
 */
const harness = testBrowser();
/**
 * One page serves the whole first describe, with one database and one settings box behind it, so
 * rows and settings a test writes are still there for the next; a test that needs known rows
 * clears the tables first.
 */
let page: Page;
let errors: string[];

beforeAll(async () => {
  ({ page, errors } = await harness.openApp());
});

// The shared page's errors are checked once, after the last test, so an error fails the run as a
// whole and not the test that caused it.
afterAll(() => {
  expect(errors).toEqual([]);
});

/**
 * Source text put in front of a script that runs inside the page, importing the app's own modules
 * there. `w` and `m` pass ids as strings and the tests read them back as numbers, so `w(30, …)`
 * also covers the conversion from "30" to 30 in `fromJson`.
 */
const MODULES = `
  const settings = (await import("/src/models/settingsService.ts")).SettingsService;
  const db = await import("/src/models/databaseService.ts");
  const records = await import("/src/models/records.ts");
  const w = (id, dv) => records.WordsModel.fromJson({ word_id: String(id), approved_word_dv: dv });
  const m = (id, wid, en) => records.MeaningsModel.fromJson({ meaning_id: String(id), word_id: String(wid), word_en_meaning: en });
`;

describe("on the browser's IndexedDB", () => {
  it("the settings' database row says how much space the dictionary takes", async () => {
    await page.locator(".tab-item[data-tab=settings]").tap();
    const line = page.getByTestId("settings-database-space");
    // Polled because the size may be filled in after the tab opens. One decimal is required: "12.3
    // MB" passes, "12 MB" does not.
    await expect.poll(() => line.innerText()).toMatch(/^ޑިކްޝަނަރީއަށް ބޭނުންކުރާ ޖާގަ: \d+\.\d MB$/);
    await line.scrollIntoViewIfNeeded();
    await page.screenshot({ path: "/tmp/limits-shots/settings-space.png" });
    // Leaves the shared page on the home tab again for the tests that follow.
    await page.locator(".tab-item[data-tab=home]").tap();
  });

  it("keeps settings written just before a reload, as text", async () => {
    // Neither setter is awaited and the reload comes as soon as the script returns, so a write
    // that is lost when the page goes away fails the test.
    await inApp(
      page,
      `${MODULES} settings.setInt("app_info_content_timestamp", -5); settings.setBool("showMainClass", true);`,
    );
    await page.reload();
    await page.waitForSelector(".tab-bar");
    // The same key is read as a number and as a string: -5 and "-5" together show that the value
    // is held as text, sign included.
    const read = await inApp(
      page,
      `${MODULES} return [settings.getInt("app_info_content_timestamp"), settings.getString("app_info_content_timestamp"), settings.getBool("showMainClass"), settings.getString("appVersion") !== ""];`,
    );
    expect(read).toEqual([-5, "-5", true, true]);
  });

  it("answers the queries with their filters and orders", async () => {
    // Rows go in out of order and one word has NaN for its id. That row must be dropped without
    // failing the batch: four words are inserted and `count` gives 3.
    const result = await inApp(
      page,
      `${MODULES}
      await db.words.clearAll(); await db.meanings.clearAll();
      await db.words.insertAll([w(30, "ފޮތް"), w(10, "ފޮތިގަނޑު"), { ...w(1, "x"), wordId: Number.NaN }, w(20, "ބޮޑު")]);
      await db.meanings.insertAll([m(2, 30, "Book"), m(1, 30, "a book"), m(3, 99, "BOOK")]);
      return {
        prefix: (await db.words.wordsStaringWithText("ފޮތ")).map((s) => s.id),
        exact: (await db.words.searchWord("ފޮތް")).map((x) => x.wordId),
        count: await db.words.count(),
        meanings: (await db.meanings.getMeanings(30)).map((x) => x.meaningId),
        full: (await db.meanings.getMeaningsByWordEnFull("book")).map((x) => [x.meaningId, x.wordDv]),
        partial: (await db.meanings.getMeaningsByWordEnPartial("OO")).map((x) => x.meaningId),
      };`,
    );
    // Prefix gives 10 before 30 although 30 was inserted first. The full search ignores case but
    // wants the whole meaning, so "Book" and "BOOK" match and "a book" does not; meaning 3 points
    // at word 99, which has no row, so its headword comes back empty. The partial search finds
    // "OO" in all three, in id order.
    expect(result).toEqual({
      prefix: [10, 30],
      exact: [30],
      count: 3,
      meanings: [1, 2],
      full: [
        [2, "ފޮތް"],
        [3, ""],
      ],
      partial: [1, 2, 3],
    });
  });

  it("delivers the history live, newest first, one entry per headword", async () => {
    // Headword 1 is added at 100 and again at 300, with 2 between them at 200. The pause after
    // each add gives the live query time to deliver that state before the next write.
    const lists = await inApp<number[][]>(
      page,
      `${MODULES}
      const h = (wordId, searchDate) => ({ wordId, searchDate, wordDv: "x", letter: "", wordEn: "", offlineDatabase: true, isDeleted: false, statisticsUploaded: false });
      const seen = [];
      const sub = db.searchedWords.streamAll().subscribe((l) => seen.push(l.map((e) => e.wordId)));
      const settle = () => new Promise((r) => setTimeout(r, 150));
      await settle();
      await db.searchedWords.add(h(1, 100)); await settle();
      await db.searchedWords.add(h(2, 200)); await settle();
      await db.searchedWords.add(h(1, 300)); await settle();
      sub.unsubscribe();
      return seen;`,
    );
    // The second search for 1 moves it to the front and leaves no older entry behind. The list
    // between, [2, 1], is only looked for somewhere in `seen`, because the number of deliveries is
    // not fixed.
    expect(lists.at(-1)).toEqual([1, 2]);
    expect(lists).toContainEqual([2, 1]);
  });
});

const whole = (p: Page) =>
  inApp<boolean>(p, `return (await import("/src/dictionary/dictionaryState.ts")).dictionaryState.whole;`);

describe("site data cleared while the app is open", () => {
  it("notices, says so, imports again, and meanwhile searches online", async () => {
    // This page has its own error list, checked at the end of the test, since `afterAll` looks
    // only at the shared page.
    const { context: wiped, page: p, errors: errs } = await harness.openApp();
    const bars: string[] = [];
    await p.exposeFunction("__bar", (text: string) => bars.push(text));
    // The timer goes on after the script returns and reports each new bar once, by its id. Looking
    // every 20 ms inside the page catches short-lived bars that slower polling from the test could
    // miss.
    await inApp(
      p,
      `const { snackBarQueue } = await import("/src/ui/snackBar.ts");
       let seen = 0;
       setInterval(() => {
         const bar = snackBarQueue.current;
         if (bar && bar.id !== seen) { seen = bar.id; window.__bar(bar.snackBarType + ":" + bar.description); }
       }, 20);`,
    );
    // The expected wording is read from the app's own language file, so a reworded notice does not
    // break the test.
    const texts = JSON.parse(
      await p.evaluate(() => fetch("/assets/lang/en.json").then((r) => r.text())),
    ) as Record<string, string>;
    // The files come only when the test lets them: the search meanwhile is seen going online.
    const release = await holdRequests(wiped, "**/assets/data/*.zip");
    // Only IndexedDB is cleared, from outside the page and without a reload, so the running app
    // has to find the loss by itself.
    const cdp = await wiped.newCDPSession(p);
    await cdp.send("Storage.clearDataForOrigin", {
      origin: new URL(appUrl("/")).origin,
      storageTypes: "indexeddb",
    });
    // Told, the notice says why, and a search is answered online meanwhile.
    await expect.poll(() => bars, { timeout: 30_000 }).toContain(`info:${texts.dictionary_lost}`);
    await expect
      .poll(() => p.getByTestId("dictionary-preparing").innerText())
      .toContain(texts.dictionary_lost);
    await p.locator(".dhivehi-field").click();
    await p.keyboard.type("fenq", { delay: 20 });
    await p.getByRole("button", { name: "ހޯދާ" }).click();
    // The data files are still held back here, so this card cannot come from a dictionary imported
    // again.
    await expect.poll(() => p.locator("[data-testid=meaning-card]").count()).toBeGreaterThan(0);
    await p.screenshot({ path: "/tmp/limits-shots/dictionary-lost.png" });
    // And the dictionary is stored again.
    release();
    // The long waits here and above are why the test carries its own limit of 120 seconds.
    await expect.poll(() => whole(p), { timeout: 60_000 }).toBe(true);
    await expect.poll(() => p.getByTestId("dictionary-preparing").count()).toBe(0);
    // Lost history and kept words are not errors said over and over.
    expect(bars.filter((b) => b.startsWith("error:"))).toEqual([]);
    expect(errs).toEqual([]);
  }, 120_000);
});
