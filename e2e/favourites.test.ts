// Kept words as a person keeps them: stars on the search result, a browse row and the word dialog, the
// kept-words sub-screen following them live (in two tabs), a reload and a dictionary update that drops one.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { inApp, lookUp as lookUpOn, seedDictionary } from "./appHelpers";
import { screenshotPath } from "./browser";
import { type Session, testBrowser } from "./harness";

const harness = testBrowser({ failOnPageErrors: true });
let session: Session;
let page: Page;

const KEPT_WORDS = "ރައްކާކުރި ލަފުޒުތައް";
const STAR = "ލަފުޒު ރައްކާކުރޭ";
const keptRows = (p: Page = page) => p.locator("[data-testid=favourite-row] .browse-row-word > :first-child");
const dialog = () => page.locator("ion-modal.word-dialog");

const lookUp = (latin: string) => lookUpOn(page, latin);

/** The id of a sample headword, through the app's own query. */
function idOf(wordDv: string): Promise<number> {
  return inApp(
    page,
    `const { words } = await import("/src/models/databaseService.ts");
     return (await words.searchWord(${JSON.stringify(wordDv)}))[0].wordId;`,
  );
}

const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/** The serious and critical axe findings inside one part of the page. */
async function findings(within: string): Promise<{ id: string; nodes: string[] }[]> {
  if (!(await page.evaluate(() => "axe" in window))) await page.addScriptTag({ content: axeSource });
  return page.evaluate(async (selector) => {
    interface AxeResults {
      violations: { id: string; impact: string; nodes: { target: string[] }[] }[];
    }
    const axe = (window as unknown as { axe: { run: (c: unknown) => Promise<AxeResults> } }).axe;
    const result = await axe.run({ include: [selector] });
    return result.violations
      .filter((v) => v.impact === "serious" || v.impact === "critical")
      .map((v) => ({ id: v.id, nodes: v.nodes.map((n) => n.target.join(" ")) }));
  }, within);
}

const pressed = (star: ReturnType<Page["locator"]>) => star.getAttribute("aria-pressed");

beforeEach(async () => {
  session = await harness.openApp();
  page = session.page;
});

describe("kept words", () => {
  it("are kept from the results and the alphabetic list, listed newest first, and outlive a reload and an update", async () => {
    await lookUp("handu");
    const resultStar = page.locator(".result-actions").getByRole("button", { name: STAR });
    expect(await pressed(resultStar)).toBe("false");
    await resultStar.click();
    await expect.poll(() => pressed(resultStar)).toBe("true");
    await page.screenshot({ path: screenshotPath("favourites-result-phone") });
    expect(await findings(".search-panel")).toEqual([]);

    await page.getByRole("button", { name: "އަކުރު ޓޮލްމެރުތައް" }).click();
    await page.locator(".letter-button", { hasText: /^ހ$/ }).click();
    const hatheh = page.locator("[data-testid=word-row]", { hasText: /^ހަތެއް$/ });
    await hatheh.getByRole("button", { name: STAR }).click();
    // The star on ހަނދު's row shows what the result's star kept.
    const handuRow = page.locator("[data-testid=word-row]").filter({
      has: page.locator(".browse-row-word", { hasText: /^ހަނދު$/ }),
    });
    await expect.poll(() => pressed(handuRow.getByRole("button", { name: STAR }))).toBe("true");
    await page.screenshot({ path: screenshotPath("favourites-letter-rows-phone") });

    await page.locator(".browse-title-row .back-home-button").click();
    await page.getByRole("button", { name: KEPT_WORDS }).click();
    await expect.poll(() => keptRows().allInnerTexts()).toEqual(["ހަތެއް", "ހަނދު"]);
    const today = await page.evaluate(() => new Date().toLocaleDateString("en-GB"));
    expect(await page.locator("[data-testid=favourite-row] .browse-row-date").first().innerText()).toBe(
      today,
    );
    await page.screenshot({ path: screenshotPath("favourites-list-phone") });
    expect(await findings("[data-testid=favourite-words]")).toEqual([]);

    await page.reload();
    await page.waitForSelector(".tab-bar");
    await page.getByRole("button", { name: KEPT_WORDS }).click();
    await expect.poll(() => keptRows().allInnerTexts()).toEqual(["ހަތެއް", "ހަނދު"]);

    // A new edition without ހަނދު: it stays listed; offline it cannot be opened, ހަތެއް still can.
    const hathehId = await idOf("ހަތެއް");
    const handuId = await idOf("ހަނދު");
    await seedDictionary(
      page,
      [{ word_id: String(hathehId), approved_word_dv: "ހަތެއް" }],
      [{ meaning_id: "1", word_id: String(hathehId), meaning_text: "7" }],
    );
    expect(handuId).not.toBe(hathehId);
    await page.reload();
    await page.waitForSelector(".tab-bar");
    await page.getByRole("button", { name: KEPT_WORDS }).click();
    await expect.poll(() => keptRows().allInnerTexts()).toEqual(["ހަތެއް", "ހަނދު"]);
    await session.goOffline();
    await keptRows().nth(1).click();
    await expect
      .poll(() => page.locator(".snackbar-host").allInnerTexts())
      .toContainEqual(expect.stringContaining("އޮފްލައިން ޑޭޓާބޭސްގައި ތަފްސީލު ނެތުމުން"));

    const presented = page.evaluate(
      () =>
        new Promise<void>((resolve) =>
          document.addEventListener("ionModalDidPresent", () => resolve(), { once: true }),
        ),
    );
    await keptRows().first().click();
    await presented;
    await expect.poll(() => dialog().locator(".word-dialog-title").innerText()).toBe("ހަތެއް");
    const dialogStar = dialog().getByRole("button", { name: STAR });
    expect(await pressed(dialogStar)).toBe("true");
    await page.screenshot({ path: screenshotPath("favourites-dialog-phone") });
    expect(await findings("ion-modal.word-dialog")).toEqual([]);
    // Dropping it in the dialog takes it off the list behind.
    await dialogStar.click();
    await expect.poll(() => pressed(dialogStar)).toBe("false");
    await dialog().getByRole("button", { name: "ބަންދުކުރޭ" }).click();
    await expect.poll(() => keptRows().allInnerTexts()).toEqual(["ހަނދު"]);

    await page
      .locator("[data-testid=favourite-row]")
      .getByRole("button", { name: "ރައްކާކުރި ލަފުޒުތަކުން ނަގާލާ" })
      .click();
    await expect.poll(() => page.getByTestId("favourite-empty").count()).toBe(1);
    await page.setViewportSize({ width: 820, height: 1180 });
    await page.screenshot({ path: screenshotPath("favourites-empty-tablet") });
  });

  it("follow another tab's keeping and dropping live", async () => {
    const { page: other, errors: otherErrors } = await session.newTab();
    await other.goto(page.url());
    await other.waitForSelector(".tab-bar");
    await page.getByRole("button", { name: KEPT_WORDS }).click();
    await expect.poll(() => page.getByTestId("favourite-empty").count()).toBe(1);

    await other.locator(".dhivehi-field").click();
    await other.keyboard.type("handu", { delay: 20 });
    await other.getByRole("button", { name: "ހޯދާ" }).click();
    await other.locator(".result-actions").getByRole("button", { name: STAR }).click();
    await expect.poll(() => keptRows().allInnerTexts()).toEqual(["ހަނދު"]);

    // The list's rows carry no star; the other tab's star is the same word, and dropping there empties this list.
    await other.locator(".result-actions").getByRole("button", { name: STAR }).click();
    await expect.poll(() => page.getByTestId("favourite-empty").count()).toBe(1);
    await page.setViewportSize({ width: 820, height: 1180 });
    await other.setViewportSize({ width: 820, height: 1180 });
    await other.locator(".result-actions").getByRole("button", { name: STAR }).click();
    await expect.poll(() => keptRows().allInnerTexts()).toEqual(["ހަނދު"]);
    await other.screenshot({ path: screenshotPath("favourites-result-tablet") });

    // An English search shows each card's headword, with its star.
    await other.getByRole("switch", { name: "އިނގިރޭސި" }).click();
    const english = other.getByRole("searchbox", { name: "English word" });
    await english.fill("moon");
    await other.getByRole("button", { name: "ހޯދާ" }).click();
    const cardStar = other
      .locator("[data-testid=meaning-card] .meaning-headword")
      .getByRole("button", { name: STAR });
    await expect.poll(() => cardStar.first().getAttribute("aria-pressed")).toBe("true");
    await other.screenshot({ path: screenshotPath("favourites-english-tablet") });
    await page.screenshot({ path: screenshotPath("favourites-list-tablet") });
    expect(otherErrors).toEqual([]);
  });
});
