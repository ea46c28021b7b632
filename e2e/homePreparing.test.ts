// The home tab on a first start, while the dictionary is still being filled: it says so, with progress, and
// a search meanwhile does not pretend that a word's meanings are missing.
import type { Browser, BrowserContext, Page, Route } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { inApp, storeSettings } from "./appHelpers";
import { appUrl, launchBrowser, phoneContext, screenshotPath, trackErrors } from "./browser";

let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];

const notice = () => page.getByTestId("dictionary-preparing");
const flag = (key: string) =>
  inApp<boolean>(
    page,
    `const { SettingsService } = await import("/src/models/settingsService.ts");
     return SettingsService.getBool(${JSON.stringify(key)});`,
  );

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  context = await phoneContext(browser);
  page = await context.newPage();
  errors = trackErrors(page);
});
afterEach(async () => {
  await context?.close();
});

describe("first start, while the dictionary is being prepared", () => {
  it("shows a plain notice with progress, and a headword without its meanings yet says so", async () => {
    // The meanings file is held back until the test lets it go, as a slow phone would take its time.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await context.route("**/assets/data/meanings.zip", async (route: Route) => {
      await held;
      await route.continue();
    });
    await page.goto(appUrl("/"));
    await page.waitForSelector("[data-screen=OnBoardingLiquid], .tab-bar");
    await storeSettings(page, { isOnBoarded: "true", lastAppUpdateChecked: String(Date.now()) });
    await page.reload();
    await page.waitForSelector(".tab-bar");

    await expect.poll(() => notice().innerText()).toContain("ޑިކްޝަނަރީ ތައްޔާރުކުރަނީ");
    await expect.poll(() => flag("tolmeraWordsImported")).toBe(true);
    // The meanings step is under way (its file on its way), and the notice names it.
    await expect.poll(() => notice().innerText()).toContain("މާނަތައް");
    await page.screenshot({ path: screenshotPath("home-preparing") });

    await context.setOffline(true);
    await expect
      .poll(() =>
        inApp(page, `return (await import("/src/common/commonStreams.ts")).commonStreams.hasInternet`),
      )
      .toBe(false);
    await page.locator(".dhivehi-field").click();
    await page.keyboard.type("fenq", { delay: 20 });
    await page.getByRole("button", { name: "ހޯދާ" }).click();
    await expect
      .poll(() => page.locator(".search-message").innerText())
      .toBe("ޑިކްޝަނަރީ އަދި ތައްޔާރުކުރަނީ. ކުޑަ ވަގުތުކޮޅަކަށްފަހު އަލުން ހޯއްދަވާ!");

    await context.setOffline(false);
    release();
    await expect.poll(() => flag("tolmeraMeaningsImported"), { timeout: 30_000 }).toBe(true);
    await expect.poll(() => notice().count()).toBe(0);
    await page.getByRole("button", { name: "ހޯދާ" }).click();
    await expect.poll(() => page.locator("[data-testid=meaning-card]").count()).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });
});
