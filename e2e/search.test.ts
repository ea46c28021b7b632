// The home tab's search as a person uses it: Latin keys typed become Thaana, suggestions from the fourth
// character, results drawn as cards, the English switch, sharing and the correction shortcut.
import type { Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { inApp, preparedCorrection, seedDictionary } from "./appHelpers";
import { screenshotPath } from "./browser";
import { type Session, sharedData, testBrowser } from "./harness";

/**
 * ފެން is the beginning of ފެންފޮދު, so suggestions and exact searches can be told apart. The
 * bigger lists below also deal their meanings out over these three words.
 */
const WORDS = [
  { word_id: "1", approved_word_dv: "ފެން" },
  { word_id: "2", approved_word_dv: "ފެންފޮދު" },
  { word_id: "3", approved_word_dv: "ގެ" },
];
/**
 * Two meanings for word 1 and one for word 2 give the card counts expected below. "water" stands
 * alone in one row and inside a longer text in the other two, which separates whole matches from
 * partial ones.
 */
const MEANINGS = [
  {
    meaning_id: "10",
    word_id: "1",
    word_dv: "ފެން",
    meaning_text: "ބޯން ބޭނުންކުރާ ދިޔަ ތަކެތި",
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
    meaning_text: "ފެނުގެ ނިޒާމު",
    word_en_meaning: "Water supply",
    word_en_pos: "1",
  },
  {
    meaning_id: "20",
    word_id: "2",
    word_dv: "ފެންފޮދު",
    meaning_text: "ފެނުގެ ފޮދެއް",
    word_en_meaning: "drop of water",
    word_en_pos: "1",
  },
];

/**
 * With this option the harness watches for page errors, so the tests here do not compare an error
 * list themselves.
 */
const harness = testBrowser({ failOnPageErrors: true });
let session: Session;
let page: Page;

/**
 * These are functions because `page` is replaced before each test; a locator made once would stay
 * tied to an old page.
 */
const field = () => page.locator(".dhivehi-field");
const cards = () => page.locator("[data-testid=meaning-card]");
const searchButton = () => page.getByRole("button", { name: "ހޯދާ" });

beforeEach(async () => {
  session = await harness.openApp({
    permissions: ["clipboard-read", "clipboard-write"],
    recordShares: true,
    settings: { showMainClass: "true", showDialectAndDictionLevel: "true", showUsageExample: "true" },
  });
  page = session.page;
  await seedDictionary(page, WORDS, MEANINGS);
});

describe("Dhivehi search", () => {
  it("suggests from the fourth character and searches a chosen suggestion", async () => {
    await field().click();
    await page.keyboard.type("fen", { delay: 20 });
    // Three keys give three characters, the vowel sign counting as one of its own, so the text is
    // still one short of the four that bring suggestions.
    await expect.poll(() => field().inputValue()).toBe("ފެނ");
    expect(await page.locator(".suggestion-row").count()).toBe(0);

    // The field now holds six characters, ފެންފޮ, which only ފެންފޮދު begins with, so a single
    // suggestion is left.
    await page.keyboard.type("qfo", { delay: 20 });
    await expect.poll(() => page.locator(".suggestion-row").allInnerTexts()).toEqual(["ފެންފޮދު"]);
    expect(await page.locator(".suggestion-row mark").innerText()).toBe("ފެންފޮ");
    await page.screenshot({ path: screenshotPath("search-suggestions") });

    await page.locator(".suggestion-row").click();
    // Choosing the suggestion is enough to search; the search button is not pressed here.
    await expect.poll(() => cards().count()).toBe(1);
    expect(await field().inputValue()).toBe("ފެންފޮދު");
    expect(await cards().first().innerText()).toContain("ފެނުގެ ފޮދެއް");
  });

  it("shows every meaning of a headword with its attributes, and enter starts no search", async () => {
    await field().click();
    await page.keyboard.type("fenq", { delay: 20 });
    const searches = () => inApp<number>(page, `return window.__searches ?? 0;`);
    // Wraps `searchWord` on the live controller so that calls are counted and still carried out.
    // It has to be in place before Enter is pressed.
    await inApp(
      page,
      `const { Registry } = await import("/src/kit/registry.ts");
       const { HomeScreenController } = await import("/src/pages/home/homeScreenController.ts");
       const c = Registry.find(HomeScreenController);
       const search = c.searchWord.bind(c);
       c.searchWord = (text) => { window.__searches = (window.__searches ?? 0) + 1; return search(text); };`,
    );
    // A key's handlers have all run once the press returns: a search it started would be counted now.
    await page.keyboard.press("Enter");
    expect(await searches()).toBe(0);
    expect(await cards().count()).toBe(0);

    await searchButton().click();
    await expect.poll(() => cards().count()).toBe(2);
    // The count of one shows that the wrapper does see searches, which gives the zero after Enter
    // its meaning.
    expect(await searches()).toBe(1);
    const first = await cards().first().innerText();
    expect(first).toContain("ނަން");
    expect(first).toContain("ދަރަޖަ: އާންމު");
    expect(first).toContain("ބަހުރުވަ: އާންމު (ށ ، ހއ/ހދ)");
    expect(first).toContain("އިސްތިއުމާލު: ފެން ބޯށެވެ");
    expect(first).toContain("English: water (noun)");
    await page.screenshot({ path: screenshotPath("search-results") });

    await page.getByRole("button", { name: "ފޮހެލާ" }).click();
    expect(await cards().count()).toBe(0);
    expect(await field().inputValue()).toBe("");
  });

  it("keys typed before the next frame after the tap stay in order", async () => {
    // A busy phone may draw the frame after the first keys have landed: frames wait for the test here.
    await page.evaluate(() => {
      const raf = window.requestAnimationFrame.bind(window);
      const held: FrameRequestCallback[] = [];
      // Callbacks are kept instead of run, so nothing the app puts off to a frame happens until
      // the test says so. The returned 0 is no real handle, so a held callback cannot be
      // cancelled.
      window.requestAnimationFrame = (callback) => {
        held.push(callback);
        return 0;
      };
      Object.assign(window, {
        __drawFrames: () => {
          // `splice(0)` empties the queue before the callbacks are handed to the real function.
          // Frames asked for by those callbacks are held again, since the replacement stays in
          // place.
          for (const callback of held.splice(0)) raf(callback);
        },
      });
    });
    await field().click();
    await page.keyboard.type("fe", { delay: 20 });
    // Releases the frames between the second and third key. If a late callback moved the caret,
    // "nq" would land in the wrong place and the field would not read ފެން.
    await page.evaluate(() => (window as unknown as { __drawFrames(): void }).__drawFrames());
    await page.keyboard.type("nq", { delay: 20 });
    await expect.poll(() => field().inputValue()).toBe("ފެން");
  });

  it("offline, a missing word shows the two-line message", async () => {
    // Offline before the look-up, and "gege" spells a word that is not among the seeded ones, so
    // only the offline message can answer.
    await session.goOffline();
    await field().click();
    await page.keyboard.type("gege", { delay: 20 });
    await searchButton().click();
    const message = page.locator(".search-message");
    await expect.poll(() => message.innerText()).toContain("އޮފްލައިން ޑޭޓާބޭސް އިން ލަފުޒު ނުފެނުނު!");
    expect((await message.innerText()).split("\n")).toHaveLength(2);
  });
});

describe("English search", () => {
  it("finds the meaning case-blind, shows its headword and marks the searched text", async () => {
    await page.getByRole("switch").click();
    const english = page.getByRole("searchbox", { name: "English word" });
    await english.fill("WATER");
    await searchButton().click();
    // Without partial search the whole English text must match: "WATER" finds "water", but neither
    // "Water supply" nor "drop of water".
    await expect.poll(() => cards().count()).toBe(1);
    expect(await cards().locator(".meaning-headword").innerText()).toBe("ފެން");
    // The mark shows the stored spelling, not the capitals that were typed.
    expect(await cards().locator("mark").innerText()).toBe("water");
    await page.screenshot({ path: screenshotPath("search-english") });

    // Two letters are one fewer than the search accepts, so a message takes the place of the
    // results.
    await english.fill("wa");
    await searchButton().click();
    await expect.poll(() => page.locator(".search-message").innerText()).toBe("މަދުވެގެން ތިން އިނގިރޭސި އަކުރު ލިޔުއްވާ!");
  });
});

describe("many results", () => {
  it("draws only the cards near the screen, and scrolling to the end shows every card once, in order", async () => {
    // Spread over the three headwords and stored out of id order, so the blocks are read in no simple order.
    const many = Array.from({ length: 300 }, (_, k) => {
      // 7 and 300 share no factor, so every number from 0 to 299 comes up exactly once: 0, 7, 14
      // and so on, with k = 43 wrapping round to 1. For i = 7 the row is "Water 8" under word 2.
      const i = (k * 7) % 300;
      return {
        meaning_id: String(1000 + i),
        word_id: String((i % 3) + 1),
        word_dv: WORDS[i % 3].approved_word_dv,
        meaning_text: `މާނަ ${i + 1}`,
        word_en_meaning: `Water ${i + 1}`,
        word_en_pos: "1",
      };
    });
    // The rows seeded before each test contain "water" too, yet the walk below accepts only these
    // 300, so this seeding has to replace the earlier one.
    await seedDictionary(page, WORDS, many);
    await page.getByRole("switch").click();
    await page.getByRole("searchbox", { name: "English word" }).fill("water");
    // Needed because "water" is only part of "Water 1" and the rest; a whole-text search would
    // find none of them.
    await inApp(
      page,
      `const { commonStreams } = await import("/src/state/streams.ts");
       commonStreams.set({ searchPartialEnglishWord: true });`,
    );
    // Where the first card stands in the first frame that shows it, before the window takes the list over.
    await page.evaluate(() => {
      const w = window as unknown as { __firstTop?: number };
      // Set up before the search starts. Mutation callbacks run before the browser paints, so this
      // catches the card's first position, and disconnecting keeps later changes from overwriting
      // it.
      const seen = new MutationObserver(() => {
        const card = document.querySelector("[data-testid=meaning-card]");
        if (!card) return;
        seen.disconnect();
        w.__firstTop = card.getBoundingClientRect().top;
      });
      seen.observe(document.body, { childList: true, subtree: true });
    });
    await searchButton().click();
    await expect.poll(() => cards().count()).toBeGreaterThan(0);
    expect(await cards().count()).toBeLessThan(40);
    await page.waitForSelector("[data-testid=virtuoso-item-list] [data-testid=meaning-card]");
    const tops = await page.evaluate(() => ({
      first: (window as unknown as { __firstTop?: number }).__firstTop,
      now: document.querySelector("[data-testid=meaning-card]")?.getBoundingClientRect().top,
    }));
    // An exact comparison: the first card must not move by even a fraction of a pixel when the
    // windowed list takes over.
    expect(tops.now).toBe(tops.first);

    // Scrolled a screen at a time, the cards come one after the other with no gap and no repeat.
    const scroller = page.locator("[data-tab-page=home]");
    const seen = new Map<number, { headword: string; text: string }>();
    // Reads all drawn cards in one call inside the page, so the list cannot change between one
    // card and the next.
    const drawn = () =>
      cards().evaluateAll((list) =>
        list.map((c) => ({
          english: c.querySelector(".meaning-english-word")?.textContent ?? "",
          headword: c.querySelector(".meaning-headword span")?.textContent ?? "",
          text: c.querySelector(".meaning-text")?.textContent ?? "",
        })),
      );
    // The walk normally ends once card 300 is seen. The limit only stops an endless loop, and the
    // check of all the numbers afterwards then fails.
    for (let step = 0; step < 400; step++) {
      const list = await drawn();
      const numbers = list.map((c) => Number(c.english.replace("Water ", "")));
      // What is drawn is always a run of consecutive results.
      expect(numbers).toEqual(numbers.map((_, j) => numbers[0] + j));
      list.forEach((c, j) => {
        seen.set(numbers[j], { headword: c.headword, text: c.text });
      });
      expect(list.length).toBeLessThan(40);
      if (seen.has(300)) break;
      // Moving by 0.8 of the visible height leaves an overlap, so no card can slip past between
      // two readings.
      await scroller.evaluate((el) => el.scrollBy(0, el.clientHeight * 0.8));
      // Drawing follows the scroll a little later, so the next reading waits until the last card
      // is a different one.
      await expect.poll(async () => (await drawn()).at(-1)?.english).not.toBe(list.at(-1)?.english);
    }
    // The comparator matters: sorted as text, 10 would come before 2.
    expect([...seen.keys()].sort((a, b) => a - b)).toEqual(Array.from({ length: 300 }, (_, i) => i + 1));
    for (const [n, card] of seen) {
      // Card n was made from i = n - 1, so card 8 belongs to the second word.
      expect(card).toEqual({ headword: WORDS[(n - 1) % 3].approved_word_dv, text: `މާނަ ${n}` });
    }
    await page.screenshot({ path: screenshotPath("search-many-end") });
  });
});

describe("a list's first frame", () => {
  it("draws the cards that fill what shows of the list, and the rest of a short list next", async () => {
    const sense = (i: number, english: string) => ({
      meaning_id: String(2000 + i),
      word_id: String((i % 3) + 1),
      word_dv: WORDS[i % 3].approved_word_dv,
      meaning_text: `މާނަ ${i + 1}`,
      word_en_meaning: english,
      word_en_pos: "1",
    });
    // The second group starts at 100 so that its ids, 2100 to 2119, stay clear of the first
    // group's 2000 to 2079.
    await seedDictionary(page, WORDS, [
      ...Array.from({ length: 80 }, (_, i) => sense(i, "late")),
      ...Array.from({ length: 20 }, (_, i) => sense(100 + i, "early")),
    ]);
    await page.getByRole("switch").click();
    const firstFrames: { cards: number; lastBottom: number; below: number; pageBottom: number }[] = [];
    // Each text is searched twice, so the first frame is also measured when lists have been shown
    // before, both long after short and short after long.
    for (const text of ["late", "early", "late", "early"]) {
      await page.getByRole("button", { name: "ފޮހެލާ" }).click();
      // Old cards must be gone first, or the observer below would take one of them for the new
      // list's first frame.
      await expect.poll(() => cards().count()).toBe(0);
      await page.getByRole("searchbox", { name: "English word" }).fill(text);
      // Deliberately not awaited: the promise settles only when a card appears, and the search
      // that draws it is pressed afterwards.
      const frame = page.evaluate(
        () =>
          new Promise<{ cards: number; lastBottom: number; below: number; pageBottom: number }>((resolve) => {
            const seen = new MutationObserver(() => {
              const drawn = [...document.querySelectorAll("[data-testid=meaning-card]")];
              if (drawn.length === 0) return;
              seen.disconnect();
              const pageBottom = (
                document.querySelector("[data-tab-page=home]") as HTMLElement
              ).getBoundingClientRect().bottom;
              resolve({
                cards: drawn.length,
                lastBottom: drawn[drawn.length - 1].getBoundingClientRect().bottom,
                below: drawn.filter((c) => c.getBoundingClientRect().top >= pageBottom).length,
                pageBottom,
              });
            });
            seen.observe(document.body, { childList: true, subtree: true });
          }),
      );
      await searchButton().click();
      firstFrames.push(await frame);
      // The short list must be complete; for the long one it is enough that the windowed list has
      // taken over before the next round clears it.
      if (text === "early") await expect.poll(() => cards().count()).toBe(20);
      else await page.waitForSelector("[data-testid=virtuoso-item-list] [data-testid=meaning-card]");
    }
    for (const f of firstFrames) {
      // Nothing of the page below the list shows through, and hardly a card is drawn out of sight.
      expect(f.lastBottom).toBeGreaterThanOrEqual(f.pageBottom);
      expect(f.below).toBeLessThanOrEqual(1);
    }
    // A short list is whole once its first frame is on screen.
    expect(await cards().count()).toBe(20);
  });
});

describe("from a result", () => {
  it("shares a link to the word and opens the proposal tab for a correction", async () => {
    await field().click();
    await page.keyboard.type("fenq", { delay: 20 });
    await searchButton().click();
    await expect.poll(() => cards().count()).toBe(2);
    // Typing on after the search changes the field, not the word of the results shown.
    await field().click();
    // The click may put the caret inside the word; End makes sure the next letters are added after
    // it.
    await page.keyboard.press("End");
    await page.keyboard.type("fo", { delay: 20 });
    await expect.poll(() => field().inputValue()).toBe("ފެންފޮ");

    await page.getByRole("button", { name: "ހިއްސާކުރޭ" }).click();
    await expect.poll(() => sharedData(page)).toHaveLength(1);
    const [data] = await sharedData(page);
    // The field reads ފެންފޮ by now, so a title taken from the field instead of the results would
    // fail here.
    expect(data.title).toBe("ދިވެހިބަހުގެ ޓޮލްމެރު: ފެން");
    // Any host will do, but the path must end in two lower-case letters followed by 1, the id of
    // the word searched, and the text must close with a line break.
    expect(data.text).toMatch(/^ދިވެހިބަހުގެ ޓޮލްމެރު: ފެން\nhttps?:\/\/[^/]+\/word\/[a-z]{2}1\n$/);

    await page.getByRole("button", { name: "އިސްލާހު ހުށަހަޅާ" }).click();
    // Nobody is signed in: the tab shows the login form, with the correction prepared behind it.
    await page.waitForSelector("[data-tab-page=propose] [data-screen=LoginSubScreen]");
    await expect.poll(() => preparedCorrection(page)).toBe("proposeCorrection:ފެން");
    expect(await page.$eval(".tab-item[aria-selected=true]", (el) => (el as HTMLElement).dataset.tab)).toBe(
      "propose",
    );
  });
});
