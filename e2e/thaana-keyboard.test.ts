// The app's on-screen Thaana keyboard as a phone user meets it: taps in a touch context at phone size,
// compared with the same Latin keys typed on a hardware keyboard.
import type { BrowserContext, Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { fieldWithCaret, openApp, seedDictionary } from "./appHelpers";
import { appUrl, screenshotPath } from "./browser";
import { testBrowser } from "./harness";

/**
 * Page errors are left to this option, so no test here collects them itself.
 */
const harness = testBrowser({ failOnPageErrors: true });
let context: BrowserContext;
let page: Page;

const one = '[aria-label="one"]';
const many = '[aria-label="many"]';
const keyboard = "[data-testid=thaana-keyboard]";

const field = fieldWithCaret;

/**
 * Takes the page as an argument because the comparison test works on two pages at once. Without
 * `end` it sets a plain caret.
 */
async function select(p: Page, selector: string, start: number, end = start): Promise<void> {
  await p.$eval(selector, (node, [s, e]) => (node as HTMLInputElement).setSelectionRange(s, e), [start, end]);
}

/** Taps the key that sends `latin` (switching to the shift layer for upper case), as a finger would. */
async function tapLatin(p: Page, latin: string): Promise<void> {
  // The locator is looked up again at each use, so the same one finds the key after the layer has
  // changed. A lower-case key that is missing because the shift layer is still up is reached the
  // same way: the shift key is tapped and the base layer returns.
  const key = p.locator(`${keyboard} [data-send="${latin}"]`);
  if ((await key.count()) === 0) await p.locator(`${keyboard} [data-kind=shift]`).tap();
  await key.tap();
}

/**
 * The taps are awaited one by one, since each may depend on the layer the one before left behind.
 * The keyboard must already be open.
 */
async function tapKeys(p: Page, keys: string): Promise<void> {
  for (const k of keys) {
    if (k === " ") await p.locator(`${keyboard} [data-kind=space]`).tap();
    else await tapLatin(p, k);
  }
}

/** Keys whose label reaches past their edges. */
function clippedKeys(p: Page): Promise<string[]> {
  // Only the left and right edges are compared, with half a pixel allowed for rounding. A glyph
  // outside any button counts as clipped, so a change in the markup cannot make the check pass
  // with nothing measured.
  return p.$$eval(`${keyboard} .thaana-key-glyph`, (glyphs) =>
    glyphs
      .filter((g) => {
        const key = g.closest("button")?.getBoundingClientRect();
        const r = g.getBoundingClientRect();
        return !key || r.left < key.left - 0.5 || r.right > key.right + 0.5;
      })
      .map((g) => g.textContent ?? ""),
  );
}

async function openHarness(p: Page, query = ""): Promise<void> {
  // The query sets the page up for a test: "?max=5" limits the length, "?mode=auto" starts with
  // the system's own input.
  await p.goto(appUrl(`/e2e/pages/keyboard.html${query}`));
  await p.waitForSelector(one);
}

beforeEach(async () => {
  ({ context, page } = await harness.open());
});

// [what, keys before, selection then (start, end), keys after]
const CASES: [string, string, [number, number] | null, string][] = [
  ["a word", "dhivehi", null, ""],
  ["the whole key table", "", null, "aAbBcCdDeEfFgGhHiIjJkKlLmMnNoOpPqQrRsStTuUvVwWxXyYzZ"],
  ["a key in the middle of the text", "bkm", [1, 1], "a"],
  ["a key over a selection", "bkmn", [1, 3], "i"],
  ["a key at the very start", "bk", [0, 0], "m"],
  ["spaces, and P's four characters", "fen P", null, "k"],
];

describe("the app's Thaana keyboard", () => {
  it("gives the same text and caret as the same Latin keys typed", async () => {
    // A page in the background draws no frames, so each page has its turn in front.
    const run = async (p: Page, query: string, enter: (p: Page, keys: string) => Promise<void>) => {
      await p.bringToFront();
      // Each run loads the page once and goes through the cases in order on it, so the field is
      // emptied before every case.
      await openHarness(p, query);
      const results: string[] = [];
      for (const [, before, selection, after] of CASES) {
        await p.locator(one).fill("");
        await p.locator(one).tap();
        await enter(p, before);
        // With null the caret stays where the first keys left it, at the end.
        if (selection) await select(p, one, ...selection);
        await enter(p, after);
        // Joins the text with its caret and the text the parent was given, so one comparison
        // covers both.
        results.push(`${await field(p, one)} / ${await p.getByTestId("one").textContent()}`);
      }
      return results;
    };
    const typedPage = await context.newPage();
    // In auto mode typed keys leave the system's input in place. The tapped run uses the page's
    // default, where a tap on the field brings up the app's keyboard.
    const typed = await run(typedPage, "?mode=auto", (p, keys) => p.keyboard.type(keys));
    const tapped = await run(page, "", tapKeys);
    CASES.forEach(([what], i) => {
      expect(tapped[i], what).toBe(typed[i]);
    });
    // Both runs agreeing is not enough: if neither converted anything they would still be equal.
    // Case 1 covers every Latin letter in both cases, so none may be left in its result.
    expect(typed[1]).not.toMatch(/[a-z]/i);
  });

  it("keeps the system keyboard closed and the focus, caret and selection in the field", async () => {
    await openHarness(page);
    await page.locator(one).tap();
    await expect.poll(() => page.locator(keyboard).isVisible()).toBe(true);
    // "none" tells the browser not to open the system keyboard while the field keeps its focus.
    expect(await page.locator(one).getAttribute("inputmode")).toBe("none");
    await tapKeys(page, "bkm");
    await select(page, one, 1, 2);
    await page.locator(`${keyboard} [data-kind=shift]`).tap();
    // A tap on a key must not take the focus, or the next letter would have no field and no caret
    // to go to.
    expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe("one");
    // The brackets mark the selected part, here the ކ at 1 to 2.
    expect(await field(page, one)).toBe("ބ[ކ]މ");

    // Backspace takes the selection, then one code point (a vowel sign apart from its letter).
    await page.locator(`${keyboard} [data-kind=backspace]`).tap();
    expect(await field(page, one)).toBe("ބ|މ");
    // The text is only two units long by now, so the browser brings 3 back to 2, the end.
    await select(page, one, 3);
    await tapKeys(page, "a");
    await page.locator(`${keyboard} [data-kind=backspace]`).tap();
    // The `a` made މަ; one backspace takes the sign and leaves the letter.
    expect(await field(page, one)).toBe("ބމ|");

    // Hidden by its key, back with a tap on the field; gone when the focus goes elsewhere.
    await page.locator(`${keyboard} [data-kind=hide]`).tap();
    await expect.poll(() => page.locator(keyboard).count()).toBe(0);
    await page.locator(one).tap();
    await expect.poll(() => page.locator(keyboard).count()).toBe(1);
    // Here the focus leaves the field, whereas the hide key above closes the keyboard by itself.
    await page.getByRole("button", { name: "elsewhere" }).tap();
    await expect.poll(() => page.locator(keyboard).count()).toBe(0);
  });

  it("repeats a held backspace and stops when it is let go", async () => {
    await openHarness(page);
    await page.locator(one).tap();
    await tapKeys(page, "fenqfoduge");
    // The touch is sent by coordinates over the devtools protocol because a `tap` presses and lets
    // go at once and could not hold the key.
    const box = await page.locator(`${keyboard} [data-kind=backspace]`).boundingBox();
    if (!box) throw new Error("no backspace key");
    const cdp = await context.newCDPSession(page);
    const point = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }];
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point });
    // The ten keys gave ten code points, and a single backspace takes one, so the field empties
    // only if the one touch repeats.
    await expect.poll(() => page.locator(one).inputValue()).toBe("");
    // An empty list of points means that no finger is left on the screen.
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    // With nothing left to delete, a new letter is needed to tell whether the repeat has stopped.
    await tapKeys(page, "b");
    await expect.poll(() => page.locator(one).inputValue()).toBe("ބ");
  });

  it("holds to maxLength as a typed field does, and enter ends a line or the entry", async () => {
    await openHarness(page, "?max=5");
    await page.locator(one).tap();
    await tapKeys(page, "fenqfod");
    // "fenq" fills four of the five units and the second f the fifth, so the o and the d are
    // refused.
    expect(await page.locator(one).inputValue()).toBe("ފެންފ");
    await page.locator(`${keyboard} [data-kind=enter]`).tap();
    // In the one-line field enter reports the entry and adds no character.
    expect(await page.evaluate(() => window.entered)).toEqual(["ފެންފ"]);

    await page.locator(many).tap();
    await tapKeys(page, "ge");
    await page.locator(`${keyboard} [data-kind=enter]`).tap();
    await tapKeys(page, "ge");
    // In the multi-line field the same key writes a new line.
    expect(await page.locator(many).inputValue()).toBe("ގެ\nގެ");
  });

  it("is reached and used with a hardware keyboard or a switch, every key with a spoken label", async () => {
    await openHarness(page);
    await page.locator(one).tap();
    const labels = await page.$$eval(`${keyboard} button`, (keys) =>
      keys.map((k) => k.getAttribute("aria-label")),
    );
    expect(labels.length).toBeGreaterThan(30);
    // A missing label and one of nothing but spaces both count as none.
    expect(labels.filter((l) => !l?.trim())).toEqual([]);
    expect(await page.locator(`${keyboard} [data-send=k]`).getAttribute("aria-label")).toBe("kaafu, k");

    await page.keyboard.press("Tab");
    // One Tab leads from the field to the first letter key; from there the arrows move between
    // keys.
    expect(await page.evaluate(() => document.activeElement?.getAttribute("data-send"))).toBe("q");
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowDown");
    // Right goes from q to w, and down from w to s in the row below.
    expect(await page.evaluate(() => document.activeElement?.getAttribute("data-send"))).toBe("s");
    await page.keyboard.press("Enter");
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press(" ");
    // Enter pressed s and the space bar pressed d. The focus stays on the keys meanwhile, yet both
    // letters go into the field.
    expect(await page.locator(one).inputValue()).toBe("ސދ");
    await page.keyboard.press("Escape");
    await expect.poll(() => page.locator(keyboard).count()).toBe(0);
    // Escape gives the focus back to the field, so a hardware user can go on typing there.
    expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe("one");
  });

  it("comes in as fits the device once a system keyboard composes a word, and says so once", async () => {
    await openHarness(page, "?mode=auto");
    await page.locator(one).tap();
    // In auto mode a tap alone does not bring up the app's keyboard; the system's input is still
    // allowed.
    expect(await page.locator(one).getAttribute("inputmode")).toBeNull();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Input.imeSetComposition", { text: "dhi", selectionStart: 3, selectionEnd: 3 });
    await cdp.send("Input.insertText", { text: "dhi" });
    // The composed word is the sign of a system keyboard. The switch must keep that word,
    // converted, and the focus, which the next lines check.
    await expect.poll(() => page.locator(keyboard).count()).toBe(1);
    expect(await page.locator(one).inputValue()).toBe("ދހި");
    expect(await page.locator(one).getAttribute("inputmode")).toBe("none");
    expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe("one");
    await tapKeys(page, "v");
    // The tapped letter continues the word right after the composed text.
    expect(await field(page, one)).toBe("ދހިވ|");

    // A hardware keyboard's key: the system's own input is left alone for the session.
    await page.keyboard.type("e");
    await expect.poll(() => page.locator(keyboard).count()).toBe(0);
    expect(await page.locator(one).getAttribute("inputmode")).toBeNull();
    // The typed vowel lands on the tapped ވ, so the change between the two inputs loses neither
    // text nor caret.
    expect(await page.locator(one).inputValue()).toBe("ދހިވެ");
  });
});

/**
 * The second headword begins with the first, so the keys "fenq" match both.
 */
const WORDS = [
  { word_id: "1", approved_word_dv: "ފެން" },
  { word_id: "2", approved_word_dv: "ފެންފޮދު" },
];
/**
 * One meaning for each word, so a search for the chosen word must show exactly one card.
 */
const MEANINGS = [
  {
    meaning_id: "10",
    word_id: "1",
    word_dv: "ފެން",
    meaning_text: "ބޯން ބޭނުންކުރާ ދިޔަ ތަކެތި",
    word_en_meaning: "water",
  },
  {
    meaning_id: "20",
    word_id: "2",
    word_dv: "ފެންފޮދު",
    meaning_text: "ފެނުގެ ފޮދެއް",
    word_en_meaning: "drop of water",
  },
];

describe("the search screen with the app's keyboard", () => {
  for (const [name, size] of [
    ["phone", { width: 390, height: 844 }],
    ["tablet", { width: 820, height: 1180 }],
  ] as const) {
    it(`types a word, suggests at the fourth key and searches the chosen one (${name})`, async () => {
      // The size is set before the app opens, so the app is laid out for it from the start.
      await page.setViewportSize(size);
      await openApp(page, { thaanaKeyboard: "app" });
      await seedDictionary(page, WORDS, MEANINGS);
      const search = page.locator(".dhivehi-field");
      await search.tap();
      await expect.poll(() => page.locator(keyboard).isVisible()).toBe(true);
      expect(await search.getAttribute("inputmode")).toBe("none");
      await tapKeys(page, "fen");
      expect(await search.inputValue()).toBe("ފެނ");
      // Three keys give no suggestions; the list comes with the fourth.
      expect(await page.locator(".suggestion-row").count()).toBe(0);
      await tapKeys(page, "q");
      await expect.poll(() => page.locator(".suggestion-row").allInnerTexts()).toContain("ފެންފޮދު");

      // The field and its suggestions stay above the keyboard; no key label is cut off.
      const kbTop = (await page.locator(keyboard).boundingBox())?.y ?? 0;
      const fieldBox = await search.boundingBox();
      expect((fieldBox?.y ?? 1e9) + (fieldBox?.height ?? 0)).toBeLessThanOrEqual(kbTop);
      expect(await clippedKeys(page)).toEqual([]);
      await page.screenshot({ path: screenshotPath(`thaana-keyboard-search-${name}`) });
      // Each layer is opened, measured and closed again with the same kind of key, so the next
      // round and the suggestion tap start from the base layer.
      for (const layer of ["shift", "layer"]) {
        await page.locator(`${keyboard} [data-kind=${layer}]`).first().tap();
        expect(await clippedKeys(page), layer).toEqual([]);
        await page.screenshot({ path: screenshotPath(`thaana-keyboard-${layer}-${name}`) });
        await page
          .locator(`${keyboard} [data-kind=${layer === "shift" ? "shift" : "layer"}]`)
          .first()
          .tap();
      }

      await page.locator(".suggestion-row", { hasText: "ފެންފޮދު" }).tap();
      await expect.poll(() => page.locator("[data-testid=meaning-card]").count()).toBe(1);
      expect(await search.inputValue()).toBe("ފެންފޮދު");
      // Choosing a suggestion also ends the entry, so the keyboard goes away and leaves room for
      // the result.
      await expect.poll(() => page.locator(keyboard).count()).toBe(0);
    });
  }
});

describe("closing the app's keyboard", () => {
  for (const [name, size] of [
    ["phone", { width: 390, height: 844 }],
    ["tablet", { width: 820, height: 1180 }],
  ] as const) {
    it(`by its hide key leaves the tap with the keyboard, not the tab bar beneath (${name})`, async () => {
      await page.setViewportSize(size);
      await openApp(page, { thaanaKeyboard: "app" });
      const search = page.locator(".dhivehi-field");
      // Repeated because the guard against the stray click ends with the next press: it has to be
      // set anew at every closing, not just the first.
      for (let i = 0; i < 3; i++) {
        await search.tap();
        await expect.poll(() => page.locator(keyboard).isVisible()).toBe(true);
        // Measured while the key is there; it vanishes with the keyboard, and the point is what
        // matters afterwards.
        const hide = await page.locator(`${keyboard} [data-kind=hide]`).boundingBox();
        if (!hide) throw new Error("no hide key");
        // Whatever lies under the hide key once the keyboard is gone: a tap there opens it.
        await page.touchscreen.tap(hide.x + hide.width / 2, hide.y + hide.height / 2);
        await expect.poll(() => page.locator(keyboard).count()).toBe(0);
        // Any tab the ghost click would have opened shows at once; give it the next frames to do so.
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
        // Still on the home tab, so the touch that closed the keyboard did not also press a tab
        // underneath.
        expect(await page.locator(".tab-item.active").getAttribute("data-tab")).toBe("home");
        expect(await page.locator("[data-testid=home-search]").count()).toBe(1);
      }
      // The guard ends with the next press: the tab bar answers the next tap.
      await page.locator(".tab-item[data-tab=account]").tap();
      // A guard that stayed on too long would swallow this tap and keep the home tab active.
      await expect.poll(() => page.locator(".tab-item.active").getAttribute("data-tab")).toBe("account");
    });
  }
});

describe("the keyboard setting", () => {
  it("is chosen in the settings tab, stored, and the Dhivehi fields follow it", async () => {
    await openApp(page);
    await page.tap(".tab-item[data-tab=settings]");
    const block = page.locator("[data-setting=thaanaKeyboard]");
    await block.waitFor();
    // With nothing chosen yet, the choice that follows the device is the one marked.
    expect(await block.getByRole("radio", { name: "ޑިވައިސްއާ ގުޅޭގޮތަށް" }).isChecked()).toBe(true);
    await block.getByRole("radio", { name: "އެޕުގެ ތާނަ ކީބޯޑު" }).tap();
    await block.scrollIntoViewIfNeeded();
    await page.screenshot({ path: screenshotPath("thaana-keyboard-setting-phone") });
    // The reload drops everything held in memory, so the choice can be marked again only if it was
    // stored. `block` needs no new locator, since it is looked up at each use.
    await page.reload();
    await page.waitForSelector(".tab-bar");
    await page.tap(".tab-item[data-tab=settings]");
    await expect.poll(() => block.getByRole("radio", { name: "އެޕުގެ ތާނަ ކީބޯޑު" }).isChecked()).toBe(true);

    await page.tap(".tab-item[data-tab=home]");
    await page.locator(".dhivehi-field").tap();
    // The search field has to follow the stored choice from the first tap after the reload.
    await expect.poll(() => page.locator(keyboard).count()).toBe(1);
    await page.tap(".tab-item[data-tab=settings]");
    // Changed back without a reload, to show that the fields take up a new choice while the app
    // runs.
    await block.getByRole("radio", { name: "ޑިވައިސްގެ ކީބޯޑު" }).tap();
    await page.tap(".tab-item[data-tab=home]");
    await page.locator(".dhivehi-field").tap();
    // No `inputmode` means the system keyboard may open for the field again.
    expect(await page.locator(".dhivehi-field").getAttribute("inputmode")).toBeNull();
    expect(await page.locator(keyboard).count()).toBe(0);
  });
});
