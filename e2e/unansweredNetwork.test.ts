// A network that is up but does not answer, in real Chromium: the browser says online, every request to
// the service fails, and the app's own reachability check has just said so. A Dhivehi word missing from
// the local dictionary then gets the Dhivehi offline message, not the service client's "Server Error.".
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { inApp, openApp, seedDictionary } from "./appHelpers";
import { launchBrowser, phoneContext, screenshotPath, serviceOrigin, trackErrors } from "./browser";

const OFFLINE_MISS = [
  "އޮފްލައިން ޑޭޓާބޭސް އިން ލަފަުޒު ނުފެނުނު!",
  "އޮންލައިން ޑޭޓާބޭސް އިން ލަފުޒު ހޯދަން ބޭނުން ނަމަ ވައިފައި ނުވަތަ މޮބައިލް ޑޭޓާ ބޭނުންކުރައްވާ!",
].join("\n");

let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];

const field = () => page.locator(".dhivehi-field");
const streams = (name: string) =>
  inApp(page, `return (await import("/src/common/commonStreams.ts")).commonStreams.${name}`);

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  context = await phoneContext(browser);
  page = await context.newPage();
  errors = trackErrors(page);
  await openApp(page);
  await seedDictionary(page, [{ word_id: "1", approved_word_dv: "ފެން" }], []);
});
afterEach(async () => {
  await context?.close();
});

describe("a network that is up but does not answer", () => {
  it("a Dhivehi word missing locally shows the Dhivehi offline message and asks the service nothing", async () => {
    const asked: string[] = [];
    let answering = false;
    await context.route(`${serviceOrigin()}/**`, (route) => {
      asked.push(new URL(route.request().url()).pathname);
      return answering ? route.continue() : route.abort("connectionrefused");
    });
    // The connection changes (a new Wi-Fi, say): the monitor checks the service host, and finds no answer.
    await page.evaluate(() => window.dispatchEvent(new Event("online")));
    await expect.poll(() => streams("hostReachable")).toBe(false);
    expect(await streams("hasInternet")).toBe(true);

    await field().click();
    await page.keyboard.type("gege", { delay: 20 });
    await page.getByRole("button", { name: "ހޯދާ" }).click();
    const message = page.locator(".search-message");
    await expect.poll(() => message.innerText()).toBe(OFFLINE_MISS);
    await page.screenshot({ path: screenshotPath("unanswered-network-miss") });
    expect(asked.filter((path) => path.endsWith("/search_word"))).toEqual([]);

    // The service answers again: the next look-up checks again and goes to it.
    answering = true;
    await page.getByRole("button", { name: "ހޯދާ" }).click();
    await expect.poll(() => asked.filter((path) => path.endsWith("/search_word")).length).toBe(1);
    expect(await streams("hostReachable")).toBe(true);
    expect(errors).toEqual([]);
  });
});
