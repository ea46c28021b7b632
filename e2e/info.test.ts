// The information tab in real Chromium: the service's page and its day-long copy (offline too), and an
// HTML attack corpus of which nothing may run while ordinary markup still shows.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { inApp, openApp } from "./appHelpers";
import { appUrl, launchBrowser, phoneContext, trackErrors } from "./browser";

let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];

const HOUR = 3_600_000;
const content = () => page.locator(".info-content");
const updated = () => page.locator(".info-updated").innerText();

async function openInfo(): Promise<void> {
  await page.tap(".tab-item[data-tab=info]");
  await page.waitForSelector(".info-updated");
}

/** Leaves the tab and comes back: the tab's page and controller start afresh. */
async function reopenInfo(): Promise<void> {
  await page.tap(".tab-item[data-tab=home]");
  await page.waitForSelector("[data-tab-page=home]");
  await openInfo();
}

const store = (page_: string, stamp: number) =>
  inApp(
    page,
    `const { SettingsService } = await import("/src/models/settingsService.ts");
     SettingsService.setString("app_info_content", ${JSON.stringify(page_)});
     SettingsService.setInt("app_info_content_timestamp", ${stamp});`,
  );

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
});
afterEach(async () => {
  await context?.close();
});

describe("information page", () => {
  it("shows the service's page, the stored one offline within a day, and the failure text after it", async () => {
    await openInfo();
    await expect.poll(() => content().locator("h2").innerText()).toBe("ތޮލްމެރާ");
    expect(await updated()).toMatch(/^updated: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: "/tmp/info-390.png" });
    const first = await updated();

    await context.setOffline(true);
    await reopenInfo();
    expect(await content().locator("h2").innerText()).toBe("ތޮލްމެރާ");
    expect(await updated()).toBe(first);

    // A day and an hour later, still offline.
    const stale = Date.now() - 25 * HOUR;
    await store("<p>old copy</p>", stale);
    await reopenInfo();
    await expect.poll(() => content().innerText()).toBe("މައުލޫމާތު ލޯޑެއް ނުކުރެވުނު. އިންޓަނެޓާ ގުޅިގެން ފަހުން އަލުން މަސައްކަތް ކުރައްވާ.");
    // The line names the failed attempt, not the stale copy (within the same second as the first visit,
    // the attempt's time may read as the first's).
    const staleLine = await inApp<string>(
      page,
      `const { formatUpdated } = await import("/src/pages/info/infoScreenController.ts");
       return "updated: " + formatUpdated(${stale});`,
    );
    const attempt = await updated();
    expect(attempt).not.toBe(staleLine);
    expect(attempt >= first).toBe(true);
    const kept = await inApp<string>(
      page,
      `const { SettingsService } = await import("/src/models/settingsService.ts");
       return SettingsService.getString("app_info_content");`,
    );
    expect(kept).toBe("<p>old copy</p>");
    expect(errors).toEqual([]);
  });

  it("runs nothing of an attack corpus and still shows headings, lists, pictures and links", async () => {
    const picture = appUrl("/assets/images/settings.svg");
    const corpus = [
      "<h2 id='h'>ސުރުޚީ</h2><ul><li>one</li><li>two</li></ul>",
      `<img id='pic' src='${picture}' alt='picture'>`,
      "<a id='ok' href='https://example.org/page'>link</a>",
      "<a id='self' href='https://example.org/' target='_self' rel='opener'>self</a>",
      "<script>window.__xss = 'script'</script>",
      "<img src='x:nope' onerror=\"window.__xss = 'onerror'\">",
      `<img src='${picture}' onload="window.__xss = 'onload'">`,
      "<a id='js' href='javascript:window.__xss=&quot;javascript&quot;'>js</a>",
      "<a id='jsx' href=' JaVaScRiPt:alert(1)'>js2</a>",
      "<a id='data' href='data:text/html,&lt;script&gt;alert(1)&lt;/script&gt;'>data</a>",
      "<iframe srcdoc=\"<script>parent.__xss='srcdoc'</script>\"></iframe>",
      "<svg><script>window.__xss='svg'</script><circle r='5' onload=\"window.__xss='svgload'\"/></svg>",
      "<meta http-equiv='refresh' content='0;url=https://evil.test/refresh'>",
      "<form id='f' action='https://evil.test/steal'><input name='a' value='b'><button id='sub'>go</button></form>",
      "<button formaction='https://evil.test/fa'>b</button>",
      "<div id='css' style=\"background:url('https://evil.test/bg.png')\">css</div>",
      "<style>body{background:url(https://evil.test/style.png)}</style>",
      "<link rel='stylesheet' href='https://evil.test/sheet.css'>",
      "<details open ontoggle=\"window.__xss='ontoggle'\">x</details>",
      "<object data='https://evil.test/o'></object><embed src='https://evil.test/e'>",
      "<base href='https://evil.test/'>",
      "<math><mtext><table><mglyph><style><img src=x onerror=\"window.__xss='mxss'\"></style></mglyph></table></mtext></math>",
    ].join("\n");
    const dialogs: string[] = [];
    page.on("dialog", (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    const evil: string[] = [];
    page.on("request", (r) => {
      if (r.url().includes("evil.test")) evil.push(r.url());
    });
    await store(corpus, Date.now());
    await openInfo();
    await expect
      .poll(() => page.locator("#pic").evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);

    // Links that would run code or load data lose their address; clicking them does nothing.
    for (const id of ["js", "jsx", "data"]) {
      expect(await page.locator(`#${id}`).getAttribute("href")).toBeNull();
      await page.locator(`#${id}`).click();
    }
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await page.screenshot({ path: "/tmp/info-corpus-390.png" });

    expect(await page.evaluate(() => (window as unknown as { __xss?: string }).__xss)).toBeUndefined();
    expect(dialogs).toEqual([]);
    expect(evil).toEqual([]);
    expect(page.url()).toBe(appUrl("/"));
    expect(
      await content().evaluate(
        (el) =>
          el.querySelectorAll(
            "script, iframe, form, input, button, meta, style, link, object, embed, base, svg, math",
          ).length,
      ),
    ).toBe(0);
    expect(await page.locator("#css").getAttribute("style")).toBeNull();
    expect(await page.locator("[onerror], [onload], [ontoggle]").count()).toBe(0);

    expect(await page.locator("#h").innerText()).toBe("ސުރުޚީ");
    expect(await content().locator("li").count()).toBe(2);
    for (const id of ["ok", "self"]) {
      const link = page.locator(`#${id}`);
      expect([await link.getAttribute("target"), await link.getAttribute("rel")]).toEqual([
        "_blank",
        "noopener noreferrer",
      ]);
    }
    // A link opens outside the app, which stays where it was.
    await context.route("https://example.org/**", (route) =>
      route.fulfill({ body: "<p>outside</p>", contentType: "text/html" }),
    );
    const [outside] = await Promise.all([context.waitForEvent("page"), page.locator("#ok").click()]);
    await outside.waitForLoadState("domcontentloaded");
    expect(outside.url()).toBe("https://example.org/page");
    expect(await outside.evaluate(() => window.opener)).toBeNull();
    expect(page.url()).toBe(appUrl("/"));
    expect(errors).toEqual([]);
  });
});
