// Accounts and proposals in real Chromium against the development service and the Auth emulator:
// register, log out, log in, and send a correction with a photo, as a person would.
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createAccount, inApp, openApp } from "./appHelpers";
import { serviceOrigin } from "./browser";
import { type Session, testBrowser } from "./harness";

const harness = testBrowser();
const SHOTS = "/tmp";
// 1×1 PNG.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==",
  "base64",
);

/** A fresh address for each run, so tests share no account. */
const address = (name: string) => `${name}.${Date.now().toString(36)}@tolmera.test`;

/**
 * The axe-core rule violations of what the page shows, as "rule: target" lines. Landmarks ("region") are
 * the tab frame's to give, not the screens'.
 */
async function axeViolations(page: Page): Promise<string[]> {
  // A message bar sliding in or out is half transparent: its contrast is judged once it stands still.
  await page.waitForFunction(() =>
    [...document.querySelectorAll(".snackbar")].every(
      (el) => !el.classList.contains("leaving") && el.getAnimations().every((a) => a.playState !== "running"),
    ),
  );
  if (!(await page.evaluate(() => "axe" in window))) {
    await page.addScriptTag({ path: fileURLToPath(import.meta.resolve("axe-core/axe.min.js")) });
  }
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(c: unknown, o: unknown): Promise<AxeResult> } }).axe;
    type AxeResult = { violations: { id: string; nodes: { target: string[] }[] }[] };
    const result = await axe.run(document, {
      resultTypes: ["violations"],
      rules: { region: { enabled: false } },
    });
    return result.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(" ")}`));
  });
}

const tab = (page: Page, name: string) => page.locator(`.tab-item[data-tab=${name}]`).click();
const screen = (page: Page, name: string) => page.waitForSelector(`[data-screen=${name}]`);
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
const bar = (page: Page) => page.locator(".snackbar").innerText();

async function logIn(page: Page, email: string, password: string): Promise<void> {
  await field(page, "އީމޭލް އެޑްރެސް").fill(email);
  await field(page, "ފާސްބަސް").fill(password);
  await page.getByRole("button", { name: "ލޮގިންކުރައްވާ" }).click();
}

describe("accounts and proposals", () => {
  let session: Session;
  let page: Page;

  beforeAll(async () => {
    session = await harness.open();
    page = session.page;
  });
  afterAll(() => session?.close());

  it("registers, logs out, logs in with capital letters and sends a correction with a photo", async () => {
    const { errors } = session;
    await openApp(page);
    await tab(page, "account");
    await screen(page, "LoginSubScreen");

    // An empty form shows both messages and sends nothing; then the messages follow the typing.
    await page.getByRole("button", { name: "ލޮގިންކުރައްވާ" }).click();
    await expect
      .poll(() => page.locator(".account-field-error").allInnerTexts())
      .toEqual(["އީމޭލް އެޑްރެސް ލިޔުއްވާ", "ފާސްބަސް ލިޔުއްވާ"]);
    await field(page, "ފާސްބަސް").pressSequentially("12345");
    await expect
      .poll(() => page.locator(".account-field-error").allInnerTexts())
      .toEqual(["އީމޭލް އެޑްރެސް ލިޔުއްވާ", "ފާސްބަސް މާ ކުރު!"]);
    // The eye shows the password and hides it again.
    await page.getByRole("button", { name: "ފާސްބަސް ދައްކާ" }).click();
    expect(await field(page, "ފާސްބަސް").getAttribute("type")).toBe("text");
    await page.getByRole("button", { name: "ފާސްބަސް ފޮރުވާ" }).click();
    expect(await field(page, "ފާސްބަސް").getAttribute("type")).toBe("password");
    await page.screenshot({ path: `${SHOTS}/account-login-errors.png` });
    expect(await axeViolations(page)).toEqual([]);

    await page.getByRole("button", { name: "އައު އެކައުންޓެއް ރަޖިސްޓަރީކުރައްވާ" }).click();
    await screen(page, "RegisterSubScreen");
    expect(await page.locator(".account-field-error").count()).toBe(0);
    await page.screenshot({ path: `${SHOTS}/account-register.png` });
    const email = address("Reader");
    await field(page, "ފުރިހަމަ ނަން").fill("Ali Hassan");
    await field(page, "އީމޭލް އެޑްރެސް").fill(email);
    await field(page, "ފާސްބަސް").fill("secret-123");
    await page.getByRole("button", { name: "ރަޖިސްޓަރީކުރައްވާ" }).click();

    await screen(page, "AccountDetailsSubScreen");
    expect(await field(page, "ފުރިހަމަ ނަން").inputValue()).toBe("Ali Hassan");
    expect(await field(page, "އީމޭލް އެޑްރެސް").inputValue()).toBe(email);
    expect(await field(page, "އީމޭލް އެޑްރެސް").getAttribute("readonly")).not.toBeNull();
    await page.screenshot({ path: `${SHOTS}/account-details.png` });
    expect(await axeViolations(page)).toEqual([]);

    await page.getByRole("button", { name: "ލޮގައުޓު" }).click();
    await screen(page, "LoginSubScreen");
    await page.getByRole("button", { name: "ފާސްބަސް ބަދަލުކުރައްވާ" }).click();
    await screen(page, "ForgotPasswordSubScreen");
    expect(await field(page, "އީމޭލް އެޑްރެސް").inputValue()).toBe(email);
    await page.screenshot({ path: `${SHOTS}/account-forgot.png` });
    await page.getByRole("button", { name: "ލޮގިންކުރައްވާ" }).click();
    await screen(page, "LoginSubScreen");

    await logIn(page, email.toUpperCase(), "secret-123");
    await screen(page, "AccountDetailsSubScreen");
    expect(await field(page, "އީމޭލް އެޑްރެސް").inputValue()).toBe(email.toLowerCase());

    // The proposal tab: the page for a signed-in user, with the photo kind the user settings allow.
    await tab(page, "propose");
    await screen(page, "ProposePage");
    await page.getByRole("radio", { name: "ތަސްވީރު" }).waitFor();
    await page.getByPlaceholder("ލަފުޒު", { exact: true }).click();
    await page.keyboard.type("fenq", { delay: 20 });
    await page.getByPlaceholder("ލިޔަކުރު ނުވަތަ ކުށުގެ ތަފުސީލު").click();
    await page.keyboard.type("rangalu", { delay: 10 });
    await page.getByPlaceholder("English Word (optional)").fill("water");
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "ތަސްވީރު", exact: true }).click();
    await (await chooser).setFiles({ name: "ފެން.png", mimeType: "image/png", buffer: PNG });
    await page.waitForSelector(".propose-photo img");
    await page.screenshot({ path: `${SHOTS}/propose-page.png` });
    expect(await axeViolations(page)).toEqual([]);

    // A file that is no image is not taken: the red line says so and the photo stays.
    const notImage = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "ތަސްވީރު", exact: true }).click();
    await (await notImage).setFiles({
      name: "notes.txt",
      mimeType: "text/plain",
      buffer: Buffer.from("hello"),
    });
    await expect
      .poll(() => page.locator("[data-testid=propose-error]").innerText())
      .toBe("މި ފައިލަކީ ތަސްވީރެއް ނޫން! ތަސްވީރެއް ނަންގަވާ.");
    expect(await page.locator(".propose-photo").getAttribute("data-photo")).toBe("ފެން.png");

    await page.getByRole("button", { name: "ހުށަހަޅުއްވާ" }).click();
    await expect.poll(() => bar(page)).toBe("ހުށަހެޅުއްވީތީ ޝުކުރިއްޔާ! ހުށަހެޅުއްވުން ލިބިއްޖެ.");
    await expect.poll(() => page.locator(".propose-photo img").count()).toBe(0);
    expect(await page.getByPlaceholder("ލަފުޒު", { exact: true }).inputValue()).toBe("");

    const proposals = (await (await fetch(`${serviceOrigin()}/__dev/proposals`)).json()) as {
      id: string;
      proposeType: number;
      wordDv: string;
      wordEn: string;
      details: string;
      senderEmail: string;
      photo: { fileName: string; size: number } | null;
    }[];
    const sent = proposals.at(-1)!;
    expect(sent).toMatchObject({
      proposeType: 0,
      wordDv: "ފެން",
      wordEn: "water",
      senderEmail: email.toLowerCase(),
      photo: { fileName: "ފެން.png", size: PNG.length },
    });
    expect(sent.details).toMatch(/^[\u0780-\u07bf]+$/);
    const bytes = Buffer.from(
      await (await fetch(`${serviceOrigin()}/__dev/proposals/${sent.id}/photo`)).arrayBuffer(),
    );
    expect(bytes.equals(PNG)).toBe(true);

    // A picture in a file larger than the service takes is written again small before it goes.
    await page.getByPlaceholder("ލަފުޒު", { exact: true }).click();
    await page.keyboard.type("fenq", { delay: 20 });
    await page.getByPlaceholder("ލިޔަކުރު ނުވަތަ ކުށުގެ ތަފުސީލު").fill("ތަފުސީލު");
    const large = Buffer.alloc(10 * 1024 * 1024 + 4096);
    PNG.copy(large);
    const big = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "ތަސްވީރު", exact: true }).click();
    await (await big).setFiles({ name: "big.png", mimeType: "image/png", buffer: large });
    await page.waitForSelector(".propose-photo img");
    expect(await page.locator(".propose-photo").getAttribute("data-photo")).toBe("big.jpg");
    await page.getByRole("button", { name: "ހުށަހަޅުއްވާ" }).click();
    await expect.poll(() => page.locator(".propose-photo img").count()).toBe(0);
    const small = ((await (await fetch(`${serviceOrigin()}/__dev/proposals`)).json()) as typeof proposals).at(
      -1,
    )!;
    expect(small.photo?.fileName).toBe("big.jpg");
    expect(small.photo?.size).toBeLessThan(64 * 1024);
    expect(errors).toEqual([]);
  });
});

describe("the proposal tab while signed out", () => {
  it("shows the offline page until it is built anew, then the login form, which leads to the proposal page", async () => {
    const { context, page, errors } = await harness.open();
    const email = address("offline");
    await createAccount(email, "secret-123");
    await openApp(page);

    await context.setOffline(true);
    await tab(page, "propose");
    await page.waitForSelector(".internet-required-page");
    await page.screenshot({ path: `${SHOTS}/propose-offline.png` });
    await context.setOffline(false);
    await page.waitForTimeout(300);
    expect(await page.locator(".internet-required-page").count()).toBe(1);

    // The correction shortcut opens the tab anew: now online and signed out, it shows the login form.
    await tab(page, "home");
    await inApp(page, `(await import("/src/pages/propose/correctionShortcut.ts")).proposeCorrection("ފެން");`);
    await screen(page, "LoginSubScreen");
    await page.screenshot({ path: `${SHOTS}/propose-login.png` });
    await logIn(page, email, "secret-123");
    // The prepared correction waits behind the login, and the photo kind the login allowed is offered.
    await screen(page, "ProposePage");
    expect(await page.getByPlaceholder("ލަފުޒު", { exact: true }).inputValue()).toBe("ފެން");
    expect(await page.getByRole("radio", { name: "އިސްލާހު" }).isChecked()).toBe(true);
    await page.getByRole("radio", { name: "ތަސްވީރު" }).waitFor();
    expect(errors).toEqual([]);
  });
});

describe("at tablet size", () => {
  it("lays out the four account sub-screens and the proposal page", async () => {
    const { page } = await harness.open({ size: "tablet", desktop: true, hasTouch: true });
    const email = address("tablet");
    await createAccount(email, "secret-123");
    await openApp(page);
    await tab(page, "account");
    await screen(page, "LoginSubScreen");
    await page.screenshot({ path: `${SHOTS}/tablet-account-login.png` });
    await page.getByRole("button", { name: "އައު އެކައުންޓެއް ރަޖިސްޓަރީކުރައްވާ" }).click();
    await screen(page, "RegisterSubScreen");
    await page.screenshot({ path: `${SHOTS}/tablet-account-register.png` });
    await page.getByRole("button", { name: "ފާސްބަސް ބަދަލުކުރައްވާ" }).click();
    await screen(page, "ForgotPasswordSubScreen");
    await page.screenshot({ path: `${SHOTS}/tablet-account-forgot.png` });
    await page.getByRole("button", { name: "ލޮގިންކުރައްވާ" }).click();
    await screen(page, "LoginSubScreen");
    await logIn(page, email, "secret-123");
    await screen(page, "AccountDetailsSubScreen");
    await page.screenshot({ path: `${SHOTS}/tablet-account-details.png` });
    await tab(page, "propose");
    await screen(page, "ProposePage");
    await page.getByRole("radio", { name: "ތަސްވީރު" }).click();
    await page.screenshot({ path: `${SHOTS}/tablet-propose-page.png` });
  });
});
