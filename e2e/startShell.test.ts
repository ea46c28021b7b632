// The start shell of the built app: a returning user's reload draws the home screen with a working
// Dhivehi field before the app's script has run, and the app's own field takes over what was typed, the
// caret and the focus.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { fieldWithCaret, importFlagsStored, storeSettings } from "./appHelpers";
import { holdRequests, testBrowser } from "./harness";
import { releaseBuild } from "./releaseBuild";

const harness = testBrowser({ failOnPageErrors: true });
const app = releaseBuild("start-shell");

const SHELL_FIELD = "#start-shell .dhivehi-field";
const APP_FIELD = "#root .dhivehi-field";
const ENTRY = /\/bundle\/index-[\w-]+\.js$/;

/**
 * A returning user's app on its home tab, in a profile without the service worker (whose answers the
 * browser's request routing cannot hold back), with `settings` stored.
 */
async function returningUser(settings: Record<string, string> = {}): Promise<Page> {
  const { page } = await harness.open({ serviceWorkers: "block" });
  await page.goto(`${app.origin}/`);
  await page.waitForSelector("[data-screen=OnBoardingLiquid], .tab-bar");
  await storeSettings(page, { isOnBoarded: "true", lastAppUpdateChecked: String(Date.now()), ...settings });
  await page.reload();
  await page.waitForSelector(".tab-bar");
  return page;
}

/** Reloads with the app's script held back until the returned function is called. */
async function reloadHoldingScript(page: Page): Promise<() => void> {
  const release = await holdRequests(page, ENTRY, { times: 1 });
  // Module scripts hold the page's load events back: the reload is done once the page is there.
  await page.reload({ waitUntil: "commit" });
  return release;
}

/** The stored look of the next start's shell, as the app last wrote it. */
const storedLook = (page: Page) => page.evaluate(() => localStorage.getItem("tolmera.startShell"));

describe("the start shell", () => {
  it("types Thaana before the app runs, and no key typed during the start is lost", async () => {
    const page = await returningUser();
    await expect.poll(() => importFlagsStored(page), { timeout: 60_000 }).toBe(true);
    await expect.poll(() => storedLook(page)).not.toBeNull();
    const start = await reloadHoldingScript(page);
    await page.waitForSelector(SHELL_FIELD);
    expect(await page.locator(".boot-splash, .tab-bar").count()).toBe(0);
    await page.locator(SHELL_FIELD).click();
    await page.keyboard.type("ha", { delay: 20 });
    expect(await fieldWithCaret(page, SHELL_FIELD)).toBe("ހަ|");

    // Keys go on landing while the app starts, one every few milliseconds, across the hand-over.
    const typing = page.keyboard.type("ndu", { delay: 15 });
    start();
    await typing;
    await page.waitForSelector(".tab-bar");
    expect(await page.locator("#start-shell").count()).toBe(0);
    await expect.poll(() => fieldWithCaret(page, APP_FIELD)).toBe("ހަނދު|");
    expect(await page.evaluate(() => document.activeElement?.closest("#root") !== null)).toBe(true);
    // The app's search goes on from there: the suggestions of the handed-over text, more keys, the search.
    await expect.poll(() => page.locator(".suggestion-row").allInnerTexts()).toContain("ހަނދު");
    await page.keyboard.type("n", { delay: 20 });
    await expect.poll(() => fieldWithCaret(page, APP_FIELD)).toBe("ހަނދުނ|");
    await page.keyboard.press("Backspace");
    await page.getByRole("button", { name: "ހޯދާ" }).click();
    await expect.poll(() => page.locator("[data-testid=meaning-card]").count()).toBeGreaterThan(0);
  });

  it("draws the field as the app does, in the stored theme", async () => {
    const page = await returningUser({ appTheme: "dark" });
    await expect.poll(() => storedLook(page)).toContain('"theme":"dark"');
    await page.evaluate(() => document.fonts.ready);
    const row = async (selector: string) => {
      const box = await page.locator(selector).boundingBox();
      if (!box) throw new Error(`${selector} is not drawn`);
      return { box, shot: await page.screenshot({ clip: box }) };
    };
    const app = await row("#root .search-row");

    const start = await reloadHoldingScript(page);
    await page.waitForSelector(SHELL_FIELD);
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe("dark");
    await page.evaluate(() => document.fonts.ready);
    const shell = await row("#start-shell .search-row");
    expect(shell.box).toEqual(app.box);
    expect(shell.shot.equals(app.shot)).toBe(true);
    start();
    await page.waitForSelector(".tab-bar");
  });

  it("is not drawn for the introduction or the English field, which start from the splash", async () => {
    const page = await returningUser();
    await expect.poll(() => storedLook(page)).not.toBeNull();
    await storeSettings(page, { useEnglishSearch: "true" });
    await page.reload();
    await page.waitForSelector(".english-field");
    await expect.poll(() => storedLook(page)).toBeNull();
    let start = await reloadHoldingScript(page);
    await page.waitForSelector(".boot-splash");
    expect(await page.locator("#start-shell").count()).toBe(0);
    start();
    await page.waitForSelector(".english-field");

    // A stored look that outlived the settings (site data cleared in part): the app's screen wins.
    await page.evaluate(() =>
      localStorage.setItem(
        "tolmera.startShell",
        JSON.stringify({ theme: "light", textSize: 0, textScale: 1, appKeyboard: false }),
      ),
    );
    await storeSettings(page, { isOnBoarded: "false" });
    start = await reloadHoldingScript(page);
    await page.waitForSelector(SHELL_FIELD);
    start();
    await page.waitForSelector("[data-screen=OnBoardingLiquid]");
    expect(await page.locator("#start-shell").count()).toBe(0);
    await expect.poll(() => storedLook(page)).toBeNull();
  });
});
