// The home tab on a first start, while the dictionary is still being filled: it says so, with progress, and
// a search meanwhile does not pretend that a word's meanings are missing.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { strToU8, zipSync } from "fflate";
import type { BrowserContext, Page } from "playwright-core";
import { beforeEach, describe, expect, it, onTestFinished } from "vitest";
import { inApp, storeSettings } from "./appHelpers";
import { appUrl, screenshotPath } from "./browser";
import { holdRequests, type Session, testBrowser } from "./harness";

const harness = testBrowser();
let session: Session;
let context: BrowserContext;
let page: Page;
let errors: string[];

const notice = () => page.getByTestId("dictionary-preparing");
const flag = (key: string) =>
  inApp<boolean>(
    page,
    `const { SettingsService } = await import("/src/models/settingsService.ts");
     return SettingsService.getBool(${JSON.stringify(key)});`,
  );

beforeEach(async () => {
  session = await harness.open();
  ({ context, page, errors } = session);
});

describe("first start, while the dictionary is being prepared", () => {
  it("shows a plain notice with progress, and a headword without its meanings yet says so", async () => {
    // The meanings file is held back until the test lets it go, as a slow phone would take its time.
    const release = await holdRequests(context, "**/assets/data/meanings.zip");
    await page.goto(appUrl("/"));
    await page.waitForSelector("[data-screen=OnBoardingLiquid], .tab-bar");
    await storeSettings(page, { isOnBoarded: "true", lastAppUpdateChecked: String(Date.now()) });
    await page.reload();
    await page.waitForSelector(".tab-bar");

    await expect.poll(() => notice().innerText()).toContain("ޑިކްޝަނަރީ ތައްޔާރުކުރަނީ");
    await expect.poll(() => flag("tolmeraWordsImported")).toBe(true);
    // The meanings step is under way (its file on its way), and the notice names it.
    await expect.poll(() => notice().innerText()).toContain("މާނަތައް");
    await page.screenshot({ path: screenshotPath("home-preparing") });
    // Offline only once the file is asked for: a request made offline would fail, not wait.
    await release.arrived;

    await session.goOffline();
    await page.locator(".dhivehi-field").click();
    await page.keyboard.type("fenq", { delay: 20 });
    await page.getByRole("button", { name: "ހޯދާ" }).click();
    await expect
      .poll(() => page.locator(".search-message").innerText())
      .toBe("ޑިކްޝަނަރީ އަދި ތައްޔާރުކުރަނީ. ކުޑަ ވަގުތުކޮޅަކަށްފަހު އަލުން ހޯއްދަވާ!");

    await context.setOffline(false);
    release();
    await expect.poll(() => flag("tolmeraMeaningsImported"), { timeout: 30_000 }).toBe(true);
    await expect.poll(() => notice().count()).toBe(0);
    await page.getByRole("button", { name: "ހޯދާ" }).click();
    await expect.poll(() => page.locator("[data-testid=meaning-card]").count()).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });

  it("names the step under way from the start, with a share that moves while downloading and while storing", async () => {
    // An edition large enough for its meanings to be stored over several of the notice's 100 ms between
    // shares, its files received slowly.
    const words: object[] = [];
    const meanings: object[] = [];
    for (let i = 1; i <= 20_000; i++) {
      const dv = `ފެނ${i}`;
      words.push({ word_id: String(i), letter: "ފ", approved_word_dv: dv, word_en: "", transliteration: "" });
      for (let k = 0; k < 3; k++)
        meanings.push({
          meaning_id: String(i * 3 + k),
          word_id: String(i),
          meaning_text: `${dv} ގެ މާނަ ${k}`,
          main_class: "1",
          word_en_meaning: `water${i * 3 + k}`,
          word_en_pos: "1",
        });
    }
    const zipped = (records: object[]) =>
      Buffer.from(zipSync({ "records.json": strToU8(JSON.stringify(records)) }));
    const bodies: Record<string, Buffer> = { words: zipped(words), meanings: zipped(meanings) };
    // The meanings' file is held until the headwords are stored, so that each step is seen on its own.
    let wordsStored: () => void = () => {};
    const meaningsMayCome = new Promise<void>((resolve) => {
      wordsStored = resolve;
    });
    // Each file comes in twenty pieces with a pause between them, as over a slow line.
    const slow = createServer(async (request, response) => {
      const kind = /(\w+)\.zip/.exec(request.url ?? "")?.[1] ?? "";
      const body = bodies[kind];
      if (!body) return void response.writeHead(404).end();
      if (kind === "meanings") await meaningsMayCome;
      response.writeHead(200, {
        "Content-Type": "application/zip",
        "Content-Length": String(body.length),
        "Access-Control-Allow-Origin": "*",
      });
      const piece = Math.ceil(body.length / 20);
      let at = 0;
      const next = () => {
        if (response.destroyed) return;
        if (at >= body.length) return void response.end();
        response.write(body.subarray(at, at + piece));
        at += piece;
        setTimeout(next, 150);
      };
      next();
    });
    await new Promise<void>((resolve) => slow.listen(0, "127.0.0.1", resolve));
    onTestFinished(() => void slow.close());
    const port = (slow.address() as AddressInfo).port;
    for (const kind of ["words", "meanings"])
      await context.route(`**/assets/data/${kind}.zip`, (route) =>
        route.continue({ url: `http://127.0.0.1:${port}/${kind}.zip` }),
      );
    // Every text the notice shows is kept, however briefly it shows.
    await page.addInitScript(`
      window.__noticeSteps = [];
      new MutationObserver(() => {
        const step = document.querySelector("[data-testid=dictionary-preparing-step]")?.textContent ?? "";
        if (step && window.__noticeSteps.at(-1) !== step) window.__noticeSteps.push(step);
      }).observe(document, { subtree: true, childList: true, characterData: true });`);
    await page.goto(appUrl("/"));
    await page.waitForSelector("[data-screen=OnBoardingLiquid], .tab-bar");
    await storeSettings(page, { isOnBoarded: "true", lastAppUpdateChecked: String(Date.now()) });
    await page.reload();
    await page.waitForSelector(".tab-bar");

    await expect
      .poll(() => page.getByTestId("dictionary-preparing-step").innerText(), { timeout: 90_000 })
      .toContain("%");
    await page.screenshot({ path: screenshotPath("home-preparing-progress") });
    await expect.poll(() => flag("tolmeraWordsImported"), { timeout: 120_000 }).toBe(true);
    wordsStored();
    await expect.poll(() => flag("tolmeraMeaningsImported"), { timeout: 120_000 }).toBe(true);
    await expect.poll(() => notice().count()).toBe(0);
    const seen = await page.evaluate(() => (window as unknown as { __noticeSteps: string[] }).__noticeSteps);
    // Each step's shares, in the order shown.
    const shares = (what: string, doing: string) =>
      seen
        .filter((s) => s.startsWith(`${what}: ${doing}`))
        .map((s) => Number(/(\d+)%/.exec(s)?.[1] ?? Number.NaN));
    const steps = [
      ["ލަފުޒުތައް", "ޑައުންލޯޑުކުރަނީ"],
      ["ލަފުޒުތައް", "ރައްކާކުރަނީ"],
      ["މާނަތައް", "ޑައުންލޯޑުކުރަނީ"],
      ["މާނަތައް", "ރައްކާކުރަނީ"],
    ] as const;
    for (const [what, doing] of steps) {
      const known = shares(what, doing).filter((n) => !Number.isNaN(n));
      expect(known.length, `${what} ${doing}: ${seen.join(" | ")}`).toBeGreaterThan(0);
      // Some share between none and all was shown, and the shares never went back. The headwords are
      // written 16,384 rows at a time, so a quick machine stores these 20,000 between two shares.
      if (!(what === "ލަފުޒުތައް" && doing === "ރައްކާކުރަނީ"))
        expect(
          known.some((n) => n > 0 && n < 100),
          `${what} ${doing}: ${seen.join(" | ")}`,
        ).toBe(true);
      expect(known).toEqual([...known].sort((a, b) => a - b));
    }
    // The first thing named is the headwords (before any file has come in), and the steps come in order.
    expect(seen[0]?.startsWith("ލަފުޒުތައް")).toBe(true);
    const order = seen
      .map((s) => steps.findIndex(([w, d]) => s.startsWith(`${w}: ${d}`)))
      .filter((i) => i >= 0);
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(errors).toEqual([]);
  }, 180_000);
});
