/*
 * Types, pastes and composes text in a Thaana field in real Chromium, then compares the field's
 * text and caret, and separately what the parent component was told. One session with clipboard
 * rights serves all the tests, and each test gets a new tab with the one-line field already
 * clicked. `page` and `errors` are therefore replaced before every test, and the error list must
 * be empty before the tab is closed. In the expected strings `|` marks the caret.
 */
import type { Page } from "playwright-core";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fieldWithCaret } from "./appHelpers";
import { appUrl } from "./browser";
import { type Session, testBrowser } from "./harness";

const harness = testBrowser();
let session: Session;
let page: Page;
let errors: string[];

const one = '[aria-label="one"]';
const many = '[aria-label="many"]';

const field = (selector: string) => fieldWithCaret(page, selector);

async function reported(testId: string): Promise<string> {
  return (await page.getByTestId(testId).textContent()) ?? "";
}

/**
 * Offsets count UTF-16 units, in which a Thaana letter and its vowel sign are one each. Without
 * `end` the selection is empty, a plain caret.
 */
async function caretAt(selector: string, start: number, end = start): Promise<void> {
  await page.$eval(selector, (node, [s, e]) => (node as HTMLInputElement).setSelectionRange(s, e), [
    start,
    end,
  ]);
}

beforeAll(async () => {
  session = await harness.open();
  // The paste test writes to the clipboard from page script, which the browser may refuse without
  // this grant.
  await session.context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: appUrl("/") });
});

beforeEach(async () => {
  ({ page, errors } = await session.newTab());
  await page.goto(appUrl("/e2e/pages/thaana.html"));
  await page.locator(one).click();
});

afterEach(async () => {
  expect(errors).toEqual([]);
  await page.close();
});

describe("ThaanaTextField in Chromium", () => {
  it("turns each typed Latin key into Thaana by the key table", async () => {
    await page.keyboard.type("dhivehi");
    expect(await field(one)).toBe("ދހިވެހި|");
    expect(await reported("one")).toBe("ދހިވެހި");
    // Every report the parent got was already Thaana: it never saw a Latin key.
    expect(await page.evaluate(() => window.changes.join(" "))).toBe("ދ ދހ ދހި ދހިވ ދހިވެ ދހިވެހ ދހިވެހި");

    await page.keyboard.type(" xyY P 1,?");
    // x gives ×, y and Y give the same letter, and the single key P writes four characters;
    // spaces, digits and the punctuation typed here pass through as they are.
    expect(await field(one)).toBe("ދހިވެހި ×ޔޔ الله 1,?|");
  });

  it("rewrites in the middle and keeps the caret right after the new letter across re-renders", async () => {
    await page.keyboard.type("bk");
    await caretAt(one, 1);
    const ticks = Number(await reported("ticks"));
    // The slow typing leaves room for re-renders between keys. The caret starts at 1, `a` adds one
    // unit and P four, so it must end at 6, before the ކ.
    await page.keyboard.type("aP", { delay: 80 });
    expect(await field(one)).toBe("ބަالله|ކ");
    // The parent re-rendered meanwhile; the caret did not move.
    expect(Number(await reported("ticks"))).toBeGreaterThan(ticks + 3);
    // Gives a late re-render time to disturb the caret before it is read again.
    await page.waitForTimeout(100);
    expect(await field(one)).toBe("ބަالله|ކ");
  });

  it("replaces a selection with the typed key's letter", async () => {
    await page.keyboard.type("bak");
    // The text is three units, ބ, its vowel sign and ކ, so 0 to 2 takes the letter together with
    // its sign.
    await caretAt(one, 0, 2);
    await page.keyboard.type("s");
    expect(await field(one)).toBe("ސ|ކ");
    await page.keyboard.press("ControlOrMeta+a");
    await page.keyboard.type("h");
    expect(await field(one)).toBe("ހ|");
  });

  it("deletes one code point with backspace and rewrites nothing", async () => {
    await page.keyboard.type("baka");
    await page.keyboard.press("Backspace");
    // Only the last vowel sign goes; its letter ކ stays, and the shortened text is not converted
    // again.
    expect(await field(one)).toBe("ބަކ|");
    await page.keyboard.press("Backspace");
    await page.keyboard.press("Backspace");
    expect(await field(one)).toBe("ބ|");
    expect(await reported("one")).toBe("ބ");
  });

  it("pastes Latin text: only the character before the caret changes, and later edits stay as typed", async () => {
    await page.keyboard.type("b");
    await page.evaluate(() => navigator.clipboard.writeText("abc"));
    await page.keyboard.press("ControlOrMeta+v");
    // Of the pasted "abc" only c, just before the caret, becomes ޗ. The a and b stay Latin, and
    // the edits below must not convert them afterwards.
    expect(await field(one)).toBe("ބabޗ|");
    await page.keyboard.type(" 2");
    expect(await field(one)).toBe("ބabޗ 2|");
    await page.keyboard.press("Backspace");
    expect(await field(one)).toBe("ބabޗ |");
    expect(await reported("one")).toBe("ބabޗ ");
  });

  it("leaves a composing keyboard's word alone until it is committed, then rewrites its keys", async () => {
    const cdp = await page.context().newCDPSession(page);
    await page.keyboard.type("b ");
    for (const text of ["d", "dh", "dhi"]) {
      await cdp.send("Input.imeSetComposition", {
        text,
        selectionStart: text.length,
        selectionEnd: text.length,
      });
    }
    expect(await field(one)).toBe("ބ dhi|");
    // The field shows the unfinished word while the parent still has the text from before it.
    expect(await reported("one")).toBe("ބ ");
    await cdp.send("Input.insertText", { text: "dhi" });
    expect(await field(one)).toBe("ބ ދހި|");
    expect(await reported("one")).toBe("ބ ދހި");

    // A keyboard that takes the word before the caret back into its composition: only the new key is
    // rewritten, the Thaana already there stays.
    await cdp.send("Input.imeSetComposition", {
      text: "ދހިk",
      selectionStart: 4,
      selectionEnd: 4,
      replacementStart: 2,
      replacementEnd: 5,
    });
    // Units 2 to 5 of "ބ ދހި" are the three of ދހި, so the composition takes over exactly that
    // word and adds k after it.
    expect(await field(one)).toBe("ބ ދހިk|");
    await cdp.send("Input.insertText", { text: "ދހިk" });
    expect(await field(one)).toBe("ބ ދހިކ|");
    expect(await reported("one")).toBe("ބ ދހިކ");
    await cdp.detach();
  });

  it("writes a text set by the program as it is, without reporting it", async () => {
    await page.keyboard.type("k");
    await page.getByRole("button", { name: "set" }).click();
    expect(await page.$eval(one, (el) => (el as HTMLInputElement).value)).toBe("abc");
    // The one entry is from the typed k; the button's text adds none.
    expect(await page.evaluate(() => window.changes)).toEqual(["ކ"]);
    await page.locator(one).click();
    // A click may put the caret anywhere in the text, so it is set to the end explicitly.
    await caretAt(one, 3);
    await page.keyboard.type(" ");
    expect(await field(one)).toBe("abc |");
  });

  it("reports Enter in a one-line field and takes new lines in a multi-line one", async () => {
    await page.keyboard.type("wa");
    await page.keyboard.press("Enter");
    // Enter hands over the converted text, not the Latin keys.
    expect(await reported("entered")).toBe("އަ");

    await page.locator(many).click();
    await page.keyboard.type("basq");
    await page.keyboard.press("Enter");
    await page.keyboard.type("kurE");
    expect(await field(many)).toBe("ބަސް\nކުރޭ|");
    expect(await reported("many")).toBe("ބަސް\nކުރޭ");
    await page.screenshot({ path: "/tmp/thaana-input.png" });
  });
});
