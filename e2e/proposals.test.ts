// Proposals in real Chromium against the development service and the Auth emulator: photos that are
// refused or scaled, an account deleted in Auth, the developer screen's Clear All, and proposals written
// with no connection (kept on the device, sent once when it comes, by one tab).
import { mkdirSync } from "node:fs";
import { strToU8, zipSync } from "fflate";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from "vitest";
import { openApp, storeSettings } from "./appHelpers";
import { serviceOrigin } from "./browser";
import { type Session, testBrowser } from "./harness";

/**
 * Screenshots for a person to look at go here; no test compares them with a stored picture.
 */
const SHOTS = "/tmp/accounts-shots";
// Runs while the module loads, before a test can take a screenshot. With `recursive`, a folder
// left by an earlier run is no error.
mkdirSync(SHOTS, { recursive: true });
// 1×1 PNG.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==",
  "base64",
);
/**
 * The tests compare these sentences with the screen's text to the letter: the red line must equal
 * NOT_AN_IMAGE, and one snackbar's whole text must equal the others. A change of wording in the
 * app has to be made here too.
 */
const NOT_AN_IMAGE = "މި ފައިލަކީ ތަސްވީރެއް ނޫން! ތަސްވީރެއް ނަންގަވާ.";
const PHOTO_TOO_LARGE = "ތަސްވީރު މާބޮޑުވެގެން ނުފޮނުވުނު! ކުޑަ ތަސްވީރެއް ނަންގަވާ.";
const ACCOUNT_GONE = "މި އެކައުންޓު ބޭނުންކުރެވޭކަށް ނެތުމުން ލޮގައުޓު ކުރެވިއްޖެ. އަލުން ލޮގިން ކުރައްވާ!";
const KEPT = "ކަނެކްޝަން ނެތުމުން ހުށަހެޅުން ޑިވައިސްގައި ރައްކާކުރެވިއްޖެ. ކަނެކްޝަން ލިބުމުން އަމިއްލައަށް ފޮނުވޭނެ.";
const SENT = "ކަނެކްޝަން ނެތިއިރު ލިޔުއްވި ހުށަހެޅުން ފޮނުވިއްޖެ. ޝުކުރިއްޔާ!";
const REFUSED = "ހުށަހެޅުން ބަލައެއް ނުގަނެވުނު: ހުށަހެޅުއްވުން ބަލައެއް ނުގަނެވުނު.";

const harness = testBrowser();

/**
 * What the tests read of a proposal as the service lists it. The JSON is cast to this without a
 * check, so a field renamed in the service shows up as `undefined` in an assertion, not as a type
 * error.
 */
interface Received {
  id: string;
  proposeType: number;
  wordDv: string;
  details: string;
  senderEmail: string;
  photo: { fileName: string; size: number; type: string } | null;
}

/**
 * Takes the service's whole list and keeps one sender's proposals in the order given. As the tests
 * that count use an address of their own, other tests' proposals do not disturb the numbers, and
 * an empty result means nothing arrived from that account.
 */
const proposalsFrom = async (email: string): Promise<Received[]> =>
  ((await (await fetch(`${serviceOrigin()}/__dev/proposals`)).json()) as Received[]).filter(
    (p) => p.senderEmail === email.toLowerCase(),
  );
const photoBytes = async (id: string) =>
  Buffer.from(await (await fetch(`${serviceOrigin()}/__dev/proposals/${id}/photo`)).arrayBuffer());

/**
 * Time and up to four random characters in base 36 make a new address on each call, so that a run
 * does not meet accounts or proposals of an earlier one. `slice(2, 6)` drops the leading "0.":
 * 0.k3f9zq gives "k3f9".
 */
const address = (name: string) =>
  `${name}.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}@tolmera.test`;

/**
 * With `admin` the request carries the emulator's owner token, which lets it look up, change or
 * delete an account by project without that user's own ID token. Sign-up goes without it, as a
 * client's would.
 */
const emulator = (path: string, body: unknown, admin = false) =>
  fetch(`${inject("authEmulatorOrigin")}/identitytoolkit.googleapis.com/v1/${path}`, {
    method: "POST",
    headers: { "content-type": "application/json", ...(admin ? { authorization: "Bearer owner" } : {}) },
    body: JSON.stringify(body),
  });

/** Makes the account (or gives an existing one this password); returns its user id. */
async function account(email: string, password: string): Promise<string> {
  const made = await emulator("accounts:signUp?key=demo-api-key", {
    email,
    password,
    returnSecureToken: true,
  });
  // A refused sign-up leads on to the lookup below: the developer's address is fixed, so an
  // account from an earlier run may already hold it.
  if (made.ok) return ((await made.json()) as { localId: string }).localId;
  const project = inject("authEmulatorProject");
  const found = (await (
    await emulator(`projects/${project}/accounts:lookup`, { email: [email] }, true)
  ).json()) as {
    users: { localId: string }[];
  };
  // The lookup names one email, so the first user is the one wanted. Its password is then set to
  // the caller's, whatever it was before, so that logIn works with it.
  const localId = found.users[0].localId;
  await emulator(`projects/${project}/accounts:update`, { localId, password }, true);
  return localId;
}

/**
 * Deletes from the administrator's side. An open page gets no notice of this and keeps its session
 * until it next asks Auth, which is the state the deletion tests need.
 */
const deleteAccount = (localId: string) =>
  emulator(`projects/${inject("authEmulatorProject")}/accounts:delete`, { localId }, true);

/**
 * `init` is spread last: a method or body is added to the JSON header, but a caller giving
 * `headers` would replace that header, not add to it.
 */
const control = (path: string, init: RequestInit = {}) =>
  fetch(`${serviceOrigin()}/__dev/${path}`, { headers: { "content-type": "application/json" }, ...init });

const tab = (page: Page, name: string) => page.locator(`.tab-item[data-tab=${name}]`).click();
/**
 * Waits until the screen is visible and throws on timeout, so a bare call in a test is also an
 * assertion that the screen came.
 */
const screen = (page: Page, name: string) => page.waitForSelector(`[data-screen=${name}]`);
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
/**
 * The snackbars on show at this moment, without waiting for one. A message appears some time after
 * the click that causes it, so callers poll this.
 */
const bars = (page: Page) => page.locator(".snackbar").allInnerTexts();
const redLine = (page: Page) => page.locator("[data-testid=propose-error]").innerText();
/**
 * The waiting list as "state word" lines in its own order, or an empty array when there is no
 * list. `textContent` keeps spaces as they are: a word of two spaces gives "waiting" followed by
 * three, one of them the separator.
 */
const outbox = (page: Page) =>
  page
    .locator("[data-testid=propose-outbox] li")
    .evaluateAll((items) =>
      items.map(
        (li) =>
          `${(li as HTMLElement).dataset.state} ${li.querySelector(".propose-outbox-word")?.textContent}`,
      ),
    );

/**
 * Needs the tab bar on show, so openApp comes first. It returns when the account details have
 * replaced the form, and the caller can then change tabs without cutting the sign-in short.
 */
async function logIn(page: Page, email: string, password: string): Promise<void> {
  await tab(page, "account");
  await screen(page, "LoginSubScreen");
  await field(page, "އީމޭލް އެޑްރެސް").fill(email);
  await field(page, "ފާސްބަސް").fill(password);
  await page.getByRole("button", { name: "ލޮގިންކުރައްވާ" }).click();
  await screen(page, "AccountDetailsSubScreen");
}

async function choosePhoto(
  page: Page,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  // Listening starts before the click and is awaited after it: begun later, it could miss the
  // event, and awaited here, it would hold up the click that opens the chooser.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "ތަސްވީރު", exact: true }).click();
  await (await chooser).setFiles(file);
}

/** A correction of ފެން with the given details, typed as a person would. */
async function writeCorrection(page: Page, details: string, word = "fenq"): Promise<void> {
  // Keys go to whatever has the focus, so the field is clicked first. The word is typed key by key
  // because the field turns Latin keys into Thaana: "fenq" becomes ފެން and "dOni" becomes ދޯނި.
  await page.getByPlaceholder("ލަފުޒު", { exact: true }).click();
  await page.keyboard.type(word, { delay: 20 });
  await page.getByPlaceholder("ލިޔަކުރު ނުވަތަ ކުށުގެ ތަފުސީލު").fill(details);
}

/**
 * Returns once the click is done, not when the proposal has been answered or kept; callers poll
 * for the outcome.
 */
const send = (page: Page) => page.getByRole("button", { name: "ހުށަހަޅުއްވާ" }).click();

/** Width and height of a JPEG, from its frame header. */
function jpegSize(bytes: Buffer): [number, number] | null {
  // A JPEG starts with the bytes FF D8; for anything else the answer is null, which fails the
  // comparison of sizes.
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  // Goes from segment to segment, starting after the two opening bytes. The bound keeps the reads
  // below, up to byte i + 8, inside the buffer.
  for (let i = 2; i + 9 < bytes.length; ) {
    if (bytes[i] !== 0xff) return null;
    const marker = bytes[i + 1];
    // C0 to C3 are frame headers; C4, a Huffman table, is rightly outside the range. The header
    // stores height before width, so the two are read in reverse to return width first.
    if (marker >= 0xc0 && marker <= 0xc3) return [bytes.readUInt16BE(i + 7), bytes.readUInt16BE(i + 5)];
    // A segment's length counts its own two bytes but not the marker's two. A first segment at 2
    // with length 16 therefore puts the next marker at 2 + 2 + 16 = 20.
    i += 2 + bytes.readUInt16BE(i + 2);
  }
  return null;
}

// One signed-in session serves all the tests here, so the form and the sent proposals carry over
// from one to the next. The scaling test expects exactly one proposal from this address, and so
// relies on the refusals before it having sent none.
describe("photos", () => {
  let session: Session;
  let page: Page;
  const email = address("photos");

  beforeAll(async () => {
    await account(email, "secret-123");
    session = await harness.open();
    page = session.page;
    await openApp(page);
    await logIn(page, email, "secret-123");
    await tab(page, "propose");
    await screen(page, "ProposePage");
  });
  // If the setup failed before a session was opened there is nothing to close, and the optional
  // call keeps that first error from being joined by a second.
  afterAll(() => session?.close());

  it("refuses files that begin like an image but do not decode as one", async () => {
    // A real archive whose first four bytes are overwritten with those of a JPEG: a check of the
    // opening bytes alone would let it through.
    const zip = Buffer.from(zipSync({ "a.txt": strToU8("not a photo") }));
    Buffer.from([0xff, 0xd8, 0xff, 0xe0]).copy(zip);
    const mp4 = Buffer.alloc(64);
    Buffer.from("\0\0\0\x20ftypisom\0\0\x02\0isomiso2mp41", "latin1").copy(mp4);
    for (const file of [
      {
        name: "page.png",
        mimeType: "image/png",
        buffer: Buffer.from("BM<html><body><script>alert(1)</script>"),
      },
      { name: "clip.jpg", mimeType: "image/jpeg", buffer: mp4 },
      { name: "archive.jpg", mimeType: "image/jpeg", buffer: zip },
    ]) {
      // All three files expect the same sentence, so a red line left by the file before would
      // satisfy the poll at once. The form is cleared first for that reason.
      await page.getByRole("button", { name: "ފޮހެލާ" }).click();
      await choosePhoto(page, file);
      await expect.poll(() => redLine(page)).toBe(NOT_AN_IMAGE);
      // An empty name means the refused file was not attached, besides being complained of.
      expect(await page.locator(".propose-photo").getAttribute("data-photo")).toBe("");
    }
    await page.screenshot({ path: `${SHOTS}/propose-not-an-image-390.png` });
  });

  it("scales a large photo down to a JPEG of 2,000 px before it is sent", async () => {
    // The picture is drawn in the page, which has a canvas and a PNG encoder. `evaluate` can hand
    // back only serialisable values, so the bytes travel as base64.
    const big = Buffer.from(
      await page.evaluate(async () => {
        const canvas = new OffscreenCanvas(4000, 3000);
        const g = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
        const gradient = g.createLinearGradient(0, 0, 4000, 3000);
        gradient.addColorStop(0, "#2a6f97");
        gradient.addColorStop(1, "#f4a261");
        g.fillStyle = gradient;
        g.fillRect(0, 0, 4000, 3000);
        const blob = await canvas.convertToBlob({ type: "image/png" });
        const url = await new Promise<string>((resolve) => {
          const reader = new FileReader();
          reader.onload = () => resolve(reader.result as string);
          reader.readAsDataURL(blob);
        });
        // Drops the data URL's prefix, up to and including the comma, and leaves the bare base64
        // that Buffer decodes.
        return url.slice(url.indexOf(",") + 1);
      }),
      "base64",
    );
    await page.getByRole("button", { name: "ފޮހެލާ" }).click();
    await writeCorrection(page, "ތަފުސީލު");
    await choosePhoto(page, { name: "ފެން.png", mimeType: "image/png", buffer: big });
    await page.waitForSelector(".propose-photo img");
    await send(page);
    await expect.poll(async () => (await proposalsFrom(email)).length).toBe(1);
    const [sent] = await proposalsFrom(email);
    // The photo was chosen as a .png; its extension has to follow the new encoding.
    expect([sent.photo?.fileName, sent.photo?.type]).toEqual(["ފެން.jpg", "image/jpeg"]);
    // Read from the bytes the service holds, not from the preview: 4000×3000 halved, so that the
    // longer side is 2,000 and the proportions stay.
    expect(jpegSize(await photoBytes(sent.id))).toEqual([2000, 1500]);
  });

  it("an upload the service refuses for its size (HTTP 413) says so in Dhivehi", async () => {
    // The service is told to answer 413 on this path whatever arrives, so the one-pixel PNG is
    // enough to bring the refusal about.
    await control("switches", {
      method: "PUT",
      body: JSON.stringify({ scope: "/api/tolmera/propose", status: 413 }),
    });
    try {
      await writeCorrection(page, "ތަފުސީލު");
      await choosePhoto(page, { name: "ފެން.png", mimeType: "image/png", buffer: PNG });
      await page.waitForSelector(".propose-photo img");
      await send(page);
      await expect.poll(() => bars(page)).toContain(PHOTO_TOO_LARGE);
      // The photo stays in the form after the refusal.
      expect(await page.locator(".propose-photo").getAttribute("data-photo")).toBe("ފެން.png");
    } finally {
      // In `finally`, because the switch is on the service and not in this page: left on after a
      // failed expectation, it would refuse the proposals of later tests as well.
      await control("switches", { method: "DELETE" });
    }
  });
});

describe("one sign-in state", () => {
  let session: Session;
  let context: BrowserContext;
  beforeEach(async () => {
    session = await harness.open();
    context = session.context;
  });

  it("an account deleted in Auth sends nothing, signs out every screen and tab, and says so", async () => {
    const email = address("deleted");
    const uid = await account(email, "secret-123");
    const { page, errors } = session;
    await openApp(page);
    await logIn(page, email, "secret-123");
    // A second page of the same context shares its storage, so it shows the account details
    // without a login of its own.
    const other = await context.newPage();
    await other.goto(page.url());
    await tab(other, "account");
    await screen(other, "AccountDetailsSubScreen");

    await tab(page, "propose");
    await screen(page, "ProposePage");
    await writeCorrection(page, "ތަފުސީލު");
    // Deleted between writing and sending, while both tabs still show the account as signed in:
    // the send is what has to discover it.
    await deleteAccount(uid);
    await send(page);
    await expect.poll(() => bars(page)).toContain(ACCOUNT_GONE);
    await screen(page, "ProposeLogin");
    // Nothing was pressed in the other tab; the sign-out has to reach it from the first.
    await screen(other, "LoginSubScreen");
    expect(await proposalsFrom(email)).toEqual([]);

    // After a reload the state comes from storage, so this shows that the sign-out was stored and
    // did not merely change the open screens.
    await page.reload();
    await page.waitForSelector(".tab-bar");
    await tab(page, "account");
    await screen(page, "LoginSubScreen");
    await tab(page, "propose");
    await screen(page, "ProposeLogin");
    expect(errors).toEqual([]);
  });

  it("an account deleted while the app was closed is signed out on both tabs at the next start", async () => {
    const email = address("deleted.later");
    const uid = await account(email, "secret-123");
    const { page } = session;
    await openApp(page);
    await logIn(page, email, "secret-123");
    await deleteAccount(uid);
    // The reload stands for the next start. No proposal is sent here, so the start itself has to
    // find that the account is gone.
    await page.reload();
    await page.waitForSelector(".tab-bar");
    await tab(page, "account");
    await screen(page, "LoginSubScreen");
    await tab(page, "propose");
    await screen(page, "ProposeLogin");
  });

  it("after the developer screen's Clear All, the account and proposal tabs both show the login form", async () => {
    const developer = "developer@tolmera.test";
    await account(developer, "secret-123");
    const { page } = session;
    await openApp(page);
    await logIn(page, developer, "secret-123");
    await tab(page, "settings");
    await page.getByText("Developer / Admin").tap();
    await page.waitForSelector("[data-screen=DevScreen]");
    // Clear All reloads the page; the wait is set up before the tap so that a quick reload is not
    // missed.
    const reloaded = page.waitForEvent("load");
    // `nth` counts from zero: this is the second section of the screen.
    await page.locator("[data-screen=DevScreen] .dev-section").nth(1).getByText("Clear All").tap();
    await reloaded;
    // The introduction comes back with everything else; past it, nobody is signed in anywhere.
    await storeSettings(page, { isOnBoarded: "true", lastAppUpdateChecked: String(Date.now()) });
    await page.reload();
    await page.waitForSelector(".tab-bar");
    await tab(page, "propose");
    await screen(page, "ProposeLogin");
    await tab(page, "account");
    await screen(page, "LoginSubScreen");
    // Firebase's own session went too: it does not bring the proposal page back a moment later.
    await tab(page, "propose");
    await screen(page, "ProposeLogin");
    expect(await page.locator("[data-screen=ProposePage]").count()).toBe(0);
  });
});

describe("proposals written offline", () => {
  let session: Session;
  let context: BrowserContext;
  beforeEach(async () => {
    session = await harness.open();
    context = session.context;
  });

  /** Blocks the service and Auth only: the app's own pages still load, as an installed app's would. */
  async function serviceUnreachable(on: boolean): Promise<void> {
    for (const origin of [serviceOrigin(), inject("authEmulatorOrigin")]) {
      // An aborted route fails like a lost connection for these two origins, while the browser
      // still counts as online. `setOffline` would stop the app's own pages from loading too.
      // Unrouting needs the same pattern that was routed.
      if (on) await context.route(`${origin}/**`, (route) => route.abort("internetdisconnected"));
      else await context.unroute(`${origin}/**`);
    }
  }

  it("offline → write with a photo → reload → online: the service receives it once, with its photo", async () => {
    const email = address("offline");
    await account(email, "secret-123");
    const { page, errors } = session;
    await openApp(page);
    await logIn(page, email, "secret-123");
    await tab(page, "propose");
    await screen(page, "ProposePage");

    await context.setOffline(true);
    // Waits until the app itself has noticed the lost connection, so that the send below is made
    // in that state.
    await page.waitForSelector("[data-testid=propose-offline-note]");
    await writeCorrection(page, "ތަފުސީލު");
    await choosePhoto(page, { name: "ފެން.png", mimeType: "image/png", buffer: PNG });
    await page.waitForSelector(".propose-photo img");
    await send(page);
    await expect.poll(() => bars(page)).toContain(KEPT);
    await expect.poll(() => outbox(page)).toEqual(["waiting ފެން"]);
    expect(await page.getByPlaceholder("ލަފުޒު", { exact: true }).inputValue()).toBe("");
    await page.screenshot({ path: `${SHOTS}/propose-offline-kept-390.png` });

    // Back on a network where the service does not answer yet: the reload keeps it waiting.
    await serviceUnreachable(true);
    await context.setOffline(false);
    await page.reload();
    await page.waitForSelector(".tab-bar");
    await tab(page, "propose");
    await screen(page, "ProposePage");
    await expect.poll(() => outbox(page)).toEqual(["waiting ފެން"]);
    expect(await proposalsFrom(email)).toEqual([]);

    // The service answers: the next start sends it, once.
    await serviceUnreachable(false);
    await page.reload();
    await page.waitForSelector(".tab-bar");
    await tab(page, "propose");
    await expect.poll(() => proposalsFrom(email)).toHaveLength(1);
    await expect.poll(() => bars(page)).toContain(SENT);
    await expect.poll(() => page.locator("[data-testid=propose-outbox]").count()).toBe(0);
    const [sent] = await proposalsFrom(email);
    expect([sent.proposeType, sent.wordDv, sent.details, sent.photo?.fileName]).toEqual([
      0,
      "ފެން",
      "ތަފުސީލު",
      "ފެން.png",
    ]);
    // The same bytes as were chosen: a small photo keeps its format and its .png name, unlike the
    // large one that is scaled to JPEG.
    expect((await photoBytes(sent.id)).equals(PNG)).toBe(true);
    // Removed only once answered: nothing is left to go again at the next start.
    await page.reload();
    await page.waitForSelector(".tab-bar");
    await tab(page, "propose");
    await screen(page, "ProposePage");
    expect(await page.locator("[data-testid=propose-outbox]").count()).toBe(0);
    expect(await proposalsFrom(email)).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  it("two tabs that come online at once send it once", async () => {
    const email = address("two.tabs");
    await account(email, "secret-123");
    const { page } = session;
    await openApp(page);
    await logIn(page, email, "secret-123");
    // Opened and brought to the proposal page while still online, since a page cannot be loaded
    // once the context is offline.
    const other = await context.newPage();
    await other.goto(page.url());
    await other.waitForSelector(".tab-bar");
    await tab(other, "propose");
    await screen(other, "ProposePage");
    await tab(page, "propose");
    await screen(page, "ProposePage");

    // Applies to the whole context, so both tabs lose the connection together and, further down,
    // get it back together.
    await context.setOffline(true);
    await page.waitForSelector("[data-testid=propose-offline-note]");
    await writeCorrection(page, "ފުރަތަމަ");
    await send(page);
    await writeCorrection(page, "ދެވަނަ", "dOni");
    await send(page);
    // The other tab's list shows what this one kept.
    await expect.poll(() => outbox(other)).toEqual(["waiting ފެން", "waiting ދޯނި"]);

    await context.setOffline(false);
    // Compares the details in order: the proposal written first has to arrive first.
    await expect
      .poll(async () => (await proposalsFrom(email)).map((p) => p.details))
      .toEqual(["ފުރަތަމަ", "ދެވަނަ"]);
    // Both lists empty: every item has had its answer, so no send is still under way.
    await expect.poll(() => outbox(other)).toEqual([]);
    await expect.poll(() => outbox(page)).toEqual([]);
    // Counted again after both lists are empty, as the poll above could pass just before a second
    // copy arrived.
    expect(await proposalsFrom(email)).toHaveLength(2);
  });

  it("a proposal the service refuses stays in the list with the reason until removed", async () => {
    const email = address("refused");
    await account(email, "secret-123");
    const { page } = session;
    await openApp(page);
    await logIn(page, email, "secret-123");
    await tab(page, "propose");
    await screen(page, "ProposePage");
    await context.setOffline(true);
    await page.waitForSelector("[data-testid=propose-offline-note]");
    // A word of spaces passes the form (spaces count as text), and the service refuses it.
    await page.getByPlaceholder("ލަފުޒު", { exact: true }).fill("  ");
    await page.getByPlaceholder("ލިޔަކުރު ނުވަތަ ކުށުގެ ތަފުސީލު").fill("ތަފުސީލު");
    await send(page);
    // "waiting", the separator and the word's own two spaces.
    await expect.poll(() => outbox(page)).toEqual(["waiting   "]);
    await context.setOffline(false);
    await expect.poll(() => bars(page)).toContain(REFUSED);
    await expect.poll(() => outbox(page)).toEqual(["refused   "]);
    // The list as it shows, at phone and tablet size, in both themes.
    for (const [width, height] of [
      [390, 844],
      [820, 1180],
    ]) {
      await page.setViewportSize({ width, height });
      for (const theme of ["light", "dark"]) {
        // The callback runs in the page and cannot see the loop's variable, so the theme is passed
        // in as an argument.
        await page.evaluate((t) => {
          document.documentElement.dataset.theme = t;
        }, theme);
        await page.locator("[data-testid=propose-outbox]").scrollIntoViewIfNeeded();
        await page.screenshot({ path: `${SHOTS}/propose-refused-${width}-${theme}.png` });
      }
    }
    await page.evaluate(() => {
      document.documentElement.dataset.theme = "light";
    });
    await page.getByRole("button", { name: "ނައްތާލާ" }).click();
    await expect.poll(() => page.locator("[data-testid=propose-outbox]").count()).toBe(0);
    // Removing the refused item sends nothing, and the service did not keep what it refused.
    expect(await proposalsFrom(email)).toEqual([]);
  });
});
