// Browsing the dictionary as a person does: the alphabetic list narrowed by typing Latin keys, the search
// history following look-ups live, and the word-of-the-day strip, against the development service and the
// imported sample edition.
import type { Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { inApp, lookUp as lookUpOn, preparedCorrection } from "./appHelpers";
import { type Session, sharedData, testBrowser } from "./harness";

/**
 * No test in this file asserts on page errors itself; that check is left to the harness through
 * this option.
 */
const harness = testBrowser({ failOnPageErrors: true });
/**
 * Both are replaced before each test. The helpers below are functions for that reason: they read
 * `page` when called, while a locator built at module load would find it still undefined.
 */
let session: Session;
let page: Page;

const rows = (kind: "word" | "history") => page.locator(`[data-testid=${kind}-row]`);
/**
 * The word is read from the first child element of `.browse-row-word`, or from the element itself
 * when it holds no span, so text in a later span stays out of the comparisons.
 */
const rowWords = (kind: "word" | "history") =>
  page.locator(
    `[data-testid=${kind}-row] .browse-row-word > :first-child, [data-testid=${kind}-row] .browse-row-word:not(:has(span))`,
  );
const filter = () => page.locator("#word-list-filter");
const dialog = () => page.locator("ion-modal.word-dialog");
/**
 * A function rather than a value, so `expect.poll` can call it again until the share has arrived.
 */
const shared = () => sharedData(page);

/** What the sample edition holds for a letter, read through the app's own query. */
function headwordsOf(letter: string): Promise<string[]> {
  // The string runs inside the page, so the letter has to be written into it as source text;
  // `JSON.stringify` turns it into a quoted literal. The order of the query is kept, because the
  // tests compare it with the order of the rows.
  return inApp(
    page,
    `const { words } = await import("/src/models/databaseService.ts");
     return (await words.wordsStaringWithText(${JSON.stringify(letter)})).map((w) => w.wordDv);`,
  );
}

const lookUp = (latin: string) => lookUpOn(page, latin);

// The history tests compare whole lists, so they depend on this new session holding no look-ups
// from an earlier test.
beforeEach(async () => {
  session = await harness.openApp({ recordShares: true });
  page = session.page;
});

describe("alphabetic word list", () => {
  it("lists a letter, narrows it by typing, opens, shares and corrects a word", async () => {
    await page.getByRole("button", { name: "އަކުރު ޓޮލްމެރުތައް" }).click();
    const letters = page.locator(".letter-button");
    expect(await letters.count()).toBe(38);
    // The filter panel is absent until a letter is chosen, and it must be gone again after the
    // return to the home tab at the end of this test.
    expect(await page.locator(".filter-panel").count()).toBe(0);

    // The expected words come from the app's own query rather than a fixed list, so the test
    // follows the content of the sample edition.
    const haa = await headwordsOf("ހ");
    expect(haa.length).toBeGreaterThan(10);
    // The anchored pattern matches a button whose whole text is this letter; a plain string would
    // match any button containing it.
    await letters.filter({ hasText: /^ހ$/ }).click();
    await expect.poll(() => filter().inputValue()).toBe("ހ");
    await expect.poll(() => rows("word").count()).toBeGreaterThan(0);
    // The full size is taken from `data-count`, since the page may hold fewer rows than the list
    // has words. The poll above has already waited for the rows, so one read is enough.
    expect(await page.getByTestId("word-rows").getAttribute("data-count")).toBe(String(haa.length));
    expect(await letters.filter({ hasText: /^ހ$/ }).getAttribute("aria-pressed")).toBe("true");
    await page.screenshot({ path: "/tmp/browse-letter.png" });

    // Emptied, the field takes only the selected letter first: "k" (ކ) is dropped, "h" (ހ) stays.
    await filter().click();
    await page.keyboard.press("Backspace");
    await expect.poll(() => filter().inputValue()).toBe("");
    await page.keyboard.type("k", { delay: 20 });
    await expect.poll(() => filter().inputValue()).toBe("");
    await page.keyboard.type("ha", { delay: 20 });
    // A "k" that had stayed in the field would fail here too, because the value would then begin
    // with ކ.
    await expect.poll(() => filter().inputValue()).toBe("ހަ");
    // The prefix is two characters, the letter and its vowel sign, so words whose ހ carries a
    // different vowel sign drop out.
    const narrowed = haa.filter((w) => w.startsWith("ހަ"));
    await expect
      .poll(() => page.getByTestId("word-rows").getAttribute("data-count"))
      .toBe(String(narrowed.length));
    // The expected slice is cut once, to the number of rows in the page at that moment, while the
    // row texts are read afresh on each poll. With 20 rows drawn, the first 20 narrowed words must
    // appear in the same order.
    await expect
      .poll(() => rowWords("word").allInnerTexts())
      .toEqual(narrowed.slice(0, await rows("word").count()));

    // Reset goes back to the selected letter, not to an empty field, so the count returns to that
    // of the whole letter.
    await page.locator(".filter-reset").click();
    await expect.poll(() => filter().inputValue()).toBe("ހ");
    await expect
      .poll(() => page.getByTestId("word-rows").getAttribute("data-count"))
      .toBe(String(haa.length));

    await rows("word").first().locator(".browse-row-word").click();
    await expect.poll(() => dialog().locator(".word-dialog-title").innerText()).toBe(haa[0]);
    expect(await dialog().locator("[data-testid=meaning-card]").count()).toBeGreaterThan(0);
    await dialog().getByRole("button", { name: "ފަހަތަށް" }).click();
    // `isVisible` does not wait and gives false for a missing element, so this passes whether the
    // closed dialog is hidden or removed.
    await expect.poll(() => dialog().locator(".word-dialog-title").isVisible()).toBe(false);

    await rows("word").first().getByRole("button", { name: "ހިއްސާކުރޭ" }).click();
    // Waiting for one record also guarantees that the `[0]` read on the next line has something to
    // find.
    await expect.poll(shared).toHaveLength(1);
    expect((await shared())[0].title).toBe(`ދިވެހިބަހުގެ ޓޮލްމެރު: ${haa[0]}`);

    await rows("word").first().getByRole("button", { name: "އިސްލާހު ހުށަހަޅާ" }).click();
    // Nobody is signed in: the proposal tab shows the login form, with the correction prepared behind it.
    await page.waitForSelector("[data-tab-page=propose] [data-screen=LoginSubScreen]");
    await expect.poll(() => preparedCorrection(page)).toBe(`proposeCorrection:${haa[0]}`);

    // Back on the home tab the list starts afresh.
    await page.locator(".tab-item[data-tab=home]").click();
    await expect.poll(() => page.locator(".letter-button").count()).toBe(38);
    expect(await page.locator(".filter-panel").count()).toBe(0);
    expect(await page.locator(".letter-button[aria-pressed=true]").count()).toBe(0);
  });
});

describe("search history", () => {
  it("follows look-ups live, newest first, and deletes a row at once", async () => {
    await lookUp("handu");
    await lookUp("hatewq");
    await page.getByRole("button", { name: "ހޯދި ލަފުޒުތައް" }).click();
    // The keys "handu" give ހަނދު and "hatewq" give ހަތެއް; the later look-up stands first.
    await expect.poll(() => rowWords("history").allInnerTexts()).toEqual(["ހަތެއް", "ހަނދު"]);
    // The date is formatted in the page, so it uses the browser's clock and time zone, as
    // day/month/year.
    const today = await page.evaluate(() => new Date().toLocaleDateString("en-GB"));
    expect(await rows("history").first().locator(".browse-row-date").innerText()).toBe(today);

    // A look-up made elsewhere (another tab) shows up while the list is open.
    await inApp(
      page,
      `const { searchedWords } = await import("/src/models/databaseService.ts");
       await searchedWords.add({ wordId: 3, wordDv: "ހަނދާން", letter: "", wordEn: "", searchDate: Date.now(),
         offlineDatabase: true, isDeleted: false, statisticsUploaded: false });`,
    );
    // The row was written straight to the store with the current time, so it must come first,
    // without a reload or a tap.
    await expect.poll(() => rowWords("history").allInnerTexts()).toEqual(["ހަނދާން", "ހަތެއް", "ހަނދު"]);
    await page.screenshot({ path: "/tmp/browse-history.png" });

    // Index 1 is ހަތެއް, the middle row, so both neighbours have to survive the deletion.
    await rows("history").nth(1).getByRole("button", { name: "ފޮހެލާ" }).click();
    await expect.poll(() => rowWords("history").allInnerTexts()).toEqual(["ހަނދާން", "ހަނދު"]);

    await rows("history").first().locator(".browse-row-word").click();
    await expect.poll(() => dialog().locator(".word-dialog-title").innerText()).toBe("ހަނދާން");
  });

  it("a long history scrolls through every entry in order, past the first screenful drawn plainly", async () => {
    const count = 300;
    // Each entry is one minute older than the one before, so w1 is the newest and w300 lies 299
    // minutes back. Newest first therefore means w1, w2, w3 and so on.
    await inApp(
      page,
      `const { DatabaseService } = await import("/src/models/databaseService.ts");
       const now = Date.now();
       await DatabaseService.db().SearchedWordsModel.bulkPut(Array.from({ length: ${count} }, (_, i) => ({
         wordId: i + 1, wordDv: "w" + (i + 1), letter: "", wordEn: "", searchDate: now - i * 60000,
         offlineDatabase: true, isDeleted: false, statisticsUploaded: false })));`,
    );
    const expected = Array.from({ length: count }, (_, i) => `w${i + 1}`);
    await page.getByRole("button", { name: "ހޯދި ލަފުޒުތައް" }).click();
    await expect.poll(() => rowWords("history").first().innerText()).toBe("w1");
    // A row of the first screenful deleted: the next comes up, and the windowed rest follows on in order.
    await rows("history").nth(1).getByRole("button", { name: "ފޮހެލާ" }).click();
    // Index 1 held w2, so the expected list becomes w1, w3, w4 up to w300: 299 entries.
    expected.splice(1, 1);
    // Every drawn row must match the expected word at its own index, so a gap or a repeat fails.
    // The minimum of 15 rows keeps a short but correct start from passing.
    const inOrder = async () => {
      const shown = await rowWords("history").allInnerTexts();
      return shown.length > 14 && shown.every((word, i) => word === expected[i]);
    };
    await expect.poll(inOrder).toBe(true);

    const scroller = page.getByTestId("search-history");
    const seen: string[] = [];
    // Words are collected in the order they first appear, and rows still drawn from the previous
    // step are skipped. The loop stops at the last entry, or after 200 steps of 500 px so that a
    // list that stops moving cannot hang the test.
    for (let step = 0; step < 200 && seen.at(-1) !== expected.at(-1); step++) {
      for (const word of await rowWords("history").allInnerTexts()) if (!seen.includes(word)) seen.push(word);
      await scroller.evaluate((el) => el.scrollBy(0, 500));
      // Two animation frames let the page handle the scroll and draw the rows of the new position
      // before they are read.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    }
    // Whole equality catches a missing row, a wrong order, and a loop that ran out of steps before
    // w300.
    expect(seen).toEqual(expected);
  });

  it("opened right after a start, before its code is fetched, never leaves the home tab blank", async () => {
    await lookUp("handu");
    await page.reload();
    // Waiting just for the tab bar keeps the tap on the history button as early as possible after
    // the reload.
    await page.waitForSelector(".tab-bar");
    // Every change of the home tab, until the history shows, is checked for something on show.
    await page.evaluate(() => {
      const home = document.querySelector(".home-screen");
      // The flag is set to true and not reset, so even a brief blank state is still known when the
      // test reads it.
      const seen = { blank: false };
      Object.assign(window, { __home: seen });
      if (!home) return;
      const check = () => {
        // A home screen without children counts as blank too, because `some` gives false for an
        // empty list.
        if (![...home.children].some((c) => getComputedStyle(c).display !== "none")) seen.blank = true;
      };
      // Attributes are watched as well as nodes, since a changed class or style can hide a child
      // without removing it. The observer also sees states that fall between two polls.
      new MutationObserver(check).observe(home, { subtree: true, childList: true, attributes: true });
    });
    await page.getByRole("button", { name: "ހޯދި ލަފުޒުތައް" }).click();
    await expect.poll(() => rowWords("history").allInnerTexts()).toEqual(["ހަނދު"]);
    expect(await page.evaluate(() => (window as unknown as { __home: { blank: boolean } }).__home)).toEqual({
      blank: false,
    });
    await rows("history").first().locator(".browse-row-word").click();
    await expect.poll(() => dialog().locator(".word-dialog-title").innerText()).toBe("ހަނދު");
  });
});

describe("word of the day", () => {
  it("shows the days from the service and looks up a tapped English entry in Dhivehi", async () => {
    const strip = page.getByTestId("wotd-strip");
    await expect.poll(() => strip.locator(".wotd-day").count()).toBeGreaterThan(1);
    const first = strip.locator(".wotd-day").first();
    expect(await first.locator(".wotd-entry").count()).toBe(3);
    expect(await first.locator(".wotd-date").count()).toBe(1);
    const today = await page.evaluate(() => new Date().toLocaleDateString("en-GB"));
    expect(await first.locator(".wotd-date").innerText()).toBe(today);
    await strip.scrollIntoViewIfNeeded();
    await page.screenshot({ path: "/tmp/browse-wotd.png" });

    // The switch turns the search to English; the English search box appearing shows the change is
    // done before an entry is tapped.
    await page.getByRole("switch").click();
    await expect.poll(() => page.getByRole("searchbox", { name: "English word" }).count()).toBe(1);
    const englishEntry = first.locator(".wotd-entry").nth(2);
    // The Dhivehi text is read before the tap, which may change the strip. Afterwards the Dhivehi
    // field must hold exactly this text, so the tap has also left English search.
    const dv = await englishEntry.locator(".wotd-dv").innerText();
    await englishEntry.click();
    await expect.poll(() => page.locator(".dhivehi-field").inputValue()).toBe(dv);
    await expect.poll(() => page.locator("[data-testid=meaning-card]").count()).toBeGreaterThan(0);
  });
});

describe("offline", () => {
  it("keeps the stored days on the strip and tells that a word missing here needs a connection", async () => {
    // A locator is resolved at each use, so the same one finds the strip that is built anew later
    // in this test.
    const strip = page.getByTestId("wotd-strip");
    await expect.poll(() => strip.locator(".wotd-day").count()).toBeGreaterThan(1);
    const days = await strip.locator(".wotd-day").count();
    await session.goOffline();
    // The row carries a word id that the test expects the local dictionary to lack, and the
    // current time puts it first in the history.
    await inApp(
      page,
      `const { searchedWords } = await import("/src/models/databaseService.ts");
       await searchedWords.add({ wordId: 999999, wordDv: "ނެތް", letter: "", wordEn: "", searchDate: Date.now(),
         offlineDatabase: false, isDeleted: false, statisticsUploaded: false });`,
    );
    // A new visit of the search page builds a new strip from what is stored.
    await page.getByRole("button", { name: "ހޯދި ލަފުޒުތައް" }).click();
    await rows("history").first().locator(".browse-row-word").click();
    // The texts come as an array and one match suffices, so other messages on show do not disturb
    // the check.
    await expect
      .poll(() => page.locator(".snackbar-host").allInnerTexts())
      .toContainEqual(expect.stringContaining("އޮފްލައިން ޑޭޓާބޭސްގައި ތަފްސީލު ނެތުމުން"));
    expect(await dialog().locator(".word-dialog-title").isVisible()).toBe(false);
    await page.locator(".browse-title-row .back-home-button").click();
    await expect.poll(() => strip.locator(".wotd-day").count()).toBe(days);
  });
});

describe("on a tablet", () => {
  it("lays the three sub-screens out with the letter grid wrapping across the width", async () => {
    // The app is already open at this point, so the layout has to follow the new size without a
    // reload.
    await page.setViewportSize({ width: 820, height: 1180 });
    // This look-up also supplies the single history row expected at the end of the test.
    await lookUp("handu");
    await expect.poll(() => page.getByTestId("wotd-strip").locator(".wotd-day").count()).toBeGreaterThan(1);
    await page.screenshot({ path: "/tmp/browse-tablet-home.png" });
    await page.getByRole("button", { name: "އަކުރު ޓޮލްމެރުތައް" }).click();
    await page.locator(".letter-button", { hasText: /^ބ$/ }).click();
    await expect.poll(() => rows("word").count()).toBeGreaterThan(0);
    // Each distinct top edge is one row of letters; rounding merges fractions of a pixel. At 44 px
    // each, at most 18 letters fit in 820 px, so 38 letters need three rows.
    const tops = await page
      .locator(".letter-button")
      .evaluateAll((els) => [...new Set(els.map((e) => Math.round(e.getBoundingClientRect().top)))]);
    // The 38 letters with their 44 px tap areas side by side: a few full rows across the column.
    expect(tops.length).toBeLessThanOrEqual(3);
    await page.screenshot({ path: "/tmp/browse-tablet-letters.png" });
    await page.locator(".browse-title-row .back-home-button").click();
    await page.getByRole("button", { name: "ހޯދި ލަފުޒުތައް" }).click();
    await expect.poll(() => rowWords("history").allInnerTexts()).toEqual(["ހަނދު"]);
    await page.screenshot({ path: "/tmp/browse-tablet-history.png" });
  });
});
