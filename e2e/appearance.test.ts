// The theme and text size of the settings tab in the real browser: chosen there, kept over a reload,
// every text at WCAG AA in both themes (axe), and Thaana never clipped at the largest size; screenshots
// of the settings tab, the search results and the word dialog at phone and tablet size.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openApp, seedDictionary } from "./appHelpers";
import { appUrl, screenshotPath } from "./browser";
import { testBrowser } from "./harness";

/**
 * Read once as text, to be injected into pages. An ES module has no require of its own, so one is
 * made to find the file among the installed packages.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

const harness = testBrowser();

/**
 * Both words begin with the same letter, so the letter list shows two rows. Only word 1 has
 * meanings.
 */
const WORDS = [
  { word_id: "1", approved_word_dv: "ފެން" },
  { word_id: "2", approved_word_dv: "ފެންފޮދު" },
];
/**
 * Both meanings belong to word 1, so a search for it gives two cards. The first record also has
 * atolls and a usage example, the second has neither, so a fuller and a shorter card are both
 * checked.
 */
const MEANINGS = [
  {
    meaning_id: "10",
    word_id: "1",
    word_dv: "ފެން",
    // Vowel signs above (ެ ޭ ާ) and below (ި ީ) and the sukun, at their tallest and deepest.
    meaning_text: "ބޯން ބޭނުންކުރާ ދިޔަ ތަކެތި، ކޮޅުން ކޮޅަށް ފުރިފައިވާ ޤުދުރަތީ ފެން",
    main_class: "103",
    diction_level: "122",
    dialect: "126",
    specific_usage_atolls: "3,21",
    usage_example: "ފެން ބޯށެވެ",
    word_en_meaning: "water",
    word_en_pos: "1",
  },
  {
    meaning_id: "11",
    word_id: "1",
    word_dv: "ފެން",
    meaning_text: "ފެނުގެ ކުލަ",
    main_class: "155",
    diction_level: "124",
    dialect: "127",
    word_en_meaning: "water colour",
    word_en_pos: "3",
  },
];

/**
 * One broken axe rule and the elements that break it, kept short so that a failed comparison with
 * an empty list says what to look at.
 */
interface Finding {
  id: string;
  nodes: string[];
}

/** Serious and critical axe findings, colour contrast included, on the page or inside one part of it. */
async function findings(page: Page, within?: string, exclude: string[] = []): Promise<Finding[]> {
  // A script added to a page is lost at the next load, so axe is injected again whenever the
  // current document lacks it.
  if (!(await page.evaluate(() => "axe" in window))) await page.addScriptTag({ content: axeSource });
  return page.evaluate(
    async ([selector, excluded]) => {
      interface AxeResults {
        violations: { id: string; impact: string; nodes: { target: string[] }[] }[];
      }
      const axe = (window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<AxeResults> } })
        .axe;
      // The word-of-the-day buttons are named "<kind>: <word>" around their visible word; that rule is
      // left to the strip's own tests.
      const scope = { include: selector ? [selector] : [["html"]], exclude: excluded.map((e) => [e]) };
      // Without a selector the scope is the whole html element; each excluded selector is wrapped
      // in an array of its own.
      const result = await axe.run(scope, {
        rules: { "label-content-name-mismatch": { enabled: false } },
      });
      // Findings of lower impact are dropped. A target can have several parts, which are joined
      // into one string per element.
      return result.violations
        .filter((v) => v.impact === "serious" || v.impact === "critical")
        .map((v) => ({ id: v.id, nodes: v.nodes.map((n) => n.target.join(" ")) }));
    },
    [within, exclude] as const,
  );
}

/**
 * Thaana texts whose ink does not fit: marks taller than the line, or text outside a box that hides its
 * overflow. Returns a line for each, empty when all fit.
 */
function clippedThaana(page: Page, within: string): Promise<string[]> {
  // The function runs inside the page, so it can use only its argument and the browser's own
  // objects.
  return page.evaluate((selector) => {
    const problems: string[] = [];
    const canvas = document.createElement("canvas").getContext("2d");
    // Returned as a problem, because an empty list would read as a pass without anything having
    // been measured.
    if (!canvas) return ["no canvas"];
    for (const root of document.querySelectorAll(selector)) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? "";
        // The range is the Unicode block of Thaana; text without any such letter is skipped.
        if (!/[\u0780-\u07bf]/.test(text)) continue;
        const el = node.parentElement;
        // An element with no boxes is not being drawn, for example under display: none, so nothing
        // of it can be clipped.
        if (!el || el.getClientRects().length === 0) continue;
        const style = getComputedStyle(el);
        // The canvas takes over the element's weight, size and family, so that it measures the
        // same glyphs the page draws.
        canvas.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        const ink = canvas.measureText(text);
        // Ascent and descent are measured from the baseline to the actual ink, so vowel signs
        // above and below both add to the height.
        const inkHeight = ink.actualBoundingBoxAscent + ink.actualBoundingBoxDescent;
        const lineHeight = Number.parseFloat(style.lineHeight);
        // Half a pixel is allowed for rounding: on a 28px line, ink of 28.4 passes and 28.6 is
        // reported. A line height of "normal" parses to NaN and skips this check.
        if (Number.isFinite(lineHeight) && inkHeight > lineHeight + 0.5) {
          problems.push(`${text.slice(0, 20)}: ink ${inkHeight.toFixed(1)} > line ${lineHeight}`);
        }
        const range = document.createRange();
        range.selectNodeContents(node);
        // Wrapped text has a rectangle for each line, so a cut through just one of its lines is
        // found too.
        const rects = [...range.getClientRects()];
        // Climbs from the text's element up to, but not including, body. Any ancestor on the way
        // can do the cutting, not just the nearest one.
        for (let a: Element | null = el; a && a !== document.body; a = a.parentElement) {
          const s = getComputedStyle(a);
          // Boxes that scroll are passed over, since their hidden text can still be reached.
          if (![s.overflowX, s.overflowY].some((o) => o === "hidden" || o === "clip")) continue;
          const box = a.getBoundingClientRect();
          for (const r of rects) {
            // Only the top and bottom edges are compared. With a box top at 100, a line starting
            // at 99.6 passes and one at 99.4 is reported.
            if (r.top < box.top - 0.5 || r.bottom > box.bottom + 0.5) {
              problems.push(`${text.slice(0, 20)}: cut by ${a.className || a.tagName}`);
            }
          }
        }
      }
    }
    return problems;
  }, within);
}

/**
 * Waits until the word dialog has come to rest, first its opacity and then its position, so that
 * contrast, clipping and screenshots are not taken in the middle of the animation.
 */
async function presented(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const wrapper = document
      .querySelector("ion-modal.word-dialog")
      ?.shadowRoot?.querySelector(".modal-wrapper");
    // A missing dialog gives undefined and a missing wrapper gives null; both mean keep waiting.
    return wrapper !== null && wrapper !== undefined && getComputedStyle(wrapper).opacity === "1";
  });
  await page.waitForFunction(() => {
    const r = document.querySelector("ion-modal.word-dialog .word-dialog-body")?.getBoundingClientRect();
    // At rest the body ends 100px above the bottom of the window: at a height of 844 that is 744,
    // give or take less than 2px.
    return r !== undefined && Math.abs(r.bottom - (window.innerHeight - 100)) < 2;
  });
}

async function openSettings(page: Page): Promise<void> {
  await page.locator(".tab-item[data-tab=settings]").click();
  await page.locator("[data-screen=SettingScreen]").waitFor();
}

/**
 * Types into the field as it stands. In the theme loop, the load of the word link between the two
 * searches gives the second one a fresh page.
 */
async function search(page: Page): Promise<void> {
  await page.locator(".tab-item[data-tab=home]").click();
  await page.locator(".dhivehi-field").click();
  await page.keyboard.type("fenq", { delay: 20 });
  await page.getByRole("button", { name: "ހޯދާ" }).click();
  // The two cards are meanings 10 and 11, the seeded ones.
  await expect.poll(() => page.locator("[data-testid=meaning-card]").count()).toBe(2);
}

describe.each([
  ["phone", 390, 844],
  ["tablet", 820, 1180],
])("theme and text size on a %s", (name, width, height) => {
  it("chosen in settings, kept over a reload, readable and unclipped in both themes", async () => {
    const { page, errors } = await harness.open({ size: { width, height } });
    // Every meaning line shown: the most text a card can carry.
    await openApp(page, {
      showMainClass: "true",
      showUsageExample: "true",
      showDialectAndDictionLevel: "true",
    });
    await seedDictionary(page, WORDS, MEANINGS);

    await openSettings(page);
    // Collects all data attributes of the root element together with its inline colour scheme,
    // read anew at each call.
    const root = () =>
      page.evaluate(() => ({
        ...document.documentElement.dataset,
        scheme: document.documentElement.style.colorScheme,
      }));
    expect(await root()).toMatchObject({ theme: "light", textSize: "0" });
    await page.getByRole("radio", { name: "އަނދިރި" }).check();
    await page.getByRole("radio", { name: "އެންމެ ބޮޑު" }).check();
    // Unlike toMatchObject above, toEqual accepts no further data attribute. The sample's size
    // below is 16px × 1.6 = 25.6px.
    expect(await root()).toEqual({ theme: "dark", textSize: "3", scheme: "dark only" });
    // The largest size: the meanings grow by 1.6.
    expect(
      await page.locator(".settings-text-size-sample").evaluate((el) => getComputedStyle(el).fontSize),
    ).toBe("25.6px");

    await page.reload();
    await page.waitForSelector(".tab-bar");
    expect(await root()).toEqual({ theme: "dark", textSize: "3", scheme: "dark only" });

    // Dark comes first because it is what the reload kept; light is then chosen in the settings.
    // The text size stays at its largest in both rounds.
    for (const theme of ["dark", "light"] as const) {
      await openSettings(page);
      if (theme === "light") await page.getByRole("radio", { name: "އަލި" }).check();
      expect(await page.getByRole("radio", { name: theme === "dark" ? "އަނދިރި" : "އަލި" }).isChecked()).toBe(
        true,
      );
      expect(await page.getByRole("radio", { name: "އެންމެ ބޮޑު" }).isChecked()).toBe(true);
      // The build line too: its grey is dark enough to read in both themes.
      expect(await findings(page)).toEqual([]);
      await page.screenshot({ path: screenshotPath(`appearance-${name}-${theme}-settings`), fullPage: true });

      await search(page);
      expect(await findings(page)).toEqual([]);
      expect(await clippedThaana(page, "[data-testid=meaning-list]")).toEqual([]);
      await page.screenshot({ path: screenshotPath(`appearance-${name}-${theme}-results`) });

      // A full page load, which opens the word's dialog from the address and also discards the
      // injected axe.
      await page.goto(appUrl("/word/ab1"));
      await presented(page);
      expect(await findings(page, "ion-modal")).toEqual([]);
      expect(await clippedThaana(page, "ion-modal .word-dialog-body")).toEqual([]);
      await page.screenshot({ path: screenshotPath(`appearance-${name}-${theme}-dialog`) });
      // Closes the dialog, so that the next round can reach the tab bar underneath.
      await page.getByRole("button", { name: "ފަހަތަށް" }).click();
    }
    expect(errors).toEqual([]);
  });
});

describe("as the device", () => {
  it("follows the system's colour scheme", async () => {
    const { page } = await harness.open({ desktop: true, colorScheme: "dark" });
    await openApp(page, { appTheme: "system" });
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe("dark");
    // The scheme changes while the app runs, with no reload, so the app has to react to the change
    // itself; the poll gives it time.
    await page.emulateMedia({ colorScheme: "light" });
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe("light");
    // The attribute alone does not prove that the styles follow it, so the drawn background is
    // checked as well.
    expect(
      await page.evaluate(() => getComputedStyle(document.querySelector(".tabs-page")!).backgroundColor),
    ).toBe("rgb(255, 255, 255)");
  });
});

/** The contrast of an element's colour against the first opaque background behind it. */
function contrastOf(page: Page, selector: string): Promise<number[]> {
  return page.$$eval(selector, (els) => {
    // Takes the numbers out of a computed colour: "rgb(255, 0, 0)" becomes [255, 0, 0], and an
    // rgba colour gives its alpha as a fourth number.
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    // Relative luminance as WCAG defines it: each channel is scaled to 0–1, made linear and
    // weighted. White gives 1 and black 0.
    const lum = ([r, g, b]: number[]) => {
      const f = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
    };
    return els.map((el) => {
      // White stands in when no ancestor has an opaque background.
      let bg = [255, 255, 255];
      for (let a: Element | null = el; a; a = a.parentElement) {
        const c = rgb(getComputedStyle(a).backgroundColor);
        // Three numbers mean an opaque colour; with a fourth, alpha must be above 0.9. A
        // transparent "rgba(0, 0, 0, 0)" is therefore passed over and the climb goes on.
        if (c.length >= 3 && (c.length === 3 || c[3] > 0.9)) {
          bg = c;
          break;
        }
      }
      // The lighter one goes first, so the ratio is at least 1 for light on dark and dark on light
      // alike. Black on white gives 1.05 / 0.05 = 21.
      const [l1, l2] = [lum(rgb(getComputedStyle(el).color)), lum(bg)].sort((x, y) => y - x);
      return Math.round(((l1 + 0.05) / (l2 + 0.05)) * 100) / 100;
    });
  });
}

describe("the dark theme", () => {
  it("draws the favourite star at 3:1 or more on rows and in the dialog, and keeps the keyboard heading inside its panel", async () => {
    // At scale factor 1 a CSS pixel is one image pixel, so the 1 by 1 clip further down is really
    // a single pixel.
    const { page } = await harness.open({ deviceScaleFactor: 1 });
    await openApp(page, { appTheme: "dark" });
    await seedDictionary(page, WORDS, MEANINGS);
    await page.getByRole("button", { name: "އަކުރު ޓޮލްމެރުތައް" }).click();
    await page.locator(".letter-button", { hasText: "ފ" }).click();
    // Waits for both seeded words, because contrastOf reads whatever is there at that moment and
    // does not wait.
    await expect.poll(() => page.locator("[data-testid=word-row]").count()).toBe(2);
    for (const ratio of await contrastOf(page, "[data-testid=word-row] .favourite-star")) {
      expect(ratio).toBeGreaterThanOrEqual(3);
    }
    await page.locator(".browse-row-word").first().click();
    await presented(page);
    const inDialog = await contrastOf(page, "ion-modal .favourite-star");
    // Exactly one star must be found; otherwise the ratio below could be missing or belong to
    // another element.
    expect(inDialog.length).toBe(1);
    expect(inDialog[0]).toBeGreaterThanOrEqual(3);
    await page.getByRole("button", { name: "ފަހަތަށް" }).click();

    await openSettings(page);
    // The panel's own colour is drawn behind the heading's top line, not the page's around it.
    await page.locator(".settings-keyboard").scrollIntoViewIfNeeded();
    // Measured only after scrolling, because the position is relative to the window and the
    // screenshot clip uses it.
    const heading = await page.locator(".settings-keyboard-title").boundingBox();
    const panelColour = await page
      .locator(".settings-keyboard")
      .evaluate((el) => (getComputedStyle(el).backgroundColor.match(/\d+/g) ?? []).slice(0, 3).map(Number));
    if (!heading) throw new Error("no keyboard heading");
    // A point just inside the heading's top left corner, where a heading sticking out of the panel
    // would show the page's colour.
    const shot = await page.screenshot({ clip: { x: heading.x + 2, y: heading.y + 1, width: 1, height: 1 } });
    // The image goes in as base64 text, since evaluate passes plain values, and the page itself
    // decodes it to read the pixel's red, green and blue.
    const pixel = await page.evaluate(async (png) => {
      const img = await createImageBitmap(await (await fetch(`data:image/png;base64,${png}`)).blob());
      const canvas = new OffscreenCanvas(1, 1);
      const g = canvas.getContext("2d");
      g?.drawImage(img, 0, 0);
      return [...(g?.getImageData(0, 0, 1, 1).data ?? [])].slice(0, 3);
    }, shot.toString("base64"));
    // Each channel may differ by up to 5 from the panel's computed colour.
    for (const [i, c] of pixel.entries()) expect(Math.abs(c - panelColour[i])).toBeLessThan(6);
    await page.screenshot({ path: screenshotPath("appearance-dark-keyboard-setting") });
  });
});
