// The app's Thaana font is there from the first paint: preloaded with the page, and until it has come the
// Thaana text is held back rather than drawn in a fallback (boxes, on a device without a Thaana font).
import { writeFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appUrl, screenshotPath } from "./browser";
import { holdRequests, testBrowser } from "./harness";

const harness = testBrowser();

/** How many near-white pixels a control shows: its white label's ink on the brown fill. */
async function whiteInk(page: Page, selector: string, name: string): Promise<number> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not drawn`);
  // Straight from the browser: Playwright's own screenshot would first wait for the fonts.
  const cdp = await page.context().newCDPSession(page);
  const { data: png } = (await cdp.send("Page.captureScreenshot", {
    format: "png",
    clip: { ...box, scale: 1 },
  })) as { data: string };
  await cdp.detach();
  writeFileSync(screenshotPath(name), Buffer.from(png, "base64"));
  return page.evaluate(async (data) => {
    const img = await createImageBitmap(await (await fetch(`data:image/png;base64,${data}`)).blob());
    const canvas = new OffscreenCanvas(img.width, img.height);
    const g = canvas.getContext("2d");
    if (!g) return -1;
    g.drawImage(img, 0, 0);
    const px = g.getImageData(0, 0, img.width, img.height).data;
    // Inside the rounded ends, where the page's white does not show.
    let n = 0;
    for (let y = 2; y < img.height - 2; y++) {
      for (let x = img.height; x < img.width - img.height; x++) {
        const i = (y * img.width + x) * 4;
        if (px[i] > 200 && px[i + 1] > 200 && px[i + 2] > 200) n++;
      }
    }
    return n;
  }, png);
}

describe("the Thaana font", () => {
  it("is preloaded, and the first screen's Thaana waits for it instead of drawing boxes", async () => {
    const { page, errors } = await harness.open();
    const release = await holdRequests(page, "**/noto-sans-thaana-thaana-*.woff2");
    // The load event would wait for the held fonts.
    await page.goto(appUrl("/"), { waitUntil: "commit" });
    const start = ".onboarding-page:not([aria-hidden]) .pill-button";
    await page.locator(start).waitFor();
    // The font is still on its way: the button is drawn, its label not yet.
    expect(await whiteInk(page, start, "thaana-font-held")).toBe(0);

    release();
    await page.evaluate(() => document.fonts.ready);
    await expect.poll(() => whiteInk(page, start, "thaana-font-ready")).toBeGreaterThan(20);

    // Every Thaana face came by the page's own preload, not after the style sheet asked for it.
    const fetched = await page.evaluate(() =>
      performance
        .getEntriesByType("resource")
        .filter((e) => e.name.includes("noto-sans-thaana-thaana"))
        .map(
          (e) =>
            `${new URL(e.name).pathname.split("/").pop()} ${(e as PerformanceResourceTiming).initiatorType}`,
        ),
    );
    expect(fetched.length).toBeGreaterThan(0);
    for (const f of fetched) expect(f).toMatch(/ link$/);
    expect(errors).toEqual([]);
  });
});
