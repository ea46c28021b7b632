// The search screens checked with axe at phone size: the home tab, its results, its suggestions and the word
// details dialog have no serious or critical findings.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { openApp, seedDictionary } from "./appHelpers";
import { appUrl } from "./browser";
import { testBrowser } from "./harness";

const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

const harness = testBrowser({ failOnPageErrors: true });
let page: Page;

interface Finding {
  id: string;
  impact: string;
  nodes: string[];
}

/** The serious and critical findings of axe on the page as it stands (or inside one part of it). */
async function findings(within?: string): Promise<Finding[]> {
  if (!(await page.evaluate(() => "axe" in window))) await page.addScriptTag({ content: axeSource });
  return page.evaluate(async (selector) => {
    const axe = (window as unknown as { axe: { run: (c: unknown) => Promise<AxeResults> } }).axe;
    interface AxeResults {
      violations: { id: string; impact: string; nodes: { target: string[] }[] }[];
    }
    const result = await axe.run(selector ? { include: [selector] } : document);
    return result.violations
      .filter((v) => v.impact === "serious" || v.impact === "critical")
      .map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.map((n) => n.target.join(" ")) }));
  }, within);
}

const WORDS = [
  { word_id: "1", approved_word_dv: "ފެން" },
  { word_id: "2", approved_word_dv: "ފެންފޮދު" },
];
const MEANINGS = [
  {
    meaning_id: "10",
    word_id: "1",
    word_dv: "ފެން",
    meaning_text: "ބޯން ބޭނުންކުރާ ދިޔަ ތަކެތި",
    main_class: "103",
    diction_level: "122",
    dialect: "126",
    specific_usage_atolls: "3",
    usage_example: "ފެން ބޯށެވެ",
    word_en_meaning: "water",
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

beforeEach(async () => {
  ({ page } = await harness.open());
});

describe("accessibility of the search screens", () => {
  it("home, suggestions, Dhivehi and English results", async () => {
    await openApp(page);
    await seedDictionary(page, WORDS, MEANINGS);
    expect(await findings()).toEqual([]);

    await page.locator(".dhivehi-field").click();
    await page.keyboard.type("fenqf", { delay: 20 });
    await page.locator(".suggestion-row").first().waitFor();
    expect(await findings()).toEqual([]);

    await page.getByRole("button", { name: "ފޮހެލާ" }).click();
    await page.locator(".dhivehi-field").click();
    await page.keyboard.type("fenq", { delay: 20 });
    await page.getByRole("button", { name: "ހޯދާ" }).click();
    await page.getByRole("button", { name: "ހިއްސާކުރޭ" }).waitFor();
    expect(await findings()).toEqual([]);

    await page.getByRole("switch").click();
    await page.getByRole("searchbox", { name: "English word" }).fill("water");
    await page.getByRole("button", { name: "ހޯދާ" }).click();
    await page.locator("[data-testid=meaning-card] mark").first().waitFor();
    expect(await findings()).toEqual([]);
  });

  it("the word details dialog", async () => {
    await page.goto(appUrl("/e2e/pages/dialog.html"));
    const presented = page.evaluate(
      () =>
        new Promise<void>((resolve) =>
          document.addEventListener("ionModalDidPresent", () => resolve(), { once: true }),
        ),
    );
    await page.getByRole("button", { name: "open", exact: true }).click();
    await presented;
    expect(await findings("ion-modal")).toEqual([]);
  });
});
