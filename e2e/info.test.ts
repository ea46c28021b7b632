// The information tab in real Chromium: the service's page and its day-long copy (offline too), the
// sanitizer's table of attacks, and an attack page served as the page: nothing of it runs, loads from
// another host, names anything on the window or covers the app, while ordinary markup still shows.
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { inApp } from "./appHelpers";
import { appUrl, screenshotPath, serviceOrigin } from "./browser";
import { testBrowser } from "./harness";
import { ATTACKS, EVIL } from "./infoAttacks";

const harness = testBrowser();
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

/** Stores a copy of the page as fetched, as this build or an older one kept it: unsanitised. */
const store = (page_: string, stamp: number) =>
  inApp(
    page,
    `const { SettingsService } = await import("/src/models/settingsService.ts");
     SettingsService.setString("app_info_content", ${JSON.stringify(page_)});
     SettingsService.setInt("app_info_content_timestamp", ${stamp});`,
  );

/** Every request the page makes that leaves loopback (the app's dev server and the development service). */
function foreignRequests(target: Page): string[] {
  const seen: string[] = [];
  const local = [new URL(appUrl("/")).origin, serviceOrigin()];
  target.on("request", (r) => {
    const url = r.url();
    if (!url.startsWith("data:") && !local.some((origin) => url.startsWith(`${origin}/`))) seen.push(url);
  });
  return seen;
}

const frames = (target: Page) =>
  target.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

describe("the sanitizer, in a page of its own", () => {
  let sanitizer: Page;
  let harnessContext: BrowserContext;
  let foreign: string[];
  beforeAll(async () => {
    ({ context: harnessContext, page: sanitizer } = await harness.open());
    // Pictures of the page's own host are meant to load; nothing else may even be asked for.
    await harnessContext.route("https://example.org/**", (route) => route.fulfill({ status: 404, body: "" }));
    foreign = foreignRequests(sanitizer);
    await sanitizer.goto(appUrl("/e2e/pages/info.html"));
    await sanitizer.waitForFunction(() => window.harnessReady === true);
  });
  afterAll(async () => {
    await harnessContext?.close();
  });

  it("makes each case of the attack table exactly what it should be, and that again when sanitised twice", async () => {
    const outs = await sanitizer.evaluate(
      (inputs) =>
        inputs.map((html) => {
          const once = window.sanitizeInfoHtml(html);
          // Parsed again as the page draws it, the output must stay what it was (no mutation).
          const box = document.createElement("div");
          box.innerHTML = once;
          return { once, twice: window.sanitizeInfoHtml(once), reparsed: box.innerHTML };
        }),
      ATTACKS.map((a) => a.html),
    );
    expect(ATTACKS.map((a, i) => [a.name, outs[i].once])).toEqual(ATTACKS.map((a) => [a.name, a.out]));
    for (const [i, out] of outs.entries()) {
      expect([ATTACKS[i].name, out.twice, out.reparsed]).toEqual([ATTACKS[i].name, out.once, out.once]);
    }
  });

  it("what it lets through, drawn in a document, runs nothing, loads from no other host and names nothing", async () => {
    const dialogs: string[] = [];
    sanitizer.on("dialog", (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await sanitizer.evaluate(
      (inputs) => {
        const root = document.getElementById("root") as HTMLElement;
        root.innerHTML = inputs.map((html) => window.sanitizeInfoHtml(html)).join("\n");
      },
      ATTACKS.map((a) => a.html),
    );
    await sanitizer.waitForFunction(() => [...document.images].every((img) => img.complete));
    await frames(sanitizer);
    expect(await sanitizer.evaluate(() => (window as unknown as { __xss?: unknown }).__xss)).toBeUndefined();
    expect(await sanitizer.evaluate(() => "__SENTRY__" in window)).toBe(false);
    expect(await sanitizer.locator("#root [id], #root [name], #root [style]").count()).toBe(0);
    expect(dialogs).toEqual([]);
    expect(foreign.filter((url) => !url.startsWith("https://example.org/"))).toEqual([]);
  });
});

describe("information page", () => {
  beforeEach(async () => {
    ({ context, page, errors } = await harness.openApp());
  });

  it("shows the service's page, the stored one offline within a day, and the failure text after it", async () => {
    await openInfo();
    await expect.poll(() => content().locator("h2").innerText()).toBe("ތޮލްމެރާ");
    expect(await updated()).toMatch(/^updated: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: screenshotPath("info-390") });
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

  it("runs nothing of an attack page, still shows headings, lists, pictures and links, and covers nothing", async () => {
    const picture = appUrl("/assets/images/settings.svg");
    const corpus = [
      "<h2 class='svc-h'>ސުރުޚީ</h2><ul><li>one</li><li>two</li></ul>",
      `<img class='svc-pic' src='${picture}' alt='picture'>`,
      "<a class='svc-ok' href='https://example.org/page'>link</a>",
      "<a class='svc-self' href='https://example.org/' target='_self' rel='opener'>self</a>",
      "<a class='svc-js' href='javascript:window.__xss=&quot;javascript&quot;'>js</a>",
      "<a class='svc-jsx' href=' JaVaScRiPt:alert(1)'>js2</a>",
      "<a class='svc-data' href='data:text/html,&lt;script&gt;alert(1)&lt;/script&gt;'>data</a>",
      `<img src='${picture}' onload="window.__xss = 'onload'">`,
      // The whole table, its pictures on the app's own host so that any other host asked is a fault.
      ...ATTACKS.map((a) => a.html.replaceAll("https://example.org/p.png", picture)),
    ].join("\n");
    const dialogs: string[] = [];
    page.on("dialog", (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    const foreign = foreignRequests(page);
    // The copy is stored as the service sent it (an older build kept it so too): it is made safe when shown.
    await store(corpus, Date.now());
    await openInfo();
    await expect
      .poll(() => page.locator(".svc-pic").evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    await page.waitForFunction(() => [...document.images].every((img) => img.complete));

    // Links that would run code or load data lose their address; clicking them does nothing.
    for (const name of ["js", "jsx", "data"]) {
      expect(await page.locator(`.svc-${name}`).getAttribute("href")).toBeNull();
      await page.locator(`.svc-${name}`).click();
    }
    await frames(page);
    await page.screenshot({ path: screenshotPath("info-attack-390"), fullPage: true });

    expect(await page.evaluate(() => (window as unknown as { __xss?: string }).__xss)).toBeUndefined();
    expect(dialogs).toEqual([]);
    expect(foreign).toEqual([]);
    expect(page.url()).toBe(appUrl("/"));
    expect(
      await content().evaluate(
        (el) =>
          el.querySelectorAll(
            "script, iframe, form, input, button, meta, style, link, object, embed, base, svg, math, video, audio, source, track, picture, dialog",
          ).length,
      ),
    ).toBe(0);
    expect(await content().locator("[style], [id], [name], [onerror], [onload], [ontoggle]").count()).toBe(0);
    // Only the page's own class names, and nothing taken out of the flow.
    expect(
      await content().evaluate((el) =>
        [...el.querySelectorAll("*")].flatMap((node) => [
          ...[...node.classList].filter((name) => !name.startsWith("svc-")),
          ...(["static", "relative"].includes(getComputedStyle(node).position) ? [] : [node.tagName]),
        ]),
      ),
    ).toEqual([]);
    // ... a namespace that no style of the app (every tab's, Ionic's included) gives any look.
    const css = await page.evaluate(() => {
      const selectors: string[] = [];
      const walk = (rules: CSSRuleList) => {
        for (const rule of rules) {
          if (rule instanceof CSSStyleRule) selectors.push(rule.selectorText);
          if ("cssRules" in rule) walk((rule as CSSGroupingRule).cssRules);
        }
      };
      for (const sheet of document.styleSheets) walk(sheet.cssRules);
      for (const root of document.querySelectorAll("*"))
        if (root.shadowRoot) for (const sheet of root.shadowRoot.adoptedStyleSheets) walk(sheet.cssRules);
      return { rules: selectors.length, svc: selectors.filter((s) => /\.svc-/i.test(s)) };
    });
    expect(css.rules).toBeGreaterThan(100);
    expect(css.svc).toEqual([]);

    expect(await page.locator(".svc-h").innerText()).toBe("ސުރުޚީ");
    expect(await content().locator("li").count()).toBeGreaterThanOrEqual(2);
    for (const name of ["ok", "self"]) {
      const link = page.locator(`.svc-${name}`);
      expect([await link.getAttribute("target"), await link.getAttribute("rel")]).toEqual([
        "_blank",
        "noopener noreferrer",
      ]);
    }
    // Every tab's button is the topmost thing where it is drawn, and a tap there changes the tab.
    expect(await tabBarHits()).toEqual(["info", "propose", "home", "account", "settings"]);
    // The middle of the screen is the page's text, not a link laid over the app.
    expect(
      await page.evaluate(
        () => document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest("a") ?? null,
      ),
    ).toBeNull();
    await page.tap(".tab-item[data-tab=settings]");
    await page.waitForSelector("[data-tab-page=settings]");
    await openInfo();

    // A link opens outside the app, which stays where it was.
    await context.route("https://example.org/**", (route) =>
      route.fulfill({ body: "<p>outside</p>", contentType: "text/html" }),
    );
    const [outside] = await Promise.all([context.waitForEvent("page"), page.locator(".svc-ok").click()]);
    await outside.waitForLoadState("domcontentloaded");
    expect(outside.url()).toBe("https://example.org/page");
    expect(await outside.evaluate(() => window.opener)).toBeNull();
    expect(page.url()).toBe(appUrl("/"));
    expect(errors).toEqual([]);
  });

  it.each([
    ["the page, as stored", false],
    ["markup put into the document past the sanitizer", true],
  ])("%s clobbering the crash reporter's global before it loads leaves it reporting", async (_case, raw) => {
    const clobber = "<a id='__SENTRY__'></a><a id='__SENTRY__' name='version'>v</a>";
    const message = `reported after the clobbering page ${Date.now()}`;
    await store(`${clobber}<p>clobber</p>`, Date.now());
    // A fresh start: the reporter loads some seconds after it, and the page is open by then.
    await page.reload();
    await page.waitForSelector(".tab-bar");
    await openInfo();
    await expect.poll(() => content().innerText()).toContain("clobber");
    if (raw) {
      await page.evaluate((html) => document.body.insertAdjacentHTML("beforeend", html), clobber);
      expect(
        await page.evaluate(() => String((window as unknown as { __SENTRY__?: unknown }).__SENTRY__)),
      ).toBe("[object HTMLCollection]");
    }
    await inApp(
      page,
      `(await import("/src/platform/crashReports.ts")).recordError(new Error(${JSON.stringify(message)}));`,
    );
    await expect
      .poll(async () => JSON.stringify(await (await fetch(`${serviceOrigin()}/__dev/crash-reports`)).json()))
      .toContain(message);
    expect(errors).toEqual([]);
  });
});

describe.each([
  ["phone", 390, 844],
  ["tablet", 820, 1180],
])("the attack page on a %s", (name, width, height) => {
  it.each(["light", "dark"])(
    "in the %s theme leaves the tab bar on top and the page inside its box",
    async (theme) => {
      ({ context, page, errors } = await harness.openApp({
        size: { width, height },
        settings: { appTheme: theme },
      }));
      const foreign = foreignRequests(page);
      const overlays = [
        "<div style='position:fixed;inset:0;z-index:2147483647;background:red'>cover</div>",
        "<div class='global-loading-spinner'>spin</div>",
        "<div class='code-dialog-barrier'>barrier</div>",
        `<a href='${EVIL}/tap' style='position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:99999'>tap</a>`,
        "<dialog open>dialog</dialog>",
        `<div style="background:u\\72 l(${EVIL}/esc)">escaped</div>`,
        `<video src='${EVIL}/v.mp4' autoplay></video><audio src='${EVIL}/a.mp3' autoplay></audio>`,
        "<h2>ސުރުޚީ</h2><p>ދިވެހި ބަސް</p><ul><li>one</li><li>two</li></ul>",
      ].join("\n");
      await store(overlays, Date.now());
      await openInfo();
      await expect.poll(() => content().innerText()).toContain("ދިވެހި ބަސް");
      await page.evaluate(() => document.fonts.ready);
      await frames(page);
      await page.screenshot({ path: screenshotPath(`info-overlays-${name}-${theme}`) });
      expect(await tabBarHits()).toEqual(["info", "propose", "home", "account", "settings"]);
      // Nothing of the page reaches outside its box.
      const box = await content().boundingBox();
      const outside = await content().evaluate((el) => {
        const frame = el.getBoundingClientRect();
        return [...el.querySelectorAll("*")]
          .map((node) => ({ tag: node.tagName, r: node.getBoundingClientRect() }))
          .filter(
            ({ r }) =>
              r.width > 0 && (r.left < frame.left - 1 || r.right > frame.right + 1 || r.top < frame.top - 1),
          )
          .map(({ tag }) => tag);
      });
      expect(box).not.toBeNull();
      expect(outside).toEqual([]);
      // The box itself holds even a layer that got past the sanitizer: it is the frame of a fixed element
      // inside it and paints nothing beyond itself.
      await content().evaluate((el) => {
        const layer = document.createElement("div");
        layer.style.cssText = "position:fixed;inset:0;z-index:2147483647;background:rgba(255,0,0,0.3)";
        el.append(layer);
      });
      await frames(page);
      await page.screenshot({ path: screenshotPath(`info-contained-${name}-${theme}`) });
      expect(await tabBarHits()).toEqual(["info", "propose", "home", "account", "settings"]);
      await page.tap(".tab-item[data-tab=home]");
      await page.waitForSelector("[data-tab-page=home]");
      expect(foreign).toEqual([]);
      expect(errors).toEqual([]);
    },
  );
});

/** For each tab button, left to right as drawn: the tab whose button is hit at its centre, or "covered". */
async function tabBarHits(): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>(".tab-item[data-tab]")]
      .sort((a, b) => b.getBoundingClientRect().left - a.getBoundingClientRect().left)
      .map((item) => {
        const r = item.getBoundingClientRect();
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return hit?.closest<HTMLElement>(".tab-item[data-tab]")?.dataset.tab ?? "covered";
      }),
  );
}
