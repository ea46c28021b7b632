// The application version check in real Chromium: the dialog a newer or required build brings, and the
// silence when Remote Config has nothing to say or cannot be reached.
import type { BrowserContext, Page, Request } from "playwright-core";
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { inApp, storeSettings } from "./appHelpers";
import { appUrl, serviceOrigin } from "./browser";
import { testBrowser } from "./harness";

/**
 * One page per test: beforeEach fills these variables again, and the helpers below read page when
 * they are called.
 */
const harness = testBrowser();
let context: BrowserContext;
let page: Page;
let errors: string[];

/**
 * Sets the service's Remote Config to the entries, or removes it when given null. The response is
 * checked so that a failed setup shows up here and not as a missing dialog later.
 */
async function remoteConfig(entries: Record<string, string> | null): Promise<void> {
  const response = await fetch(`${serviceOrigin()}/__dev/remote-config`, {
    method: entries ? "PUT" : "DELETE",
    headers: { "content-type": "application/json" },
    body: entries ? JSON.stringify(entries) : undefined,
  });
  expect(response.ok).toBe(true);
}

/** Opens the tab frame with the last check long ago, so the version check may speak. */
async function openFrame(): Promise<void> {
  // The first load comes before storeSettings, which needs the settings box to exist; the reload
  // makes the app read what was stored.
  await page.goto(appUrl("/"));
  await page.waitForSelector("[data-screen=OnBoardingLiquid], .tab-bar");
  await storeSettings(page, { isOnBoarded: "true", lastAppUpdateChecked: "0" });
  await page.reload();
  await page.waitForSelector(".tab-bar");
}

/**
 * Built at each call, because page is a different object in each test.
 */
const dialog = () => page.locator(".app-update-dialog");
/** Two drawn frames: whatever an event set going has been drawn. */
const frames = () =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
/**
 * Asks the app's own settings module, so the value is the one the running app sees.
 */
const lastChecked = () =>
  inApp<number>(
    page,
    `const { SettingsService } = await import("/src/models/settingsService.ts");
     return SettingsService.getInt("lastAppUpdateChecked");`,
  );

afterAll(async () => {
  await remoteConfig(null);
});
beforeEach(async () => {
  ({ context, page, errors } = await harness.open());
});
// The config lives in the service, not in the browser, so without this it would reach the next
// test; the "no update keys" case relies on finding none.
afterEach(async () => {
  await remoteConfig(null);
});

describe("app version check", () => {
  it("a forced update cannot be put off or dismissed; update now opens the store page", async () => {
    // The build here is 1: the latest is 3 and the oldest supported 2.
    await remoteConfig({ updateAndroid: "true", latestBuildAndroid: "3", minimumBuildAndroid: "2" });
    // Opened after the config is set, because the check runs as the app starts.
    await openFrame();
    await dialog().waitFor();
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: "/tmp/app-update-forced.png" });
    // A single button means that nothing offers to put the update off.
    expect(await dialog().locator("button").count()).toBe(1);

    // Tries a click beside the dialog, Escape and the back button in turn. Going back may fail,
    // which is fine here; the two frames then give a closing dialog time to disappear before it is
    // counted.
    await page.mouse.click(10, 10);
    await page.keyboard.press("Escape");
    await page.goBack({ waitUntil: "commit" }).catch(() => null);
    await frames();
    expect(await dialog().count()).toBe(1);
    expect(page.url()).toBe(appUrl("/"));

    // The stored time was "0", so a value at or after this moment can only come from the press
    // below.
    const before = Date.now();
    // The wait for the new page starts before the click, or the page could open before anyone
    // listens.
    const [store] = await Promise.all([
      context.waitForEvent("page"),
      dialog().locator("button.update").click(),
    ]);
    await store.waitForLoadState("domcontentloaded");
    expect(store.url()).toBe(`${serviceOrigin()}/store/android`);
    await expect.poll(() => dialog().count()).toBe(0);
    expect(await lastChecked()).toBeGreaterThanOrEqual(before);
    expect(errors).toEqual([]);
  });

  it("an update not required offers later, which stores the time and closes", async () => {
    // Build 1 is below the latest, 2, but not below the minimum, 1: the update is offered, not
    // required.
    await remoteConfig({ updateAndroid: "true", latestBuildAndroid: "2", minimumBuildAndroid: "1" });
    await openFrame();
    await dialog().waitFor();
    expect(await dialog().locator("button").allInnerTexts()).toHaveLength(2);
    const before = Date.now();
    await dialog().locator("button.later").click();
    await expect.poll(() => dialog().count()).toBe(0);
    expect(await lastChecked()).toBeGreaterThanOrEqual(before);
    expect(errors).toEqual([]);
  });

  it.each([
    ["Remote Config unreachable", true],
    ["no update keys", false],
  ])("%s: nothing is shown", async (_case, unreachable) => {
    // Set before the first navigation, so that no load in this case gets an answer.
    if (unreachable) await context.route("**/dev/remote-config", (route) => route.abort());
    await page.goto(appUrl("/"));
    await page.waitForSelector("[data-screen=OnBoardingLiquid], .tab-bar");
    await storeSettings(page, { isOnBoarded: "true", lastAppUpdateChecked: "0" });
    // The check has run once Remote Config answered (or failed) after the frame's first frame.
    const isRemoteConfig = (request: Request) => request.url().endsWith("/dev/remote-config");
    // Listening starts before the reload so the event cannot be missed. An aborted request ends in
    // requestfailed and never in requestfinished, hence the two forms.
    const asked = unreachable
      ? page.waitForEvent("requestfailed", isRemoteConfig)
      : page.waitForEvent("requestfinished", isRemoteConfig);
    await page.reload();
    await page.waitForSelector(".tab-bar");
    await asked;
    // A count of zero would also hold before the check had run, so the test first waits for the
    // request to end and then for anything it caused to be drawn.
    await frames();
    expect(await dialog().count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
