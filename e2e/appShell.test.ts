// The installable app as built for release: manifest and icons, the service worker's offline start, a new
// build taken into use through the update prompt, and a start that asks no other host for anything.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { importFlagsStored, storeSettings } from "./appHelpers";
import { testBrowser } from "./harness";
import { releaseBuild } from "./releaseBuild";

/**
 * The tests share this one build and its origin. The last test replaces the build in place, so
 * anything that depends on the build is read at the moment of use and not kept in a constant here.
 */
const harness = testBrowser();
const app = releaseBuild("shell", "1.0.0");

/** The entry script the build's page loads: it names the build. */
function entryOf(html: string): string {
  // Whichever form comes first in the page wins: a data-entry attribute fills group 1, a module
  // script tag fills group 2. The second form matches only when type stands before src in the tag.
  const m = /data-entry="([^"]+)"|<script[^>]*type="module"[^>]*src="([^"]+)"/.exec(html);
  if (!m) throw new Error("no entry script");
  // A match fills just one of the two groups and leaves the other undefined.
  return m[1] ?? m[2];
}

/**
 * A function, because index.html must be read again after app.build: the same call then returns
 * the new build's entry.
 */
const builtEntry = () => entryOf(readFileSync(join(app.outDir, "index.html"), "utf8"));
/**
 * Reads the attribute as written, not the resolved src property, so that the result can be
 * compared with the path builtEntry takes from the HTML.
 */
const pageEntry = (page: Page) =>
  page.evaluate(() =>
    document.querySelector<HTMLScriptElement>("script[type=module][src]")?.getAttribute("src"),
  );

/** First visit as a new user would make it, then onboarded, the dictionary imported and the worker in control. */
async function firstVisit(page: Page): Promise<void> {
  // The order matters: the app's first load comes before storeSettings, which writes to a store it
  // does not create itself, and the reload comes after, because settings are read at load.
  await page.goto(`${app.origin}/`);
  await page.waitForSelector("[data-screen=OnBoardingLiquid], .tab-bar");
  await storeSettings(page, { isOnBoarded: "true", lastAppUpdateChecked: String(Date.now()) });
  // Mapped to undefined because the registration is a live browser object, of no use outside the
  // page.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await page.waitForSelector(".tab-bar");
  // An active worker need not control the page that was open while it installed. The offline tests
  // depend on control, since only then do the page's requests pass through the worker.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // The look-ups that follow need the dictionary's words, and the import may take far longer than
  // a normal poll allows.
  await expect.poll(() => importFlagsStored(page), { timeout: 60_000 }).toBe(true);
}

/**
 * Types into the field as it stands, without clearing it, so it is run at most once per page load.
 */
async function lookUp(page: Page): Promise<void> {
  await page.locator(".dhivehi-field").click();
  await page.keyboard.type("handu", { delay: 20 });
  // The Latin keys come out as Thaana. Waiting for the exact word makes sure that the last key has
  // been handled before the search button is pressed.
  await expect.poll(() => page.locator(".dhivehi-field").inputValue()).toBe("ހަނދު");
  await page.getByRole("button", { name: "ހޯދާ" }).click();
  await expect.poll(() => page.locator("[data-testid=meaning-card]").count()).toBeGreaterThan(0);
}

describe("the installable app", () => {
  it("serves a valid manifest with its icons at their sizes, and a favicon", async () => {
    const { context, page } = await harness.open();
    await page.goto(`${app.origin}/`);
    const href = await page.locator("link[rel=manifest]").getAttribute("href");
    // The link may be relative, so it is resolved against the app's origin before it is fetched.
    const manifest = (await (await page.request.get(new URL(href ?? "", app.origin).href)).json()) as {
      name: string;
      short_name: string;
      lang: string;
      dir: string;
      display: string;
      start_url: string;
      scope: string;
      icons: { src: string; sizes: string; purpose?: string }[];
    };
    expect(manifest).toMatchObject({
      lang: "dv",
      dir: "rtl",
      display: "standalone",
      start_url: "/",
      scope: "/",
    });
    expect(manifest.name).toMatch(/ތޮލްމެރާ/);
    expect(manifest.name).toMatch(/Dhivehi–English/);
    expect(manifest.short_name).toBe("ތޮލްމެރާ");
    // Each icon is a real PNG of the size it claims.
    const sizes = await page.evaluate(
      async (icons) =>
        Promise.all(
          icons.map(async (icon) => {
            const img = new Image();
            img.src = icon.src;
            // Rejects when the file is not a readable image, which fails the test before any size
            // is compared.
            await img.decode();
            return {
              sizes: icon.sizes,
              purpose: icon.purpose ?? "any",
              drawn: `${img.naturalWidth}x${img.naturalHeight}`,
            };
          }),
        ),
      manifest.icons,
    );
    // A file drawn 192 by 192 gives "192x192", so each manifest entry must name exactly one size,
    // not a list.
    for (const s of sizes) expect(s.drawn).toBe(s.sizes);
    // Further icons and any order are allowed; only these three must be present.
    expect(sizes.map((s) => `${s.sizes} ${s.purpose}`)).toEqual(
      expect.arrayContaining(["192x192 any", "512x512 any", "512x512 maskable"]),
    );
    // Chromium's own verdict once the worker runs: installable, but for this test profile being private.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== "in-incognito")).toEqual([]);
    expect((await cdp.send("Page.getAppManifest")).errors).toEqual([]);
    const favicon = await page.request.get(`${app.origin}/favicon.ico`);
    expect(favicon.status()).toBe(200);
    expect(favicon.headers()["content-type"]).toMatch(/icon/);
    // Hashed files never need asking again; the page and the worker always do.
    const entry = await page.request.get(`${app.origin}${builtEntry()}`);
    expect(entry.headers()["cache-control"]).toMatch(/immutable/);
    const sw = await page.request.get(`${app.origin}/sw.js`);
    // A response without the header passes as well; what must not appear is immutable, which would
    // let a browser keep an old worker script.
    expect(sw.headers()["cache-control"] ?? "").not.toMatch(/immutable/);
  });

  it("after one visit, starts with the network off and answers a local look-up", async () => {
    const { context, page, errors } = await harness.open();
    await firstVisit(page);
    // Only after firstVisit: by now the worker controls the page and the words are stored locally,
    // so the reload needs no server.
    await context.setOffline(true);
    await page.reload();
    await page.waitForSelector(".tab-bar");
    await lookUp(page);
    await page.screenshot({ path: join(app.outDir, "..", "tolmera-offline-start.png") });
    expect(errors).toEqual([]);
  });

  it("a shared word link opens its word from the preview server, and with the network off", async () => {
    const { context, page, errors } = await harness.open();
    await firstVisit(page);
    // A locator is looked up again at each use, so this one still works after the second
    // navigation.
    const dialogTitle = page.locator("ion-modal .word-dialog-title");
    // Word 1 of the sample edition; the preview server answers the path with the app's page.
    await page.goto(`${app.origin}/word/kq1`);
    await expect.poll(() => dialogTitle.textContent()).toBe("ހަނދު");
    // The word's path is expected to be gone from the address once its dialog shows.
    expect(new URL(page.url()).pathname).toBe("/");
    await context.setOffline(true);
    // Offline, the service worker answers the navigation with the same page.
    await page.goto(`${app.origin}/word/ab3`);
    await expect.poll(() => dialogTitle.textContent()).toBe("ހަނދާން");
    await page.screenshot({ path: join(app.outDir, "..", "tolmera-shared-link-offline.png") });
    expect(errors).toEqual([]);
  });

  it("asks nothing of any host but its own origin and the service while it starts", async () => {
    const { context, page } = await harness.open();
    const hosts = new Set<string>();
    // Attached before the first navigation, so that the requests of the very first load are
    // counted too.
    context.on("request", (request) => hosts.add(new URL(request.url()).origin));
    await firstVisit(page);
    await page.reload();
    await page.waitForSelector(".tab-bar");
    await lookUp(page);
    const allowed = new Set([app.origin, app.serviceOrigin]);
    expect([...hosts].filter((h) => !allowed.has(h) && !h.startsWith("data:"))).toEqual([]);
  });

  it("takes a new build into use through the prompt, without a broken page", async () => {
    const { page, errors } = await harness.open();
    await firstVisit(page);
    // Taken before the build, as the name to compare with both while the update waits and after
    // it.
    const oldEntry = await pageEntry(page);
    await app.build("1.0.1");
    const newEntry = builtEntry();
    // With equal names, the later wait for the new entry would succeed at once and prove nothing.
    expect(newEntry).not.toBe(oldEntry);

    // The old build keeps working while the new one downloads and waits.
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
    const prompt = page.getByRole("region", { name: "އެޕްގެ އާ ވަރޝަނެއް ތައްޔާރުވެއްޖެ." });
    await expect.poll(() => prompt.isVisible()).toBe(true);
    // Still the old entry: the prompt appearing must not reload the page by itself.
    expect(await pageEntry(page)).toBe(oldEntry);
    await page.locator("[data-tab=settings]").click();
    await page.locator("[data-tab=home]").click();
    await lookUp(page);

    await page.screenshot({ path: join(app.outDir, "..", "tolmera-update-prompt.png") });
    await prompt.getByRole("button", { name: "އަލުން ފަށާ" }).click();
    // The page reloads during this poll, and an evaluate caught in the navigation rejects. Turning
    // that into null lets the poll try again instead of failing.
    await expect.poll(() => pageEntry(page).catch(() => null)).toBe(newEntry);
    await page.waitForSelector(".tab-bar");
    await expect.poll(() => prompt.count()).toBe(0);
    await lookUp(page);
    expect(errors).toEqual([]);
  });
});
