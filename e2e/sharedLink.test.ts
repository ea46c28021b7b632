// A shared word link (<origin>/word/<two letters><id in hex>) opened in a fresh page: the home tab with the
// word's details dialog, or a Dhivehi message for a link that names no word.
import type { Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { wordShareMessage } from "../src/ui/share";
import { inApp, openApp, seedDictionary } from "./appHelpers";
import { appUrl, screenshotPath } from "./browser";
import { type Session, testBrowser } from "./harness";

/**
 * Follows word links of several shapes through the running app and checks what the user ends up
 * seeing. A new session is opened before each test and kept in the shared `session` and `page`.
 * Tests that depend on known dictionary rows open the app and seed it before going to the link,
 * because the link is looked up as the page starts. The last test skips both steps, so its link is
 * the first address the page visits.
 */
const harness = testBrowser({ failOnPageErrors: true });
let session: Session;
let page: Page;

/**
 * In hex these ids are ff and 1000. Ids 1 and 4095 (fff) are left out on purpose for the tests
 * below, so adding either would change what they prove.
 */
const WORDS = [
  { word_id: "255", approved_word_dv: "ފެން" },
  { word_id: "4096", approved_word_dv: "ކަނޑު" },
];
/**
 * Both rows belong to word 255, which is where the count of two meaning cards comes from.
 */
const MEANINGS = [
  {
    meaning_id: "10",
    word_id: "255",
    word_dv: "ފެން",
    meaning_text: "ބޯން ބޭނުންކުރާ ދިޔަ ތަކެތި",
    word_en_meaning: "water",
    word_en_pos: "1",
  },
  {
    meaning_id: "11",
    word_id: "255",
    word_dv: "ފެން",
    meaning_text: "ފެނުގެ ކުލަ",
    word_en_meaning: "",
    word_en_pos: "0",
  },
];
const TEXTS = {
  malformed: "މި ލިންކު ރަނގަޅެއް ނޫން! ލިންކު ފޮނުވި ފަރާތުން އަލުން ހޯއްދަވާ.",
  noWord: "މި ލިންކުގައިވާ ލަފުޒެއް ޓޮލްމެރުގައި ނުފެނުނު!",
};

/** The link the app's own share message makes for a word id, as a path. */
function sharedPath(id: number): string {
  // The message carries the link on its second line. Keeping the path alone lets `appUrl` put the
  // test server's origin in front of it.
  return new URL(wordShareMessage("ފެން", id).text.split("\n")[1]).pathname;
}

beforeEach(async () => {
  session = await harness.open();
  page = session.page;
});

describe("a shared word link", () => {
  it("opens the home tab with the word's dialog in a fresh page, and the app's address in its place", async () => {
    await openApp(page);
    await seedDictionary(page, WORDS, MEANINGS);
    const { page: fresh, errors: freshErrors } = await session.newTab();
    await fresh.goto(appUrl(sharedPath(255)));
    const dialog = fresh.locator("ion-modal.word-dialog");
    await expect.poll(() => dialog.locator(".word-dialog-title").textContent()).toBe("ފެން");
    await expect.poll(() => dialog.locator("[data-testid=meaning-card]").count()).toBe(2);
    expect(await fresh.locator(".tabs-page").getAttribute("data-tab-page")).toBe("home");
    // The link's path must be gone from the address by now, since the reload further down would
    // otherwise open the word again.
    expect(new URL(fresh.url()).pathname).toBe("/");
    await fresh.screenshot({ path: screenshotPath("shared-link-dialog") });
    // Closing leaves the home tab; a reload does not open the word again.
    await dialog.getByRole("button", { name: "ފަހަތަށް" }).click();
    await expect.poll(() => fresh.locator("ion-modal.word-dialog.show-modal").count()).toBe(0);
    await fresh.reload();
    await fresh.waitForSelector(".tab-bar");
    // Waiting for the search field gives the count of zero its meaning: before the screen is drawn
    // there would be no dialog in any case.
    await fresh.locator("[data-testid=home-search]").waitFor();
    expect(await fresh.locator("ion-modal.word-dialog .word-dialog-title").count()).toBe(0);
    expect(freshErrors).toEqual([]);
  });

  // The first two letters are dropped before the id is read: "abfff" gives fff, which is 4095,
  // although a and b are hex digits too. "kq" leaves no digits at all, and "kq-1" leaves a sign.
  it.each([
    ["malformed", "/word/kq-1", TEXTS.malformed],
    ["too short", "/word/kq", TEXTS.malformed],
    ["empty", "/word/", TEXTS.malformed],
    ["an id the dictionary lacks", "/word/abfff", TEXTS.noWord],
  ])("%s (%s) shows a Dhivehi message on the home tab", async (_case, path, message) => {
    await openApp(page);
    await seedDictionary(page, WORDS, MEANINGS);
    await page.goto(appUrl(path));
    await expect.poll(() => page.locator(".snackbar").first().textContent()).toBe(message);
    await page.locator("[data-testid=home-search]").waitFor();
    expect(await page.locator("ion-modal.word-dialog .word-dialog-title").count()).toBe(0);
  });

  it("a word not in the local dictionary but in the history is asked of the service", async () => {
    await openApp(page);
    // Word 1 of the sample edition is known to the development service; here it is gone from the local
    // dictionary but remembered by the history.
    await seedDictionary(page, WORDS, MEANINGS);
    await inApp(
      page,
      `const db = await import("/src/models/databaseService.ts");
       await db.DatabaseService.db().SearchedWordsModel.put({ wordId: 1, wordDv: "ހަނދު", searchDate: Date.now() });`,
    );
    // After the letters "xy" the id is 1, the entry just put into the history.
    await page.goto(appUrl("/word/xy1"));
    const dialog = page.locator("ion-modal.word-dialog");
    await expect.poll(() => dialog.locator(".word-dialog-title").textContent()).toBe("ހަނދު");
    await expect.poll(() => dialog.locator("[data-testid=meaning-card]").count()).toBeGreaterThan(0);
  });

  it("a new user sees the introduction first, then the word", async () => {
    await page.goto(appUrl(sharedPath(1)));
    await page.waitForSelector("[data-screen=OnBoardingLiquid]");
    await page.locator(".onboarding-page:not([aria-hidden]) .pill-button").tap();
    const dialog = page.locator("ion-modal.word-dialog");
    // Nothing was seeded here, so the wait for the word is far longer than in the other tests.
    await expect
      .poll(() => dialog.locator(".word-dialog-title").textContent(), { timeout: 60_000 })
      .toBe("ހަނދު");
  });
});
