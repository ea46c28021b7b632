// The introduction of the first start in real Chromium: eight pages turned by swipes, keys and the slide
// hint, wrapping around; the start button; and its replay from the settings tab.
import type { BrowserContext, Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { inApp, storeSettings, swipe as swipeOn } from "./appHelpers";
import { appUrl } from "./browser";
import { testBrowser } from "./harness";

const harness = testBrowser();
/**
 * These three are replaced together, before each test and again inside the tablet test. The
 * closing expectations read errors, so it has to be the list that came with the page in use.
 */
let context: BrowserContext;
let page: Page;
let errors: string[];

/**
 * A function and not a constant, because page is unset when the module loads and changes with each
 * test.
 */
const intro = () => page.locator("[data-screen=OnBoardingLiquid]");
/**
 * data-index counts from zero and the tests count from one, so "0" is page 1 and "7" is page 8.
 */
const shown = async () => Number(await intro().getAttribute("data-index")) + 1;
/** The page on display has settled (no reveal running) on `number`. */
const settledOn = (number: number) =>
  expect
    .poll(async () => ((await page.locator(".onboarding-reveal").count()) === 0 ? shown() : -1))
    .toBe(number);

/** A finger swipe across the page at 60 % of its height. */
function swipe(fromX: number, toX: number): Promise<void> {
  // viewportSize is null for a page without a fixed viewport; the height then counts as 844, which
  // puts the finger at 506.4.
  return swipeOn(page, fromX, toX, (page.viewportSize()?.height ?? 844) * 0.6, 10);
}

/**
 * Asks the app's own settings service inside the page and gets a boolean, whereas storeSettings
 * below is given the text "true".
 */
const onBoarded = () =>
  inApp<boolean>(
    page,
    `const { SettingsService } = await import("/src/models/settingsService.ts");
     return SettingsService.getBool("isOnBoarded");`,
  );

beforeEach(async () => {
  ({ context, page, errors } = await harness.open());
});

describe("introduction", () => {
  it("a fresh profile shows it; swipes, keys and the hint turn pages and wrap; start opens home for good", async () => {
    await page.goto(appUrl("/"));
    await intro().waitFor();
    await page.evaluate(() => document.fonts.ready);
    // The introduction stands alone: the tab bar must not be in the document at all, not merely
    // covered.
    expect(await page.locator(".tab-bar").count()).toBe(0);
    expect(await shown()).toBe(1);
    await page.screenshot({ path: "/tmp/intro-1-390.png" });

    // Right to left shows the next page, left to right the previous one; before the first is the eighth.
    await swipe(360, 60);
    await settledOn(2);
    await page.screenshot({ path: "/tmp/intro-2-390.png" });
    await swipe(40, 340);
    await settledOn(1);
    await swipe(40, 340);
    await settledOn(8);
    // The page on display is the one without aria-hidden. The selector has to narrow to it, as
    // Playwright's innerText refuses a locator that matches several elements.
    expect(await page.locator(".onboarding-page:not([aria-hidden]) .onboarding-title").innerText()).toBe(
      "ޝުކުރިއްޔާ",
    );
    // ArrowLeft goes forward, like a swipe to the left, so from page 8 it also proves the wrap to
    // page 1.
    await page.keyboard.press("ArrowLeft");
    await settledOn(1);
    await page.locator(".onboarding-hint").click();
    await settledOn(2);
    // A short swipe falls back.
    await swipe(300, 250);
    // The finger travelled 50 pixels here against 300 in the swipes above, so page 2 stays.
    await settledOn(2);

    // Pressed on page 2: starting does not require having seen all eight pages.
    await page.locator(".onboarding-page:not([aria-hidden]) .pill-button").tap();
    await page.waitForSelector(".tab-bar");
    expect(await page.$eval(".tab-item[aria-selected=true]", (el) => (el as HTMLElement).dataset.tab)).toBe(
      "home",
    );
    expect(await intro().count()).toBe(0);
    await page.reload();
    // Waiting for the tab bar first matters, since a count of zero taken before the app has drawn
    // would prove nothing.
    await page.waitForSelector(".tab-bar");
    expect(await intro().count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it("on a tablet the hint is 60 pixels and the title larger, the hint springing to the left", async () => {
    // Touch and mobile emulation are fixed when a context is created, so the one from beforeEach
    // is closed and another opened.
    await context.close();
    ({ context, page, errors } = await harness.open({
      size: "tablet",
      desktop: true,
      hasTouch: true,
      isMobile: true,
    }));
    await page.goto(appUrl("/"));
    await intro().waitFor();
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: "/tmp/intro-1-820.png" });
    const hint = await page.locator(".onboarding-hint").boundingBox();
    expect(hint?.width).toBe(60);
    expect(hint && hint.x + hint.width).toBeGreaterThan(800);
    // The computed size is text with a unit, which parseFloat drops. The ratios are about 2.103
    // and 1.398; the smaller gives 36 * 1.398, about 50.33 pixels, and a precision of 0 allows
    // less than half a pixel either way.
    const title = await page
      .locator(".onboarding-title")
      .first()
      .evaluate((el) => getComputedStyle(el).fontSize);
    // 36 scaled units: the smaller of 820 / 390 and 1180 / 844.
    expect(Number.parseFloat(title)).toBeCloseTo(36 * Math.min(820 / 390, 1180 / 844), 0);
    const easing = await page
      .locator(".onboarding-hint-icon")
      .evaluate((el) => getComputedStyle(el).animationTimingFunction);
    // The bracket is part of the check: linear() with a list of points can trace a spring, while
    // the plain keyword linear would not match.
    expect(easing).toMatch(/^linear\(/);
    await page.keyboard.press("ArrowLeft");
    await settledOn(2);
    await page.screenshot({ path: "/tmp/intro-2-820.png" });
    expect(errors).toEqual([]);
  });

  it("ތައާރަފު in the settings tab replays it without touching isOnBoarded", async () => {
    await page.goto(appUrl("/"));
    await intro().waitFor();
    // Marks the introduction as seen without pressing its button, so that the reload opens on the
    // tab bar and the replay can be asked for from there.
    await storeSettings(page, { isOnBoarded: "true" });
    await page.reload();
    await page.waitForSelector(".tab-bar");
    await page.tap(".tab-item[data-tab=settings]");
    await page.getByRole("button", { name: "ތައާރަފު" }).tap();
    await intro().waitFor();
    expect(await shown()).toBe(1);
    // Read while the replay is still open, before the start button could set the flag again.
    expect(await onBoarded()).toBe(true);
    await page.locator(".onboarding-page:not([aria-hidden]) .pill-button").tap();
    await page.waitForSelector(".tab-bar");
    expect(await page.$eval(".tab-item[aria-selected=true]", (el) => (el as HTMLElement).dataset.tab)).toBe(
      "home",
    );
    expect(errors).toEqual([]);
  });
});
