// The settings tab and the developer pages in real Chromium: switches that change the meaning cards, the
// online / offline pair, the database lines, and for a listed address the developer pages with their
// test crash, stored settings and database clearing.
import type { Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { inApp, openApp, seedDictionary } from "./appHelpers";
import { serviceOrigin } from "./browser";
import { testBrowser } from "./harness";

const WORDS = [{ word_id: "1", approved_word_dv: "ފެން" }];
/**
 * A single meaning, with its class and usage example filled in, so the switches under test have
 * something to show or hide.
 */
const MEANINGS = [
  {
    meaning_id: "10",
    word_id: "1",
    word_dv: "ފެން",
    meaning_text: "ބޯން ބޭނުންކުރާ ދިޔަ ތަކެތި",
    main_class: "103",
    usage_example: "ފެން ބޯށެވެ",
    word_en_meaning: "water",
    word_en_pos: "1",
  },
];
const DEVELOPER = "developer@tolmera.test";

const harness = testBrowser({ failOnPageErrors: true });
let page: Page;

/**
 * Built on each call, because `page` is a new one for every test.
 */
const switchOf = (name: string) => page.locator(`[data-setting=${name}] [role=switch]`);
/**
 * A missing attribute reads as off, the same as "false".
 */
const checked = async (name: string) => (await switchOf(name).getAttribute("aria-checked")) === "true";
const cards = () => page.locator("[data-testid=meaning-card]");

async function openSettings(): Promise<void> {
  await page.tap(".tab-item[data-tab=settings]");
  await page.waitForSelector("[data-screen=SettingScreen]");
}

/**
 * The keys "fenq" spell ފެން. The search is pressed on the home tab, so a caller has to open the
 * settings again afterwards.
 */
async function searchFen(): Promise<void> {
  await page.tap(".tab-item[data-tab=home]");
  await page.locator(".dhivehi-field").click();
  await page.keyboard.type("fenq", { delay: 20 });
  await page.getByRole("button", { name: "ހޯދާ" }).click();
  await expect.poll(() => cards().count()).toBe(1);
}

/**
 * `what` is pasted into the code as an expression with `s` standing for the database module, so
 * callers pass something like "s.words.count()" and not a table's name.
 */
const count = (what: string) =>
  inApp<number>(
    page,
    `const s = await import("/src/models/databaseService.ts");
     return ${what};`,
  );

beforeEach(async () => {
  // Runs before the inner beforeEach blocks, which need the page to start the app with their own
  // settings. The parentheses are required, since a statement opening with a brace would be read
  // as a block.
  ({ page } = await harness.open());
});

describe("settings tab", () => {
  beforeEach(async () => {
    // No settings are passed, so the first test sees the app's defaults.
    await openApp(page);
    await seedDictionary(page, WORDS, MEANINGS);
  });

  it("shows the stored defaults, and the switches change what the meaning cards show", async () => {
    await openSettings();
    await expect.poll(() => page.locator(".settings-build").innerText()).toBe("އެޕުގެ އިސްދާރު: 1");
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: "/tmp/settings-390.png", fullPage: true });
    const names = [
      "showMainClass",
      "showUsageExample",
      "showDialectAndDictionLevel",
      "searchPartialEnglishWord",
      "useOnlineDatabase",
      "useOfflineDatabase",
    ];
    // Promise.all keeps the order of `names`, so the list reads in step with it: only the last,
    // useOfflineDatabase, is on.
    expect(await Promise.all(names.map(checked))).toEqual([false, false, false, false, false, true]);
    expect(await page.locator("[data-setting=searchPartialEnglishWord]").innerText()).toContain(
      "scar, carpet",
    );

    await searchFen();
    // The seeded meaning does have a usage example and a class, so their absence comes from the
    // switches being off.
    expect(await cards().first().innerText()).not.toContain("އިސްތިއުމާލު");
    expect(await cards().locator(".meaning-class").count()).toBe(0);

    await openSettings();
    await switchOf("showMainClass").tap();
    await switchOf("showUsageExample").tap();
    await expect.poll(() => checked("showUsageExample")).toBe(true);
    await searchFen();
    expect(await cards().locator(".meaning-class").count()).toBe(1);
    expect(await cards().first().innerText()).toContain("އިސްތިއުމާލު: ފެން ބޯށެވެ");

    // Kept over a restart.
    await page.reload();
    await page.waitForSelector(".tab-bar");
    await openSettings();
    expect(await checked("showMainClass")).toBe(true);
  });

  it("the online and offline switches are one setting, each with its message", async () => {
    await openSettings();
    await switchOf("useOnlineDatabase").tap();
    await expect.poll(() => page.locator(".snackbar").innerText()).toBe("ލަފުޒު ހޯދާނީ އޮންލައިން ޑޭޓާބޭސް ބޭނުންކޮށްގެންނެވެ.");
    // Both are read after one tap, which shows that turning one on turns the other off.
    expect([await checked("useOnlineDatabase"), await checked("useOfflineDatabase")]).toEqual([true, false]);
    await switchOf("useOfflineDatabase").tap();
    await expect.poll(() => checked("useOfflineDatabase")).toBe(true);
    expect(await checked("useOnlineDatabase")).toBe(false);
    // The first message may still be on screen when the second switch is tapped, so this waits
    // longer than a poll normally does.
    await expect
      .poll(() => page.locator(".snackbar").innerText(), { timeout: 10_000 })
      .toBe("ލަފުޒު ހޯދާނީ އޮފްލައިން ޑޭޓާބޭސް ބޭނުންކޮށްގެންނެވެ.");
  });

  it("without a listed address there is no developer entry", async () => {
    await openSettings();
    // Waiting for the build line first shows that the tab has been filled in; without it, finding
    // no developer entry could just mean it was not drawn yet.
    await expect.poll(() => page.locator(".settings-build").innerText()).toContain("1");
    expect(await page.getByText("Developer / Admin").count()).toBe(0);
  });
});

describe("developer pages", () => {
  beforeEach(async () => {
    // The stored address is what brings up the developer entry that these tests tap.
    await openApp(page, { emailAddress: DEVELOPER });
    await seedDictionary(page, WORDS, MEANINGS);
  });

  it("open over the frame, list the stored settings, and close by the back action or the arrow", async () => {
    await openSettings();
    await page.getByText("Developer / Admin").tap();
    await page.waitForSelector("[data-screen=DevScreen]");
    await page.screenshot({ path: "/tmp/dev-390.png" });
    // Going back may close the page inside the app without a normal navigation, so a failure of
    // the call itself is ignored. The wait on the next line decides whether it worked.
    await page.goBack({ waitUntil: "commit" }).catch(() => null);
    await page.waitForSelector("[data-screen=DevScreen]", { state: "detached" });
    expect(await page.locator("[data-screen=SettingScreen]").count()).toBe(1);

    await page.getByText("Developer / Admin").tap();
    await page.getByText("View").tap();
    await page.waitForSelector("[data-screen=StoredSettingsScreen]");
    const rows = await page.locator(".stored-settings-list li").allInnerTexts();
    // One row must hold both the name and the address; finding them in separate rows would not
    // pass.
    expect(rows.some((row) => row.includes("emailAddress") && row.includes(DEVELOPER))).toBe(true);
    await page.screenshot({ path: "/tmp/stored-settings-390.png" });
    // The stored settings lie over the developer page, so they are closed first, and the developer
    // page is still there to be closed by its own arrow.
    await page.locator("[data-screen=StoredSettingsScreen] .dev-back").tap();
    await page.waitForSelector("[data-screen=StoredSettingsScreen]", { state: "detached" });
    await page.locator("[data-screen=DevScreen] .dev-back").tap();
    await page.waitForSelector("[data-screen=DevScreen]", { state: "detached" });
    expect(await page.$eval(".tab-item[aria-selected=true]", (el) => (el as HTMLElement).dataset.tab)).toBe(
      "settings",
    );
  });

  it("Clear All of the database empties look-ups and history, keeps the words of the day; the next start imports again", async () => {
    // Adds one look-up to the history and one word of the day. Without them, an empty history and
    // an unchanged count afterwards would prove little.
    await inApp(
      page,
      `const s = await import("/src/models/databaseService.ts");
       await s.searchedWords.add({ wordId: 1, letter: "ފ", wordEn: "", wordDv: "ފެން", searchDate: Date.now(),
         offlineDatabase: true, isDeleted: false, statisticsUploaded: false });
       await s.DatabaseService.db().WOTDModel.add({ wordDvId: 1, wordEnId: 0, wordAdhabeeId: 0, wordDailyDv: "ފެން",
         wordDailyEn: "", wordAdhabeeDv: "", wordAdhabeeEn: "", wordEnglishDv: "", wordEnglishEn: "",
         wotdDateStr: "2026-12-20", wotdDate: 1797724800 });`,
    );
    // Counted after the insert instead of assumed to be one, as other days may already be stored.
    const wordsOfTheDay = await count("s.DatabaseService.db().WOTDModel.count()");
    await openSettings();
    await page.getByText("Developer / Admin").tap();
    // The button is looked for inside the third section, so the order of the sections on the
    // developer page matters here.
    await page.locator("[data-screen=DevScreen] .dev-section").nth(2).getByText("Clear All").tap();
    await expect.poll(() => count("s.words.count()")).toBe(0);
    expect(await count("s.meanings.count()")).toBe(0);
    expect(await count("s.searchedWords.count()")).toBe(0);
    expect(await count("s.DatabaseService.db().WOTDModel.count()")).toBe(wordsOfTheDay);

    await page.reload();
    await page.waitForSelector(".tab-bar");
    // The clearing left no words, so any count above zero comes from the new import, which is
    // given up to a minute. The words of the day must come through the restart with the same
    // count.
    await expect.poll(() => count("s.words.count()"), { timeout: 60_000 }).toBeGreaterThan(0);
    expect(await count("s.DatabaseService.db().WOTDModel.count()")).toBe(wordsOfTheDay);
  });

  it("the test crash reaches the development service, and the app starts again", async () => {
    // Removes earlier reports, so the text found at the end can only come from a crash after this
    // point.
    await fetch(`${serviceOrigin()}/__dev/crash-reports`, { method: "DELETE" });
    await openSettings();
    await page.getByText("Developer / Admin").tap();
    // The wait is set up before the tap and awaited after it; started later, it could miss the
    // load event of the restart.
    const restarted = page.waitForEvent("load");
    await page.getByText("Crashlytics Test").tap();
    await restarted;
    await page.waitForSelector(".tab-bar");
    const reports = (await (await fetch(`${serviceOrigin()}/__dev/crash-reports`)).json()) as unknown[];
    // Searching the whole reply as text keeps the test independent of how a report is laid out.
    expect(JSON.stringify(reports)).toContain("Test crash from the developer screen");
  });
});
