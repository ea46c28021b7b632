// A misspelt search as a person meets it, with the app's own sample dictionary: the nearest headwords under
// the message, a tap on one looks it up; the same for English. At phone and tablet size, in both themes.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { screenshotPath } from "./browser";
import { testBrowser } from "./harness";

/**
 * The path is resolved through `createRequire` because an ES module has no `require` of its own.
 * The source is read once and put into pages as text by `axeFindings`.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

const DID_YOU_MEAN = "މިއިން ލަފުޒެއް ހޯއްދަވަން ބޭނުންފުޅުވީ ހެއްޔެވެ؟";
const NO_NEAR_WORD = "އެ ލަފުޒާ ގާތް ލަފުޒެއްވެސް ނުފެނުނު.";
/**
 * Only the opening of the message is compared, with `toContain`, so the lines after it may vary.
 */
const OFFLINE_MISS_FIRST_LINE = "އޮފްލައިން ޑޭޓާބޭސް އިން ލަފުޒު ނުފެނުނު!";

/**
 * Page errors are checked by the tests themselves here: each ends by expecting the `errors` list
 * of its session to be empty.
 */
const harness = testBrowser();

const open = (width: number, height: number, settings: Record<string, string> = {}) =>
  harness.openApp({ size: { width, height }, settings });

/**
 * The buttons are found through the accessible name of their region, so a missing or wrongly named
 * heading leaves this empty.
 */
const nearWords = (page: Page) => page.getByRole("region", { name: DID_YOU_MEAN }).getByRole("button");
const cards = (page: Page) => page.locator("[data-testid=meaning-card]");

/**
 * The keys are typed one by one because the field turns Latin keys into Thaana, so "hand" becomes
 * ހަނދ. The field is emptied first, which allows a second search on the same page.
 */
async function searchDhivehi(page: Page, keys: string) {
  const field = page.locator(".dhivehi-field");
  await field.click();
  await field.fill("");
  await page.keyboard.type(keys, { delay: 20 });
  await page.getByRole("button", { name: "ހޯދާ", exact: true }).click();
}

/** Serious and critical axe findings inside the near words. */
async function axeFindings(page: Page): Promise<string[]> {
  // An injected script stays until the page navigates, so it is added once per page.
  if (!(await page.evaluate(() => "axe" in window))) await page.addScriptTag({ content: axeSource });
  return page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: { run(c: unknown): Promise<{ violations: { id: string; impact: string }[] }> };
      }
    ).axe;
    // The run is limited to the near words, so findings elsewhere on the page do not fail these
    // tests.
    const result = await axe.run({ include: [".near-words"] });
    return result.violations
      .filter((v) => v.impact === "serious" || v.impact === "critical")
      .map((v) => v.id);
  });
}

// The name goes into the screenshot names too, so the tablet's pictures do not replace the
// phone's.
describe.each([
  ["phone", 390, 844],
  ["tablet", 820, 1180],
])("did you mean, on a %s", (name, width, height) => {
  it("a misspelt Dhivehi word offers the nearest headwords, and a tap shows its meanings", async () => {
    const { page, errors } = await open(width, height);
    // ހަނދ: the vowel sign of the last letter left out.
    await searchDhivehi(page, "hand");
    // Polling waits for the suggestions to arrive; the next line then reads their order once and
    // wants the closest word first.
    await expect.poll(() => nearWords(page).allInnerTexts()).toContain("ހަނދު");
    expect((await nearWords(page).allInnerTexts())[0]).toBe("ހަނދު");
    expect(await nearWords(page).count()).toBeLessThanOrEqual(5);
    // The miss is told as before, above the near words.
    await expect.poll(() => page.locator(".search-message").isVisible()).toBe(true);
    // A miss must not show meanings until a suggestion is tapped.
    expect(await cards(page).count()).toBe(0);
    expect(await axeFindings(page)).toEqual([]);
    for (const theme of ["light", "dark"]) {
      await page.evaluate((t) => document.documentElement.setAttribute("data-theme", t), theme);
      await page.screenshot({ path: screenshotPath(`did-you-mean-${name}-${theme}`) });
    }
    // The light theme is put back so that the last screenshot does not depend on where the loop
    // ended.
    await page.evaluate(() => document.documentElement.setAttribute("data-theme", "light"));

    // The anchored pattern picks the button with exactly this word, as another suggestion may
    // contain it.
    await nearWords(page).filter({ hasText: /^ހަނދު$/ }).click();
    await expect.poll(() => cards(page).count()).toBeGreaterThan(0);
    expect(await cards(page).first().innerText()).toContain("moon");
    expect(await page.locator(".dhivehi-field").inputValue()).toBe("ހަނދު");
    expect(await page.locator(".near-words").count()).toBe(0);
    expect(await page.locator(".search-message").count()).toBe(0);
    await page.screenshot({ path: screenshotPath(`did-you-mean-${name}-tapped`) });
    expect(errors).toEqual([]);
  });
});

describe("did you mean, by where the search goes", () => {
  it("offline: a sound-alike letter, and a word with nothing near", async () => {
    const { page, errors, goOffline } = await open(390, 844);
    // The connection is cut before the first search, so both answers have to come from what is
    // stored on the device.
    await goOffline();
    // ހުޑު for ހުދު: ޑ sounds like ދ.
    await searchDhivehi(page, "huDu");
    await expect.poll(() => nearWords(page).allInnerTexts()).toContain("ހުދު");
    expect(await page.locator(".search-message").innerText()).toContain(OFFLINE_MISS_FIRST_LINE);

    await searchDhivehi(page, "MMMMMM");
    await expect.poll(() => page.getByTestId("no-near-word").innerText()).toBe(NO_NEAR_WORD);
    // The suggestions of the previous search, for "huDu", must be gone as well.
    expect(await page.locator(".near-words").count()).toBe(0);
    await page.screenshot({ path: screenshotPath("did-you-mean-nothing-near") });
    expect(errors).toEqual([]);
  });

  it("English: a typo offers the nearest equivalents, and a tap looks one up", async () => {
    // The setting opens the app in English search, so the switch need not be tapped.
    const { page, errors } = await open(390, 844, { useEnglishSearch: "true" });
    const english = page.getByRole("searchbox", { name: "English word" });
    await english.fill("mooon");
    await page.getByRole("button", { name: "ހޯދާ", exact: true }).click();
    await expect.poll(() => nearWords(page).allInnerTexts()).toContain("moon");
    await page.screenshot({ path: screenshotPath("did-you-mean-english") });
    await nearWords(page)
      .filter({ hasText: /^moon$/ })
      .click();
    await expect.poll(() => cards(page).count()).toBeGreaterThan(0);
    expect(await english.inputValue()).toBe("moon");
    // One of the cards has to carry ހަނދު; other equivalents of "moon" may stand beside it.
    expect(await cards(page).locator(".meaning-headword").allInnerTexts()).toContain("ހަނދު");
    expect(errors).toEqual([]);
  });
});
