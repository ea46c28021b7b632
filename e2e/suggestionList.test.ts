// A long list of suggestions as a person meets it: four common letters match many headwords; the list
// shows a screenful, every match is reached by scrolling, once and in order, and a tap still looks the
// chosen word up.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from "vitest";
import { openApp, seedDictionary } from "./appHelpers";
import { launchBrowser, phoneContext, screenshotPath, trackErrors } from "./browser";

// 150 headwords that hold "ފެން" (typed "fenq"), each after a letter and before a vowel sign.
const LETTERS = [..."ހށނރބޅކއވމފދތލގޏސޑޒޓޔޕޖޗ"];
const ENDINGS = ["ު", "ާ", "ި", "ީ", "ެ", "ޭ", "ޮ"];
const WORDS = LETTERS.flatMap((l, i) =>
  ENDINGS.map((e, j) => ({ word_id: String(100 + i * ENDINGS.length + j), approved_word_dv: `${l}ަފެން${e}` })),
).slice(0, 150);
const CHOSEN = WORDS[137];
const MEANINGS = [
  {
    meaning_id: "1",
    word_id: CHOSEN.word_id,
    word_dv: CHOSEN.approved_word_dv,
    meaning_text: "ހޯދި ލަފުޒުގެ މާނަ",
    word_en_meaning: "chosen",
    word_en_pos: "1",
  },
];

let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];

const rows = () => page.locator(".suggestion-row");
const list = () => page.locator(".suggestions");

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

beforeEach(async () => {
  context = await phoneContext(browser);
  page = await context.newPage();
  errors = trackErrors(page);
  await openApp(page);
  await seedDictionary(page, WORDS, MEANINGS);
});

afterEach(async () => {
  await context.close();
  expect(errors).toEqual([]);
});

it.each([
  ["phone", 390, 844],
  ["tablet", 820, 1180],
])(
  "a long list fills its box, scrolls to every match once in order, and a tap looks one up (%s)",
  async (size, width, height) => {
    await page.setViewportSize({ width, height });
    await page.locator(".dhivehi-field").click();
    await page.keyboard.type("fenq", { delay: 20 });
    await expect.poll(() => rows().count()).toBeGreaterThan(0);
    const drawn = await rows().count();
    // Not every match at first, but enough rows to fill the box and run past its end.
    expect(drawn).toBeLessThan(WORDS.length);
    const fills = await page.evaluate(() => {
      const box = document.querySelector(".suggestions") as HTMLElement;
      return box.scrollHeight > box.clientHeight;
    });
    expect(fills).toBe(true);
    expect(await rows().first().getAttribute("aria-setsize")).toBe(String(WORDS.length));
    await page.screenshot({ path: screenshotPath(`suggestions-long-${size}`) });

    // Scrolled to the end again and again, the list comes to hold every match.
    await expect
      .poll(async () => {
        await list().evaluate((box) => box.scrollTo({ top: box.scrollHeight }));
        return rows().count();
      })
      .toBe(WORDS.length);
    expect(await rows().allInnerTexts()).toEqual(WORDS.map((w) => w.approved_word_dv));
    expect(await rows().last().getAttribute("aria-posinset")).toBe(String(WORDS.length));
    await page.screenshot({ path: screenshotPath(`suggestions-long-end-${size}`) });

    await rows()
      .filter({ hasText: new RegExp(`^${CHOSEN.approved_word_dv}$`) })
      .click();
    await expect
      .poll(() => page.locator("[data-testid=meaning-card]").allInnerTexts())
      .toEqual([expect.stringContaining("ހޯދި ލަފުޒުގެ މާނަ")]);
    expect(await page.locator(".dhivehi-field").inputValue()).toBe(CHOSEN.approved_word_dv);
    expect(await rows().count()).toBe(0);
  },
);
