// Replies from the service, and the lack of them, in real Chromium. A network that is up but does not
// answer: the browser says online, every request to the service fails, and the app's own reachability
// check has just said so; a Dhivehi word missing from the local dictionary then gets the Dhivehi offline
// message, not the service client's "Server Error.". A photo over the service's body limit is said to be
// too large.
import type { BrowserContext, Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { inApp, openApp, seedDictionary } from "./appHelpers";
import { appUrl, screenshotPath, serviceOrigin } from "./browser";
import { testBrowser } from "./harness";

const OFFLINE_MISS = [
  "އޮފްލައިން ޑޭޓާބޭސް އިން ލަފުޒު ނުފެނުނު!",
  "އޮންލައިން ޑޭޓާބޭސް އިން ލަފުޒު ހޯދަން ބޭނުން ނަމަ ވައިފައި ނުވަތަ މޮބައިލް ޑޭޓާ ބޭނުންކުރައްވާ!",
].join("\n");

const harness = testBrowser();
let context: BrowserContext;
let page: Page;
let errors: string[];

const field = () => page.locator(".dhivehi-field");
const streams = (name: string) =>
  inApp(page, `return (await import("/src/state/streams.ts")).commonStreams.${name}`);

beforeEach(async () => {
  ({ context, page, errors } = await harness.open());
});

describe("a photo over the service's body limit", () => {
  it('is said, in Dhivehi, to be too large, not "Server Error."', async () => {
    await page.goto(appUrl("/e2e/pages/platform.html"));
    await page.waitForSelector("body[data-ready=true]", { state: "attached" });
    const reply = await page.evaluate(async (origin) => {
      const { APICalls, setApiBaseUrl } = window.platform;
      setApiBaseUrl(`${origin}/api/tolmera`);
      const file = {
        fileName: "big.jpg",
        content: new Blob([new Uint8Array(12 * 1024 * 1024)], { type: "image/jpeg" }),
      };
      const fields = {
        propose_type: 5,
        word_dv: "ފޮތް",
        word_en: "",
        details: "",
        sender_email: "a@b.test",
        file,
      };
      const r = await APICalls.callPostApi("/propose", fields, "token");
      return { status: r.status, message: r.message };
    }, serviceOrigin());
    expect(reply).toEqual({ status: false, message: "ތަސްވީރު ބޮޑުވެގެން ބަލައެއް ނުގަނެވުނު! ކުޑަ ތަސްވީރެއް ނަންގަވާ." });
    expect(errors).toEqual([]);
  });
});

describe("a network that is up but does not answer", () => {
  beforeEach(async () => {
    await openApp(page);
    await seedDictionary(page, [{ word_id: "1", approved_word_dv: "ފެން" }], []);
  });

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
