// The application shell in real Chromium at phone size: the tab frame, its raised bar, message bars, the
// loading overlay and the back action, used as a person would (taps, swipes, the browser's back).
import type { BrowserContext, Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { inApp as inAppOf, storeSettings, swipe as swipeOn } from "./appHelpers";
import { appUrl, screenshotPath } from "./browser";
import { testBrowser } from "./harness";

/**
 * Drives the tab frame by touch, by the browser's back and by calls into the app's own modules,
 * then reads the result from the page. A fresh context, page and error list are opened before each
 * test and kept in shared variables, which the helpers read when called. Most groups then run
 * `openFrame`, which gets past the introduction and leaves the page on the tab frame. The harness
 * is not told to fail on page errors, so a test that requires a run without them compares `errors`
 * with an empty list itself.
 */
const harness = testBrowser();
let context: BrowserContext;
let page: Page;
let errors: string[];

/**
 * LABELS and NAMES run in parallel, by item index from the right end of the bar. Index 2 is home,
 * for example, and a new tab needs an entry at the same place in both.
 */
const LABELS = ["މައުލޫމާތު", "ލަފުޒު ހުށަހަޅާ", "ލަފުޒު ހޯދާ", "އެކައުންޓު", "އިންތިޒާމު"];
const NAMES = ["info", "propose", "home", "account", "settings"];

/**
 * The first load is needed because settings can be stored only from a page of the app's origin.
 * The reload then starts the app with the introduction marked as done. Fonts are awaited last, so
 * that label widths and screenshots are not taken with a fallback font.
 */
async function openFrame(): Promise<void> {
  await page.goto(appUrl("/"));
  await page.waitForSelector("[data-screen=OnBoardingLiquid], .tab-bar");
  await storeSettings(page, { isOnBoarded: "true" });
  await page.reload();
  await page.waitForSelector(".tab-bar");
  await page.evaluate(() => document.fonts.ready);
}

/**
 * Throws when no item is selected, so a bar without a selection fails the test instead of giving
 * an empty name.
 */
async function activeTab(): Promise<string> {
  return page.$eval(".tab-item[aria-selected=true]", (el) => (el as HTMLElement).dataset.tab ?? "");
}

/**
 * Lists the tab pages present in the document, hidden ones included. A result of one name
 * therefore means the other pages are not merely covered but absent.
 */
async function shownPages(): Promise<string[]> {
  return page.$$eval("[data-tab-page]", (els) => els.map((el) => (el as HTMLElement).dataset.tabPage ?? ""));
}

/**
 * Adds the derived edges to the first match's box: x 100 and width 50 give centreX 125. An element
 * that is missing or not visible is an error here, not a null for callers to handle.
 */
async function box(selector: string) {
  const found = await page.locator(selector).first().boundingBox();
  if (!found) throw new Error(`${selector} is not on screen`);
  return { ...found, centreX: found.x + found.width / 2, bottom: found.y + found.height };
}

/** The raised circle has finished gliding to the item of `tab`. */
async function circleOver(tab: string): Promise<void> {
  // Both boxes are measured again on each try, since the circle is moving while this polls.
  // Centres less than one pixel apart count as arrived.
  await expect
    .poll(async () => {
      const circle = await box(".tab-bar-circle");
      const item = await box(`.tab-item[data-tab=${tab}]`);
      return Math.abs(circle.centreX - item.centreX);
    })
    .toBeLessThan(1);
}

/**
 * Reads `page` at the time of the call, so it follows the variable when a test replaces the page.
 */
const inApp = (code: string) => inAppOf(page, code);

/**
 * Importing by source path inside the page gives the module instance the app itself runs, so the
 * registry holds the live controller. `JSON.stringify` supplies the quotes, which keeps an empty
 * name a valid argument.
 */
const changeTab = (name: string) =>
  inApp(`const r = await import("/src/kit/registry.ts");
    const t = await import("/src/pages/app/tabsLayoutController.ts");
    r.Registry.find(t.TabsLayoutController).changeTab(${JSON.stringify(name)});`);

const overlay = (show: boolean) =>
  inApp(`const m = await import("/src/ui/loadingOverlay.ts"); m.loadingOverlay.${show ? "show" : "hide"}();`);

/** A horizontal finger swipe across the middle of the page. */
function swipe(fromX: number, toX: number, y: number): Promise<void> {
  return swipeOn(page, fromX, toX, y, 8);
}

beforeEach(async () => {
  // The outer parentheses are required: a statement that starts with a brace would be parsed as a
  // block, not as an assignment to the shared variables.
  ({ context, page, errors } = await harness.open());
});

describe("first start", () => {
  it("shows the onboarding stand-in, whose start button opens the frame and is remembered", async () => {
    await page.goto(appUrl("/"));
    await page.waitForSelector("[data-screen=OnBoardingLiquid]");
    expect(await page.locator(".tab-bar").count()).toBe(0);
    await page.tap("[data-screen=OnBoardingLiquid] button");
    await page.waitForSelector(".tab-bar");
    expect(await activeTab()).toBe("home");
    await page.reload();
    await page.waitForSelector(".tab-bar");
    expect(await page.locator("[data-screen=OnBoardingLiquid]").count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe("tab frame", () => {
  // Hooks of the outer level run before those of a group, so `page` is already set when
  // `openFrame` uses it.
  beforeEach(openFrame);

  it("opens on home with its item raised above the bar, right to left, labels in Thaana", async () => {
    await page.screenshot({ path: screenshotPath("shell-home") });
    expect(await activeTab()).toBe("home");
    expect(await shownPages()).toEqual(["home"]);
    await circleOver("home");

    const bar = await box(".tab-bar");
    const circle = await box(".tab-bar-circle");
    // y grows downwards, so the circle's top edge must lie more than 10 pixels above the bar's.
    expect(circle.y).toBeLessThan(bar.y - 10);
    // The phone viewport is 390 by 844. With 0 digits the comparison accepts a difference below
    // half a pixel.
    expect(bar.bottom).toBeCloseTo(844, 0);
    expect(bar.x).toBe(0);
    expect(bar.width).toBe(390);

    const items = await page.$$eval(".tab-item", (els) =>
      els.map((el) => ({
        tab: (el as HTMLElement).dataset.tab,
        label: el.querySelector(".tab-label")?.textContent,
        x: el.getBoundingClientRect().x,
      })),
    );
    expect(items.map((i) => i.label)).toEqual(LABELS);
    // Item 0 at the right end, item 4 at the left end.
    const byPosition = [...items].sort((a, b) => b.x - a.x).map((i) => i.tab);
    // Sorting by falling x reads the items from right to left, which checks their drawn places
    // independently of their order in the document.
    expect(byPosition).toEqual(NAMES);

    // Labels are drawn whole, not cut by their box (vowel signs included).
    const clipped = await page.$$eval(".tab-label", (els) =>
      els.filter((el) => el.scrollWidth > el.clientWidth + 1).map((el) => el.textContent),
    );
    expect(clipped).toEqual([]);
    expect(errors).toEqual([]);
  });

  it("a tap on an item shows its page only, raises it, and the circle glides there", async () => {
    // Starting from home, no tab in this order equals the one before it, so each tap has to cause
    // a real change.
    for (const tab of ["settings", "info", "account", "propose", "home"]) {
      await page.tap(`.tab-item[data-tab=${tab}]`);
      expect(await activeTab()).toBe(tab);
      expect(await shownPages()).toEqual([tab]);
      await circleOver(tab);
    }
    await page.tap(".tab-item[data-tab=propose]");
    await circleOver("propose");
    await page.screenshot({ path: screenshotPath("shell-propose") });
    expect(errors).toEqual([]);
  });

  it("changeTab from code switches tabs by name or digits, anything else is home, and closes the keyboard", async () => {
    // Digits are an index into the tabs: "3" is account and "4" settings, while "7" is past the
    // end and falls back to home. Cases that expect home come after a different tab, so a call
    // that did nothing would fail. The last case leaves propose shown, which the keyboard check
    // below relies on.
    const cases: [string, string][] = [
      ["3", "account"],
      ["Home", "home"],
      ["account", "account"],
      ["", "home"],
      ["4", "settings"],
      ["7", "home"],
      ["propose", "propose"],
    ];
    for (const [name, tab] of cases) {
      await changeTab(name);
      expect(await activeTab(), name).toBe(tab);
      expect(await shownPages()).toEqual([tab]);
    }

    // A field with the keyboard open: switching, even to the tab already shown, takes the focus away.
    await page.evaluate(() => {
      const input = document.createElement("input");
      input.id = "probe";
      document.querySelector("[data-tab-page]")?.append(input);
      input.focus();
    });
    // Confirms that the field did get the focus, without which the check after the switch would
    // pass for nothing.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe("probe");
    await changeTab("propose");
    expect(await page.evaluate(() => document.activeElement?.id ?? "")).not.toBe("probe");
    expect(await activeTab()).toBe("propose");
  });

  it("a sideways swipe on a page does not change the tab", async () => {
    await swipe(40, 350, 400);
    await swipe(350, 40, 400);
    // There is no event to wait for when nothing should happen, so a fixed pause gives a wrong tab
    // change time to show itself.
    await page.waitForTimeout(300);
    expect(await activeTab()).toBe("home");
    expect(await shownPages()).toEqual(["home"]);
  });
});

describe("a page that fails to draw", () => {
  beforeEach(openFrame);

  it("shows a notice in its own tab only, is reported, and the tab bar goes on working", async () => {
    // The information page throws while drawing, as a fault in its code would.
    await inApp(`const m = await import("/src/pages/app/tabScreens.ts");
      m.tabScreens[0] = () => { throw new Error("info page failed to draw"); };`);
    // Screen 0 belongs to info, the first of NAMES. It is replaced while home is shown, so this
    // tap is what makes the failing function draw.
    await page.locator(".tab-item[data-tab=info]").tap();
    const notice = page.locator("[data-tab-page=info] .tab-failed");
    await expect.poll(() => notice.innerText()).toContain("މި ސަފުހާ ދެއްކުމުގައި މައްސަލައެއް ދިމާވެއްޖެ.");
    await page.screenshot({ path: screenshotPath("shell-tab-failed") });
    // The exact list checks two things: the failure reached the log as non-fatal, and it was
    // logged once, not again on a repeated draw.
    expect(
      await inApp(`const d = await import("/src/platform/devLog.ts");
        return d.devLogLines().filter((l) => l.includes("info page failed to draw"));`),
    ).toEqual(["crash report (non-fatal): Error: info page failed to draw"]);

    await page.locator(".tab-item[data-tab=home]").tap();
    await page.waitForSelector(".dhivehi-field");
    expect(await shownPages()).toEqual(["home"]);
  });
});

describe("message bars", () => {
  beforeEach(openFrame);

  it("queue one after the other, each for its own time, above the bar, across a change of tab", async () => {
    // The first bar's time is the test's to end (a loaded machine must not run it out while it is read);
    // the second keeps a short time of its own. How long each stays is the queue's unit tests' to time.
    await inApp(`const m = await import("/src/ui/snackBar.ts");
      m.showCustomSnackBar({ description: "ފުރަތަމަ", snackBarType: "success", snackBarDisplayTime: 600000 });
      m.showCustomSnackBar({ description: "ދެވަނަ", snackBarType: "error", snackBarDisplayTime: 1500 });`);
    // A locator is looked up again on each use, so `bar` means the first message now and the
    // second one later.
    const bar = page.locator(".snackbar");
    await expect.poll(() => bar.textContent()).toBe("ފުރަތަމަ");
    expect(await bar.count()).toBe(1);
    expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe("rgb(21, 109, 44)");
    expect(await bar.evaluate((el) => getComputedStyle(el).direction)).toBe("rtl");
    // A bar still moving would spoil the screenshot. Bars with no animations pass at once.
    await page.waitForFunction(() =>
      [...document.querySelectorAll(".snackbar")].every((el) =>
        el.getAnimations().every((a) => a.playState !== "running"),
      ),
    );
    await page.screenshot({ path: screenshotPath("shell-bar") });

    // Stays over the new tab, and does not cover the bar or its raised circle.
    await page.tap(".tab-item[data-tab=settings]");
    expect(await bar.textContent()).toBe("ފުރަތަމަ");
    const snack = await box(".snackbar");
    const circle = await box(".tab-bar-circle");
    // The message's lower edge may touch the top of the circle but not go below it. Measuring
    // against the circle is the stricter check, as it stands higher than the bar.
    expect(snack.bottom).toBeLessThanOrEqual(circle.y);
    // The second waits while the first is on screen.
    expect(await inApp(`return (await import("/src/ui/snackBar.ts")).snackBarQueue.waiting.length`)).toBe(1);

    // The first one's time is up: the second comes, and goes after its own time.
    await inApp(`(await import("/src/ui/snackBar.ts")).snackBarQueue.dismiss();`);
    // The 30 seconds are an upper limit for a slow machine, not the expected time, as polling ends
    // as soon as the text matches.
    await expect.poll(() => bar.textContent(), { timeout: 30_000 }).toBe("ދެވަނަ");
    expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe("rgb(178, 34, 32)");
    await expect.poll(() => bar.count(), { timeout: 30_000 }).toBe(0);
  });

  it("an info bar reads light on brown", async () => {
    await inApp(
      `const m = await import("/src/ui/snackBar.ts"); m.showCustomSnackBar({ description: "ހުއްޓާލާ" });`,
    );
    // The call gave no `snackBarType`, so these colours are the ones a message gets by default.
    const bar = page.locator(".snackbar");
    await expect.poll(() => bar.count()).toBe(1);
    const colours = await bar.evaluate((el) => [
      getComputedStyle(el).backgroundColor,
      getComputedStyle(el).color,
    ]);
    expect(colours).toEqual(["rgba(100, 57, 22, 0.867)", "rgb(246, 247, 253)"]);
  });
});

describe("loading overlay", () => {
  beforeEach(openFrame);

  it("greys the frame, blocks taps and refuses the back action until hidden", async () => {
    await page.tap(".tab-item[data-tab=account]");
    await overlay(true);
    await page.waitForSelector(".loading-overlay");
    await page.waitForTimeout(200);
    await page.screenshot({ path: screenshotPath("shell-overlay") });
    const layer = await page.$eval(".loading-overlay", (el) => {
      const r = el.getBoundingClientRect();
      return { bg: getComputedStyle(el).backgroundColor, w: r.width, h: r.height };
    });
    // The layer has the size of the whole viewport, so it covers the tab bar as well as the page.
    expect(layer).toEqual({ bg: "rgba(158, 158, 158, 0.4)", w: 390, h: 844 });
    expect(await page.locator(".loading-overlay .loading-spinner svg").isVisible()).toBe(true);

    // Taps fall on the overlay, not on the bar beneath.
    const item = await box(".tab-item[data-tab=info]");
    // Taps at raw coordinates, because `page.tap` with a selector waits until the element itself
    // can receive the tap and would time out under the overlay. Info is a different tab from the
    // one shown, so a tap that got through would be noticed.
    await page.touchscreen.tap(item.centreX, item.y + item.height / 2);
    await page.waitForTimeout(200);
    expect(await activeTab()).toBe("account");

    const url = page.url();
    // A refused back action may end without a navigation, in which case `goBack` can reject or
    // return null. The outcome is judged by the address and the overlay afterwards, so the
    // rejection is swallowed.
    await page.goBack({ waitUntil: "commit" }).catch(() => null);
    await page.waitForTimeout(400);
    expect(page.url()).toBe(url);
    expect(await page.locator(".loading-overlay").count()).toBe(1);
    expect(await activeTab()).toBe("account");

    await overlay(false);
    await page.waitForSelector(".loading-overlay", { state: "detached" });
    // The same point as before now reaches the item, which shows that the earlier tap was aimed
    // correctly and was stopped by the overlay.
    await page.touchscreen.tap(item.centreX, item.y + item.height / 2);
    await expect.poll(activeTab).toBe("info");
    expect(errors).toEqual([]);
  });
});

describe("back action", () => {
  it("closes a pushed page first, then leaves the app for the page before it", async () => {
    // Another address of the same origin is visited first, so the history holds an entry outside
    // the app's screens for the last back action to reach.
    const before = appUrl("/assets/lang/en.json");
    await page.goto(before);
    await openFrame();
    await page.tap(".tab-item[data-tab=settings]");

    await inApp(`const b = await import("/src/ui/backAction.ts");
      window.__closed = 0;
      b.pushBackHandler(() => { window.__closed++; });`);
    // The first back action is spent on the handler: the counter goes from 0 to 1 while the
    // address and the tab stay as they were.
    await page.goBack({ waitUntil: "commit" }).catch(() => null);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __closed: number }).__closed))
      .toBe(1);
    expect(page.url()).toBe(appUrl("/"));
    expect(await activeTab()).toBe("settings");

    // The handler was used up by the first back action, so this one goes on to the earlier
    // address.
    await page.goBack({ waitUntil: "commit" }).catch(() => null);
    await page.waitForURL(before);
    expect(errors).toEqual([]);
  });
  it("closes an open dialog and stays in the app; a dialog that cannot be dismissed stays", async () => {
    await openFrame();
    await page.tap(".tab-item[data-tab=account]");
    // Ionic's overlays are not part of the start script; a dialog loads them as this does.
    await inApp(`const m = await import("/src/ui/widgets/ionic.tsx"); await m.loadIonicReact();`);
    // The function runs in the browser and cannot see variables of the test, so `dismissible` is
    // passed as an argument. `present` is awaited there, so the dialog is up when the helper
    // returns.
    const present = (dismissible: boolean) =>
      page.evaluate(async (dismissible) => {
        const alert = document.createElement("ion-alert") as HTMLElement & {
          header: string;
          buttons: string[];
          backdropDismiss: boolean;
          present(): Promise<void>;
        };
        alert.header = "ސުވާލު";
        alert.buttons = ["އާނ"];
        alert.backdropDismiss = dismissible;
        document.querySelector("ion-app")?.append(alert);
        await alert.present();
      }, dismissible);
    // Alerts marked with Ionic's `overlay-hidden` class are left out, so the count covers those on
    // display.
    const openAlerts = () => page.locator("ion-alert:not(.overlay-hidden)").count();

    await present(true);
    expect(await openAlerts()).toBe(1);
    await page.screenshot({ path: screenshotPath("shell-dialog") });
    await page.goBack({ waitUntil: "commit" }).catch(() => null);
    await expect.poll(openAlerts).toBe(0);
    expect(page.url()).toBe(appUrl("/"));
    expect(await activeTab()).toBe("account");

    await present(false);
    // This time `backdropDismiss` is false: the back action must neither close the dialog nor
    // leave the app, hence the pause before both are checked.
    await page.goBack({ waitUntil: "commit" }).catch(() => null);
    await page.waitForTimeout(400);
    expect(await openAlerts()).toBe(1);
    expect(page.url()).toBe(appUrl("/"));
    expect(errors).toEqual([]);
  });
});

describe("tablet and dark system theme", () => {
  it("keeps the light theme and lays the bar out right to left at tablet size", async () => {
    // The hook has already opened a phone-sized context. It is closed, and the shared variables
    // are pointed at the tablet one, so that `openFrame`, `circleOver` and `box` work on the new
    // page.
    await context.close();
    ({ context, page, errors } = await harness.open({
      size: "tablet",
      colorScheme: "dark",
      locale: undefined,
    }));
    await openFrame();
    await circleOver("home");
    await page.screenshot({ path: screenshotPath("shell-tablet") });
    const looks = await page.evaluate(() => ({
      page: getComputedStyle(document.querySelector(".tabs-page")!).backgroundColor,
      text: getComputedStyle(document.body).color,
      scheme: getComputedStyle(document.documentElement).colorScheme,
    }));
    // The system asks for dark, yet the page must stay white with black text and declare itself
    // "light only".
    expect(looks).toEqual({ page: "rgb(255, 255, 255)", text: "rgb(0, 0, 0)", scheme: "light only" });
    const xs = await page.$$eval(".tab-item", (els) => els.map((el) => el.getBoundingClientRect().x));
    // The copy matters: `sort` works in place, so sorting `xs` itself would compare the array with
    // itself and pass for any order.
    expect([...xs].sort((a, b) => b - a)).toEqual(xs);
    // The bar spans the full tablet width of 820, as it spans 390 on the phone.
    expect((await box(".tab-bar")).width).toBe(820);
    expect(errors).toEqual([]);
  });
});
