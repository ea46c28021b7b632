// Every screen as a person meets it at phone, tablet and landscape-tablet size, in both themes: nothing
// past the screen's sides, every control at least a finger wide, axe content, and on the wide screens no
// line of running text too long to read. Screenshots of each go to the screenshot folder.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openApp, seedDictionary, storeSettings } from "./appHelpers";
import { screenshotPath } from "./browser";
import { testBrowser } from "./harness";
import { axeFindings, longLines, sidewaysOverflow, smallTargets } from "./screenChecks";

/**
 * Opened without failOnPageErrors, so each test here takes `errors` from the harness and compares
 * it with an empty list as its last step.
 */
const harness = testBrowser();

/**
 * All three words begin with ފ, which is why the letters screen expects exactly three rows for
 * that letter. A word added here changes that count.
 */
const WORDS = [
  { word_id: "1", approved_word_dv: "ފެން" },
  { word_id: "2", approved_word_dv: "ފެންފޮދު" },
  { word_id: "3", approved_word_dv: "ފަތި" },
];
/**
 * Long enough to wrap on a wide screen, so the line-length check has real running text to measure.
 */
const LONG =
  "ބޯން، ކައްކަން، ދޮވެލުމަށާއި ސާފުކުރުމަށް ބޭނުންކުރާ، ކުލައެއް، ވަހެއް ނުވަތަ ރަހައެއް ނެތް ދިޔަ ތަކެތި. ވާރޭގެ ގޮތުގައި ވެހި، ފެންގަނޑުތަކާއި ކަނޑުގައި ހުންނަ ތަކެތި";
/**
 * Three of these rows belong to word 1, and the results step waits for exactly those three cards.
 * The first row fills the optional attributes too, so the fullest card is among those checked.
 */
const MEANINGS = [
  {
    meaning_id: "10",
    word_id: "1",
    word_dv: "ފެން",
    meaning_text: LONG,
    main_class: "103",
    diction_level: "122",
    dialect: "126",
    specific_usage_atolls: "3,21",
    usage_example: "ފެން ބޯށެވެ",
    word_en_meaning: "water",
    word_en_pos: "1",
  },
  {
    meaning_id: "11",
    word_id: "1",
    word_dv: "ފެން",
    meaning_text: "ފެނުގެ ކުލަ",
    main_class: "155",
    diction_level: "124",
    dialect: "127",
    word_en_meaning: "water colour",
    word_en_pos: "3",
  },
  {
    meaning_id: "12",
    word_id: "1",
    word_dv: "ފެން",
    meaning_text: "ފެނުގެ މިންވަރު، ފެނުގެ އަޑި",
    main_class: "103",
    diction_level: "122",
    dialect: "126",
    word_en_meaning: "water level",
    word_en_pos: "1",
  },
  {
    meaning_id: "20",
    word_id: "2",
    word_dv: "ފެންފޮދު",
    meaning_text: "ފެނުގެ ފޮދެއް",
    word_en_meaning: "drop of water",
    word_en_pos: "1",
  },
  {
    meaning_id: "30",
    word_id: "3",
    word_dv: "ފަތި",
    meaning_text: "ފަތިގަނޑު",
    word_en_meaning: "row",
    word_en_pos: "1",
  },
];

/**
 * Name, width and height. The name goes into the screenshot names and decides `isMobile`; the
 * width decides whether line length is checked.
 */
const SIZES = [
  ["phone", 390, 844],
  ["tablet", 820, 1180],
  ["landscape", 1280, 800],
] as const;

/** What is wrong with the screen as it stands: one line per finding, empty when all is well. */
async function check(page: Page, wide: boolean, within?: string): Promise<string[]> {
  // Only the axe and finger-size checks are narrowed by `within`; overflow and line length are
  // asked of the page as a whole. Line length is skipped on the phone.
  return [
    ...(await axeFindings(page, within)),
    ...(await sidewaysOverflow(page)),
    ...(await smallTargets(page, within)).map((t) => `small target: ${t}`),
    ...(wide ? (await longLines(page)).map((l) => `long line: ${l}`) : []),
  ];
}

/** A picture of the screen at the top of its page and, when it scrolls, at its end. */
async function shoot(page: Page, name: string): Promise<void> {
  // querySelector takes the first match in document order, not in the order written here.
  const scroller = ".browse-page:not([hidden]), .tabs-page";
  await page.evaluate((s) => document.querySelector(s)?.scrollTo(0, 0), scroller);
  await page.screenshot({ path: screenshotPath(name) });
  const scrolls = await page.evaluate((s) => {
    const el = document.querySelector(s);
    // Four pixels of slack keep rounding from counting as scrolling: in a box 800 high, content of
    // 804 gives one picture and 805 gives two. A screen without a scroller also gets one.
    if (!el || el.scrollHeight <= el.clientHeight + 4) return false;
    // The page is left at its end, and since `look` calls `shoot` before `check`, a scrolling
    // screen is checked in that position.
    el.scrollTo(0, el.scrollHeight);
    return true;
  }, scroller);
  if (scrolls) await page.screenshot({ path: screenshotPath(`${name}-end`) });
}

const tab = async (page: Page, name: string) => {
  await page.locator(`.tab-item[data-tab=${name}]`).click();
  // Waiting for the active mark keeps the next picture from being taken of the tab just left.
  await page.locator(`.tab-item[data-tab=${name}].active`).waitFor();
};

describe.each(SIZES)("every screen on a %s", (size, width, height) => {
  // The tablet at 820 and the landscape size at 1280 count as wide, the phone at 390 does not.
  const wide = width >= 768;
  it("is whole, reachable by finger and clean to axe, in both themes", async () => {
    const { page, errors } = await harness.open({
      size: { width, height },
      deviceScaleFactor: 1,
      isMobile: size !== "landscape",
    });
    // The optional card parts are switched on so that they are drawn and checked as well, and the
    // app's own keyboard is chosen because a later step waits for it.
    await openApp(page, {
      showMainClass: "true",
      showUsageExample: "true",
      showDialectAndDictionLevel: "true",
      thaanaKeyboard: "app",
      // A listed developer: the settings tab shows its developer entry.
      emailAddress: "developer@tolmera.test",
    });
    await seedDictionary(page, WORDS, MEANINGS);
    // Findings are gathered by screen instead of failing at the first one, so a single run reports
    // every screen with a problem.
    const problems: Record<string, string[]> = {};
    // The size is added only to the picture: "light-home" is the key in `problems`, while the file
    // is named from "phone-light-home".
    const look = async (name: string, within?: string) => {
      await shoot(page, `${size}-${name}`);
      const found = await check(page, wide, within);
      if (found.length > 0) problems[name] = found;
    };

    // Both themes run on one page, so each round has to close whatever it opened before the next
    // one begins.
    for (const theme of ["light", "dark"] as const) {
      await storeSettings(page, { appTheme: theme });
      await page.reload();
      await page.waitForSelector(".tab-bar");
      // The checks must not start before the root element carries the new theme, or they would
      // judge the wrong colours.
      await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe(theme);
      // Text measured in a fallback font has other widths, which would upset the overflow and
      // line-length checks.
      await page.evaluate(() => document.fonts.ready);

      await expect.poll(() => page.locator(".wotd-day").count()).toBeGreaterThan(1);
      await look(`${theme}-home`);

      await page.locator(".dhivehi-field").click();
      await page.keyboard.type("fenq", { delay: 20 });
      await page.getByRole("button", { name: "ހޯދާ", exact: true }).click();
      await expect.poll(() => page.locator("[data-testid=meaning-card]").count()).toBe(3);
      await look(`${theme}-results`);

      // The app's keyboard over the results, and gone again by its hide key.
      await page.locator(".dhivehi-field").tap();
      await page.locator("[data-testid=thaana-keyboard]").waitFor();
      await look(`${theme}-keyboard`);
      await page.locator("[data-testid=thaana-keyboard] [data-kind=hide]").tap();
      // The keyboard has to be gone from the page before the walk goes on, or it would stand in
      // the next pictures.
      await page.locator("[data-testid=thaana-keyboard]").waitFor({ state: "detached" });

      await page.getByRole("button", { name: "އަކުރު ޓޮލްމެރުތައް" }).click();
      await page.locator(".letter-button", { hasText: "ފ" }).click();
      await expect.poll(() => page.locator("[data-testid=word-row]").count()).toBe(3);
      await look(`${theme}-letters`);

      // `hasText` matches part of a text, so ފެން also finds ފެންފޮދު; `first()` settles on one
      // row.
      await page.locator(".browse-row-word", { hasText: "ފެން" }).first().click();
      await page.locator("ion-modal .word-dialog-body").waitFor();
      // The dialog fades in, and contrast measured halfway would be that of a half-transparent
      // dialog. The wrapper sits in the modal's shadow root, which a plain document query does not
      // reach.
      await page.waitForFunction(() => {
        const w = document.querySelector("ion-modal")?.shadowRoot?.querySelector(".modal-wrapper");
        return w && getComputedStyle(w).opacity === "1";
      });
      // The screen behind stays in the page, so axe and the finger-size check are limited to the
      // dialog.
      await look(`${theme}-dialog`, "ion-modal");
      await page.getByRole("button", { name: "ފަހަތަށް" }).click();
      await page.locator("ion-modal .word-dialog-body").waitFor({ state: "hidden" });

      await page.getByRole("button", { name: "މައި ސަފުހާ" }).first().click();
      await page.getByRole("button", { name: "ހޯދި ލަފުޒުތައް" }).click();
      await expect.poll(() => page.locator("[data-testid=history-row]").count()).toBeGreaterThan(0);
      await look(`${theme}-history`);
      await page.getByRole("button", { name: "މައި ސަފުހާ" }).first().click();
      // Picked by position, so reordering the home buttons would send this step to another screen.
      await page.locator(".home-nav-button").nth(2).click();
      await page.locator(".browse-page").waitFor();
      await look(`${theme}-favourites`);
      await page.getByRole("button", { name: "މައި ސަފުހާ" }).first().click();

      await tab(page, "info");
      await page.locator("[data-screen=InfoScreen]").waitFor();
      await look(`${theme}-info`);

      await tab(page, "propose");
      await look(`${theme}-propose`);

      await tab(page, "account");
      await page.getByRole("button", { name: "ލޮގިންކުރައްވާ" }).waitFor();
      await look(`${theme}-login`);
      await page.getByRole("button", { name: "އައު އެކައުންޓެއް ރަޖިސްޓަރީކުރައްވާ" }).click();
      await page.getByRole("button", { name: "ރަޖިސްޓަރީކުރައްވާ", exact: true }).waitFor();
      await look(`${theme}-register`);

      await tab(page, "settings");
      await page.locator("[data-screen=SettingScreen]").waitFor();
      await look(`${theme}-settings`);
      await page.getByText("Developer / Admin").click();
      await page.waitForSelector("[data-screen=DevScreen]");
      await look(`${theme}-developer`, "[data-screen=DevScreen]");
      await page.locator("[data-screen=DevScreen] .dev-back").click();
      await page.waitForSelector("[data-screen=DevScreen]", { state: "detached" });

      // The introduction, replayed from the settings tab, and left by its start button.
      await page.getByRole("button", { name: "ތައާރަފު" }).click();
      await page.waitForSelector("[data-screen=OnBoardingLiquid]");
      await page.evaluate(() => document.fonts.ready);
      await look(`${theme}-introduction`);
      // Pages of the introduction that are not showing carry aria-hidden, so this finds the button
      // on the current one.
      await page.locator(".onboarding-page:not([aria-hidden]) .pill-button").click();
      await page.waitForSelector(".tab-bar");
      await tab(page, "home");
    }
    // Comparing with an empty object makes a failure print each screen's name with its findings.
    expect(problems).toEqual({});
    expect(errors).toEqual([]);
    // A walk through every screen twice: minutes on a loaded machine.
  }, 300_000);
});

describe("the word-of-the-day strip on a phone", () => {
  it("keeps to the screen: the oldest day scrolls into view and focusing a day moves only the strip", async () => {
    // No size is passed, so the 390 pixels expected below rest on the harness's default width.
    const { page, errors } = await harness.open();
    await openApp(page);
    const strip = page.getByTestId("wotd-strip");
    await expect.poll(() => strip.locator(".wotd-day").count()).toBeGreaterThan(2);
    const box = await strip.boundingBox();
    expect(box?.x).toBe(0);
    expect(box?.width).toBe(390);

    // Scrolled to its end, the oldest day stands whole on the screen.
    await strip.evaluate((el) => el.scrollTo({ left: -el.scrollWidth }));
    await expect
      .poll(async () => {
        // The whole card must lie between 0 and 390; a card without a box yet counts as not there,
        // and the poll tries again.
        const last = await strip.locator(".wotd-day").last().boundingBox();
        return last !== null && last.x >= 0 && last.x + last.width <= 390;
      })
      .toBe(true);

    // Tab onto a day card: the strip scrolls to it, the page and its header stay where they are.
    await strip.evaluate((el) => el.scrollTo({ left: 0 }));
    // Focusing makes the browser scroll the element into view, and that can move every scrollable
    // ancestor, not just the strip. The last checks catch such a shift.
    await strip.locator(".wotd-day").nth(2).locator(".wotd-entry").first().focus();
    await expect
      .poll(async () => {
        const card = await strip.locator(".wotd-day").nth(2).boundingBox();
        return card !== null && card.x >= 0 && card.x + card.width <= 390;
      })
      .toBe(true);
    expect(await page.evaluate(() => document.querySelector(".tabs-page")?.scrollLeft)).toBe(0);
    expect((await page.locator(".search-panel").boundingBox())?.x).toBe(14);
    expect(errors).toEqual([]);
  });
});
