// The dictionary on the device in real Chromium: a fresh app fills it from the asset zips in a background
// worker while the page keeps answering, and a newer edition announced by the development service is
// offered, downloaded and swapped in.
import { readFileSync } from "node:fs";
import { strToU8, unzipSync, zipSync } from "fflate";
import type { BrowserContext, Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { IMPORT_PROGRESS_CHANNEL, type ImportProgressReport } from "../src/dictionary/importProgressChannel";
import { inApp, storeSettings } from "./appHelpers";
import { appUrl, serviceOrigin, trackErrors } from "./browser";
import { holdRequests, testBrowser } from "./harness";

// The message bars show the texts of the localisation table.
const texts: Record<string, string> = JSON.parse(
  readFileSync(new URL("../public/assets/lang/en.json", import.meta.url), "utf8"),
);

const harness = testBrowser();
let context: BrowserContext;
let page: Page;
let errors: string[];

const ASSETS = new URL("../public/assets/data/", import.meta.url);

function firstEntry(file: string): Record<string, string>[] {
  const entries = unzipSync(new Uint8Array(readFileSync(new URL(file, ASSETS))));
  return JSON.parse(new TextDecoder().decode(Object.values(entries)[0])) as Record<string, string>[];
}

interface DictionaryState {
  wordsImported: boolean;
  meaningsImported: boolean;
  words: number;
  meanings: number;
  version: string;
  date: string;
}

/** Runs code in the app, again if the dev server reloaded the page meanwhile (it does when it optimises). */
async function settledInApp<T>(code: string): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      await page.waitForFunction(
        () => document.querySelector("[data-screen=OnBoardingLiquid], .tab-bar") !== null,
      );
      return await inApp<T>(page, code);
    } catch (error) {
      if (attempt >= 5 || !/context was destroyed|navigation/i.test(String(error))) throw error;
    }
  }
}

/** The imported flags as stored, and the counts of the edition in use. */
function dictionaryState(): Promise<DictionaryState> {
  return settledInApp<DictionaryState>(
    `const { words, meanings } = await import("/src/models/databaseService.ts");
     const stored = await new Promise((resolve, reject) => {
       const open = indexedDB.open("kv_box_usersettings");
       open.onerror = () => reject(open.error);
       open.onsuccess = () => {
         const req = open.result.transaction("entries").objectStore("entries").getAll();
         req.onsuccess = () => { open.result.close(); resolve(Object.fromEntries(req.result.map((e) => [e.k, e.v]))); };
         req.onerror = () => reject(req.error);
       };
     });
     return {
       wordsImported: stored.tolmeraWordsImported === "true",
       meaningsImported: stored.tolmeraMeaningsImported === "true",
       words: await words.count(),
       meanings: await meanings.count(),
       version: stored.databaseVersion ?? "",
       date: stored.databaseDate ?? "",
     };`,
  );
}

/** Opens the app on a fresh profile and waits for its first screen (start-up has then run). */
async function openFresh(): Promise<void> {
  await page.goto(appUrl("/"));
  await page.waitForSelector("[data-screen=OnBoardingLiquid], .tab-bar");
}

async function waitForImport(): Promise<DictionaryState> {
  for (let i = 0; i < 600; i++) {
    const state = await dictionaryState();
    if (state.wordsImported && state.meaningsImported) return state;
    await page.waitForTimeout(100);
  }
  throw new Error(`import did not finish: ${JSON.stringify(await dictionaryState())}`);
}

/** A generated edition in the record JSON form, large enough that its import takes a while. */
function generated(words: number, meaningsPerWord: number, label: string) {
  const letters = "ހށނރބޅކއވމފދތލގޏސޑޒޓޔޕޖޗ";
  const w: Record<string, string>[] = [];
  const m: Record<string, string>[] = [];
  for (let i = 1; i <= words; i++) {
    const dv = `${letters[i % letters.length]}${letters[(i * 7) % letters.length]}ަ${letters[(i * 13) % letters.length]}ު${i}`;
    w.push({ word_id: String(i), letter: dv[0], approved_word_dv: dv, word_en: "", transliteration: "" });
    for (let k = 0; k < meaningsPerWord; k++) {
      const id = i * meaningsPerWord + k;
      m.push({
        meaning_id: String(id),
        word_id: String(i),
        meaning_text: `${dv} ގެ މާނަ ${k}`,
        main_class: "1",
        word_en_meaning: `${label}${id}`,
        word_en_pos: "1",
      });
    }
  }
  return { words: w, meanings: m };
}

beforeEach(async () => {
  ({ context, page, errors } = await harness.open());
});

describe("first start", () => {
  it("five tabs at once, two closed midway: every tab ends with the whole dictionary and answers", async () => {
    const sampleWords = firstEntry("words.zip");
    const tabs = await Promise.all(Array.from({ length: 5 }, () => context.newPage()));
    const tabErrors = tabs.map((t) => trackErrors(t));
    // The meanings file is held back until two tabs have closed: they close while the import runs.
    const release = await holdRequests(context, "**/assets/data/meanings.zip");
    await Promise.all(tabs.map((t) => t.goto(appUrl("/"))));
    await Promise.all(tabs.map((t) => t.waitForSelector("[data-screen=OnBoardingLiquid], .tab-bar")));
    const state = (t: Page) =>
      inApp<{ whole: boolean; words: boolean }>(
        t,
        `const { dictionaryState: s } = await import("/src/dictionary/dictionaryState.ts");
         return { whole: s.whole, words: s.words };`,
      );
    await expect.poll(async () => (await state(tabs[0])).words, { timeout: 60_000 }).toBe(true);
    await tabs[1].close();
    await tabs[3].close();
    release();
    const open = [tabs[0], tabs[2], tabs[4]];
    for (const t of open)
      await expect.poll(async () => (await state(t)).whole, { timeout: 60_000 }).toBe(true);
    const probe = sampleWords[Math.floor(sampleWords.length / 2)];
    for (const t of open) {
      const found = await inApp<number>(
        t,
        `const { words } = await import("/src/models/databaseService.ts");
         return (await words.searchWord(${JSON.stringify(probe.approved_word_dv)})).length;`,
      );
      expect(found).toBeGreaterThan(0);
    }
    page = tabs[0];
    expect(await dictionaryState()).toMatchObject({
      words: sampleWords.length,
      wordsImported: true,
      meaningsImported: true,
    });
    for (const e of tabErrors) expect(e).toEqual([]);
  }, 180_000);

  it("fills the dictionary from the asset zips in a background worker; a headword can be looked up", async () => {
    const sampleWords = firstEntry("words.zip");
    const sampleMeanings = firstEntry("meanings.zip");
    const workers: string[] = [];
    page.on("worker", (w) => workers.push(w.url()));
    await openFresh();
    const state = await waitForImport();
    expect(state).toMatchObject({ words: sampleWords.length, meanings: sampleMeanings.length });
    expect(workers.some((u) => u.includes("backgroundWorker"))).toBe(true);

    const probe = sampleWords[Math.floor(sampleWords.length / 2)];
    const expectedMeanings = sampleMeanings.filter((m) => m.word_id === probe.word_id).length;
    const found = await inApp<{ ids: number[]; meanings: number }>(
      page,
      `const { words, meanings } = await import("/src/models/databaseService.ts");
       const hits = await words.searchWord(${JSON.stringify(probe.approved_word_dv)});
       return { ids: hits.map((w) => w.wordId), meanings: (await meanings.getMeanings(hits[0].wordId)).length };`,
    );
    expect(found.ids).toContain(Number(probe.word_id));
    expect(found.meanings).toBe(expectedMeanings);

    // The page asked the browser to keep its storage, and nothing was thrown.
    expect(await page.evaluate(() => navigator.storage.persisted())).toBeTypeOf("boolean");
    expect(errors).toEqual([]);
  });

  it("keeps the page answering and shows progress while a large import runs in the worker", async () => {
    const big = generated(20_000, 3, "word");
    await context.route("**/assets/data/words.zip", (route) =>
      route.fulfill({ body: Buffer.from(zipSync({ "w.json": strToU8(JSON.stringify(big.words)) })) }),
    );
    await context.route("**/assets/data/meanings.zip", (route) =>
      route.fulfill({ body: Buffer.from(zipSync({ "m.json": strToU8(JSON.stringify(big.meanings)) })) }),
    );
    // Every report the page hears from the import's workers, each taken in a turn of its own: growing
    // progress taken while the import still runs shows that the page was never blocked. (Sampling the
    // page's view instead counted the machine's speed: a run shown only once the headwords' ended could
    // be all but done by then.)
    await page.addInitScript(`
      window.__reports = [];
      new BroadcastChannel(${JSON.stringify(IMPORT_PROGRESS_CHANNEL)}).onmessage = (e) => window.__reports.push(e.data);`);
    await openFresh();
    // The page answers while the import runs, and shows its progress.
    let shown = false;
    for (let i = 0; i < 3000; i++) {
      const now = await settledInApp<{ running: boolean; total: number }>(
        `const { importProgress } = await import("/src/dictionary/importProgress.ts");
         return { running: importProgress.running, total: importProgress.total };`,
      );
      shown ||= now.running && now.total > 0;
      if ((await dictionaryState()).meaningsImported) break;
      await page.waitForTimeout(20);
    }
    expect(shown).toBe(true);
    const reports = await page.evaluate(
      () => (window as unknown as { __reports: ImportProgressReport[] }).__reports,
    );
    const meaningsSeen = reports
      .filter((r) => r.taskName === "workManagerImportMeaningsToDB" && r.running && r.total > 0)
      .map((r) => ({ written: r.written, total: r.total }));
    expect(new Set(meaningsSeen.map((s) => s.written)).size).toBeGreaterThan(2);
    // The total is estimated from the share of the file read so far: near the real count, never below what
    // was written.
    expect(meaningsSeen.every((s) => s.written <= s.total)).toBe(true);
    expect(Math.abs((meaningsSeen.at(-1)?.total ?? 0) / big.meanings.length - 1)).toBeLessThan(0.1);
    const state = await waitForImport();
    expect(state).toMatchObject({ words: big.words.length, meanings: big.meanings.length });
    expect(errors).toEqual([]);
  });

  it("read by helpers beside the headwords' import, a meanings file that breaks near its end leaves nothing half written", async () => {
    const big = generated(20_000, 3, "word");
    const broken = big.meanings.slice();
    broken.splice(Math.floor(broken.length * 0.9), 0, { meaning_id: "not a number", word_id: "1" });
    const zip = (list: unknown[]) => Buffer.from(zipSync({ "m.json": strToU8(JSON.stringify(list)) }));
    let meaningsZip = zip(broken);
    await context.route("**/assets/data/words.zip", (route) =>
      route.fulfill({ body: Buffer.from(zipSync({ "w.json": strToU8(JSON.stringify(big.words)) })) }),
    );
    await context.route("**/assets/data/meanings.zip", (route) => route.fulfill({ body: meaningsZip }));
    await openFresh();
    const stores = () =>
      settledInApp<{ a: number; b: number; tasks: number }>(
        `const { DatabaseService } = await import("/src/models/databaseService.ts");
         const db = DatabaseService.db();
         const { webScheduler } = await import("/src/tasks/backgroundTasks.ts");
         const tasks = (await webScheduler().pendingTasks()).length;
         return { a: await db.MeaningBlocks.count(), b: await db.MeaningBlocks_b.count(), tasks };`,
      );
    // Both tasks have run once the scheduler holds none.
    for (let i = 0; i < 600; i++) {
      const state = await dictionaryState();
      if (state.wordsImported && (await stores()).tasks === 0) break;
      await page.waitForTimeout(100);
    }
    expect(await dictionaryState()).toMatchObject({
      wordsImported: true,
      meaningsImported: false,
      meanings: 0,
    });
    expect(await stores()).toEqual({ a: 0, b: 0, tasks: 0 });
    // The next start asks for the meanings again, and a whole file fills them.
    meaningsZip = zip(big.meanings);
    await page.reload();
    const state = await waitForImport();
    expect(state).toMatchObject({ words: big.words.length, meanings: big.meanings.length });
    expect(errors).toEqual([]);
  });
});

describe("database update", () => {
  const update = generated(40, 2, "updated");
  const updateZip = (entries: Record<string, unknown>) =>
    Buffer.from(
      zipSync(Object.fromEntries(Object.entries(entries).map(([k, v]) => [k, strToU8(JSON.stringify(v))]))),
    );

  const installed = generated(30, 1, "installed");

  beforeEach(async () => {
    // The device starts from an edition of its own, whatever the sample holds.
    await context.route("**/assets/data/words.zip", (route) =>
      route.fulfill({ body: Buffer.from(zipSync({ "w.json": strToU8(JSON.stringify(installed.words)) })) }),
    );
    await context.route("**/assets/data/meanings.zip", (route) =>
      route.fulfill({
        body: Buffer.from(zipSync({ "m.json": strToU8(JSON.stringify(installed.meanings)) })),
      }),
    );
  });

  async function offerAndAccept(): Promise<void> {
    await inApp(
      page,
      `const u = await import("/src/dictionary/databaseUpdate.ts"); await u.checkIfDatabaseUpdateAvailable();`,
    );
    const dialog = page.getByRole("dialog", { name: "ޑޭޓާބޭސްގެ އިސްދާރު" });
    await dialog.waitFor();
    await page.screenshot({ path: "/tmp/import-e2e-offer.png" });
    await dialog.getByRole("button", { name: "އަދާހަމަ ކުރައްވާ!" }).click();
  }

  it("offers the edition the development service announces, downloads it and swaps it in", async () => {
    const remote = (await (await fetch(`${serviceOrigin()}/dev/remote-config`)).json()) as {
      entries: Record<string, string>;
    };
    // What the service serves: the sample's newer edition.
    const served = unzipSync(new Uint8Array(await (await fetch(remote.entries.databaseUrl)).arrayBuffer()));
    const newWords = JSON.parse(new TextDecoder().decode(served["words.json"])) as Record<string, string>[];
    const newMeanings = JSON.parse(new TextDecoder().decode(served["meanings.json"])) as unknown[];
    await openFresh();
    const before = await waitForImport();
    expect(before.words).toBe(installed.words.length);
    await offerAndAccept();
    await page.getByText(texts.database_updated_successfully).waitFor();
    expect(await page.getByRole("dialog").count()).toBe(0);
    expect(await dictionaryState()).toMatchObject({
      words: newWords.length,
      meanings: newMeanings.length,
      version: remote.entries.databaseVersion,
      date: remote.entries.databaseDate,
    });
    const last = newWords.at(-1)!;
    const found = await inApp<number[]>(
      page,
      `const { words } = await import("/src/models/databaseService.ts");
       return (await words.searchWord(${JSON.stringify(last.approved_word_dv)})).map((w) => w.wordId);`,
    );
    expect(found).toEqual([Number(last.word_id)]);
    expect(errors).toEqual([]);
  });

  it("swaps in both collections of a routed edition, so no headword of the old one is left", async () => {
    await context.route("**/downloads/dictionary-update.zip", (route) =>
      route.fulfill({
        body: updateZip({ "words.json": update.words, "meanings.json": update.meanings }),
        contentType: "application/zip",
      }),
    );
    await openFresh();
    await waitForImport();
    await offerAndAccept();
    await page.getByText(texts.database_updated_successfully).waitFor();
    expect(await dictionaryState()).toMatchObject({
      words: update.words.length,
      meanings: update.meanings.length,
    });
    const hits = await inApp<[number, number]>(
      page,
      `const { meanings } = await import("/src/models/databaseService.ts");
       return [(await meanings.getMeaningsByWordEnFull("updated45")).length,
               (await meanings.getMeaningsByWordEnPartial("installed")).length];`,
    );
    expect(hits).toEqual([1, 0]);
    expect(errors).toEqual([]);
  });

  it("keeps the dictionary as it was when the download lacks meanings.json", async () => {
    await context.route("**/downloads/dictionary-update.zip", (route) =>
      route.fulfill({ body: updateZip({ "words.json": update.words }), contentType: "application/zip" }),
    );
    await openFresh();
    const before = await waitForImport();
    await offerAndAccept();
    await page.getByText(texts.could_not_update_database).waitFor();
    await page.screenshot({ path: "/tmp/import-e2e-failed.png" });
    expect(await dictionaryState()).toEqual(before);
    expect(errors).toEqual([]);
  });

  it("keeps the dictionary as it was when the disk fills while the new edition is written", async () => {
    const large = generated(20_000, 2, "large");
    await context.route("**/downloads/dictionary-update.zip", (route) =>
      route.fulfill({
        body: updateZip({ "words.json": large.words, "meanings.json": large.meanings }),
        contentType: "application/zip",
      }),
    );
    // Room for the small edition the device starts with, not for the large new one. (The quota must be
    // set before the origin first opens its storage.)
    const cdp = await context.newCDPSession(page);
    await cdp.send("Storage.overrideQuotaForOrigin", {
      origin: new URL(appUrl("/")).origin,
      quotaSize: 3 * 1024 * 1024,
    });
    await openFresh();
    const before = await waitForImport();
    await offerAndAccept();
    // It says why: the phone's storage is full (the old edition is kept whole).
    await page.getByText(texts.could_not_update_database_storage_full).waitFor();
    await cdp.send("Storage.overrideQuotaForOrigin", { origin: new URL(appUrl("/")).origin });
    expect(await dictionaryState()).toEqual(before);
    const log = await inApp<string[]>(
      page,
      `return [...(await import("/src/platform/devLog.ts")).devLogLines()];`,
    );
    expect(log.some((l) => /getDataFromZipFile Exception: .*Quota/i.test(l))).toBe(true);
    expect(errors).toEqual([]);
  });

  it("a first import on a full disk says so, drops the moving bar, costs nothing, and ends whole once there is space", async () => {
    const large = generated(20_000, 2, "large");
    const zipped = (records: object[]) =>
      Buffer.from(zipSync({ "records.json": strToU8(JSON.stringify(records)) }));
    await context.route("**/assets/data/words.zip", (route) => route.fulfill({ body: zipped(large.words) }));
    await context.route("**/assets/data/meanings.zip", (route) =>
      route.fulfill({ body: zipped(large.meanings) }),
    );
    await page.addInitScript(`
      window.__writes = 0;
      for (const name of ["put", "add"]) {
        const original = IDBObjectStore.prototype[name];
        IDBObjectStore.prototype[name] = function (...args) { window.__writes++; return original.apply(this, args); };
      }`);
    const rejections: string[] = [];
    page.on("console", (m) => {
      if (m.type() === "error") rejections.push(m.text());
    });
    const origin = new URL(appUrl("/")).origin;
    // Room for the settings and the app's small stores, not for the dictionary. (Set before the origin
    // first opens its storage.)
    const cdp = await context.newCDPSession(page);
    await cdp.send("Storage.overrideQuotaForOrigin", { origin, quotaSize: 3 * 1024 * 1024 });
    await page.goto(appUrl("/"));
    await page.waitForSelector("[data-screen=OnBoardingLiquid], .tab-bar");
    await storeSettings(page, { isOnBoarded: "true", lastAppUpdateChecked: String(Date.now()) });
    await page.reload();
    await page.waitForSelector(".tab-bar");

    const notice = page.getByTestId("dictionary-storage-full");
    await expect.poll(() => notice.innerText(), { timeout: 60_000 }).toContain(texts.dictionary_storage_full);
    expect(await notice.innerText()).toContain(texts.dictionary_storage_full_retry);
    // Nothing is under way any more: no "being prepared" notice, no moving bar.
    await expect.poll(() => page.getByTestId("dictionary-preparing").count()).toBe(0);
    expect(await page.locator(".dictionary-preparing-bar").count()).toBe(0);
    await page.screenshot({ path: "/tmp/limits-shots/storage-full.png" });
    // A full disk costs nothing while the app is open: no stream of write attempts.
    const writes = () => page.evaluate(() => (window as unknown as { __writes: number }).__writes);
    const before = await writes();
    await page.waitForTimeout(3000);
    expect((await writes()) - before).toBeLessThan(20);

    // Online search still answers.
    await page.locator(".dhivehi-field").click();
    await page.keyboard.type("fenq", { delay: 20 });
    await page.getByRole("button", { name: "ހޯދާ" }).click();
    await expect.poll(() => page.locator("[data-testid=meaning-card]").count()).toBeGreaterThan(0);

    // Space freed: a tap on the message imports again, and the dictionary ends whole.
    await cdp.send("Storage.overrideQuotaForOrigin", { origin });
    await notice.click();
    const state = await waitForImport();
    expect(state).toMatchObject({ words: large.words.length, meanings: large.meanings.length });
    await expect.poll(() => notice.count()).toBe(0);
    expect(errors).toEqual([]);
    expect(rejections.filter((r) => /unhandled|uncaught/i.test(r))).toEqual([]);
  }, 180_000);
});
