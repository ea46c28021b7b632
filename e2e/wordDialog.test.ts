// The word details dialog: all meanings of a word, three ways to close it, sharing and the correction
// shortcut, as a person taps them.
import type { Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { appUrl, screenshotPath } from "./browser";
import { testBrowser } from "./harness";

const harness = testBrowser({ failOnPageErrors: true });
let page: Page;

const dialog = () => page.locator("ion-modal.word-dialog");

/**
 * Taps the page button of that name and returns once the dialog is fully open with its expected
 * cards. The name must match exactly, since "open" is also part of "open-empty" and "open-long".
 */
async function openDialog(which = "open") {
  // Not awaited here: the event comes only after the tap below, so waiting now would never end.
  // The listener has to be asked for before the tap, or a quick opening could be missed.
  const presented = page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        document.addEventListener("ionModalDidPresent", () => resolve(), { once: true }),
      ),
  );
  await page.getByRole("button", { name: which, exact: true }).click();
  // A tap outside counts once the dialog has finished opening, as on a phone.
  await presented;
  // A name missing from this table gives undefined, which no count equals, so the check fails.
  const expected = { open: 2, "open-empty": 0, "open-long": 4 }[which];
  expect(await dialog().locator("[data-testid=meaning-card]").count()).toBe(expected);
}

/**
 * Closing takes a moment, so visibility is polled. A title that has been removed counts as not
 * visible too. The page underneath must still show its word afterwards.
 */
async function closed() {
  await expect.poll(() => dialog().locator(".word-dialog-title").isVisible()).toBe(false);
  expect(await page.getByTestId("underneath").innerText()).toBe("ފޮތް");
}

// What the page records in window.shared and window.tabChanges lives in the loaded document, so
// loading it before each test starts those records afresh.
beforeEach(async () => {
  ({ page } = await harness.open());
  await page.goto(appUrl("/e2e/pages/dialog.html"));
});

describe("word details dialog", () => {
  it("shows the word and every meaning, and closes three ways", async () => {
    await openDialog();
    expect(await dialog().locator(".word-dialog-title").innerText()).toBe("ފޮތް");
    expect(await dialog().locator("mark").count()).toBe(0);
    await page.screenshot({ path: screenshotPath("word-dialog") });

    await dialog().getByRole("button", { name: "ފަހަތަށް" }).click();
    await closed();

    await openDialog();
    await dialog().getByRole("button", { name: "ބަންދުކުރޭ" }).click();
    await closed();

    await openDialog();
    // A touch at a point near the top of the screen, outside the dialog, in CSS pixels from the
    // top left corner.
    await page.touchscreen.tap(200, 40);
    await closed();
  });

  it("on a phone, shows every card whole and scrolls the list", async () => {
    await openDialog("open-long");
    const list = dialog().locator(".word-dialog-list");
    const cards = list.locator("[data-testid=meaning-card]");
    // No card is cut: each is as tall as its content.
    for (const card of await cards.all()) {
      // scrollHeight includes content that overflows the element and clientHeight does not, so a
      // card that cuts its text has the larger scrollHeight.
      const { scroll, client } = await card.evaluate((el) => ({
        scroll: el.scrollHeight,
        client: el.clientHeight,
      }));
      expect(scroll).toBeLessThanOrEqual(client);
    }
    const { scroll, client } = await list.evaluate((el) => ({
      scroll: el.scrollHeight,
      client: el.clientHeight,
    }));
    // The reverse of the cards: the four of them must overflow the list, or the scrolling below
    // would show nothing.
    expect(scroll).toBeGreaterThan(client);
    await page.screenshot({ path: screenshotPath("word-dialog-long") });
    // The last card's English line can be scrolled into view and read whole.
    const lastEnglish = cards.last().locator(".meaning-english");
    await lastEnglish.scrollIntoViewIfNeeded();
    expect(await lastEnglish.innerText()).toBe("English: book 4 (noun)");
    const box = await lastEnglish.boundingBox();
    const listBox = await list.boundingBox();
    // Both boxes are measured from the viewport, so the bottom edges compare directly. One pixel
    // is allowed for fractions: with the list ending at 600, a line ending at 600.5 passes and one
    // at 602 fails. A missing box gives null, which fails as well.
    expect(box && listBox && box.y + box.height <= listBox.y + listBox.height + 1).toBe(true);
  });

  it("shares the word with the first meaning's id", async () => {
    await openDialog();
    await dialog().getByRole("button", { name: "ހިއްސާކުރޭ" }).click();
    await expect.poll(() => page.evaluate(() => window.shared.length)).toBe(1);
    const [shared] = await page.evaluate(() => window.shared);
    expect(shared.subject).toBe("ދިވެހިބަހުގެ ޓޮލްމެރު: ފޮތް");
    // Without the m flag, $ matches only at the very end, so the link and its line break must
    // close the text.
    expect(shared.text).toMatch(/\/word\/[a-z]{2}ff\n$/);
  });

  it("with no meanings, share does nothing", async () => {
    await openDialog("open-empty");
    await dialog().getByRole("button", { name: "ހިއްސާކުރޭ" }).click();
    // A share is handed over within the tap itself; closing afterwards proves the tap was handled.
    await dialog().getByRole("button", { name: "ބަންދުކުރޭ" }).click();
    await closed();
    expect(await page.evaluate(() => window.shared.length)).toBe(0);
  });

  it("closes and opens the proposal tab prepared for a correction", async () => {
    await openDialog();
    await dialog().getByRole("button", { name: "އިސްލާހު ހުށަހަޅާ" }).click();
    await closed();
    // The whole list is compared, so a second tab change would fail here too.
    expect(await page.evaluate(() => window.tabChanges)).toEqual(["propose"]);
    expect(await page.evaluate(() => window.prepared())).toEqual({ kind: "proposeCorrection", word: "ފޮތް" });
  });
});
