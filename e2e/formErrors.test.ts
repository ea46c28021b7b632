// A form's error is brought into view: the photo proposal's "photo required" line, which stands below the
// send button and so under the tab bar on a phone, scrolls up to where it can be read.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { createAccount, openApp } from "./appHelpers";
import { screenshotPath } from "./browser";
import { testBrowser } from "./harness";
import { axeFindings, smallTargets } from "./screenChecks";

const harness = testBrowser();

async function logIn(page: Page, email: string, password: string): Promise<void> {
  await page.locator(".tab-item[data-tab=account]").click();
  await page.getByLabel("އީމޭލް އެޑްރެސް", { exact: true }).fill(email);
  await page.getByLabel("ފާސްބަސް", { exact: true }).fill(password);
  await page.getByRole("button", { name: "ލޮގިންކުރައްވާ" }).click();
  await page.waitForSelector("[data-screen=AccountDetailsSubScreen]");
}

describe("the photo proposal on a phone", () => {
  it("brings its 'photo required' line above the tab bar", async () => {
    const { page, errors } = await harness.open();
    const email = `photo.${Date.now().toString(36)}@tolmera.test`;
    await createAccount(email, "secret-123");
    await openApp(page);
    await logIn(page, email, "secret-123");

    await page.locator(".tab-item[data-tab=propose]").click();
    await page.waitForSelector("[data-screen=ProposePage]");
    await page.getByRole("radio", { name: "ތަސްވީރު" }).check();
    await page.getByPlaceholder("ލަފުޒު", { exact: true }).click();
    await page.keyboard.type("fenq", { delay: 20 });
    // The send button just above the bar, as a thumb leaves it after scrolling down to it.
    const send = page.getByRole("button", { name: "ހުށަހަޅުއްވާ" });
    await send.evaluate((button) => {
      const pageEl = button.closest(".tabs-page") as HTMLElement;
      const bar = document.querySelector(".tab-bar")?.getBoundingClientRect().top ?? innerHeight;
      pageEl.scrollTop += button.getBoundingClientRect().bottom - bar + 4;
    });
    await send.click();
    const line = page.getByTestId("propose-error");
    await expect.poll(() => line.innerText()).toBe("ތަސްވީރު ނަންގަވާ!");
    await expect
      .poll(async () => {
        const box = await line.boundingBox();
        const bar = await page.locator(".tab-bar").boundingBox();
        return box !== null && bar !== null && box.y >= 0 && box.y + box.height <= bar.y;
      })
      .toBe(true);
    await page.screenshot({ path: screenshotPath("propose-photo-required-phone") });

    // The signed-in proposal page, photo kind, at both sizes: every control a finger wide, clean to axe.
    for (const size of [
      { width: 390, height: 844 },
      { width: 820, height: 1180 },
    ]) {
      await page.setViewportSize(size);
      await page.evaluate(() => document.querySelector(".tabs-page")?.scrollTo(0, 0));
      await page.screenshot({ path: screenshotPath(`propose-photo-${size.width}`) });
      expect(await smallTargets(page)).toEqual([]);
      expect(await axeFindings(page)).toEqual([]);
    }
    expect(errors).toEqual([]);
  });
});
