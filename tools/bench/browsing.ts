// Browsing at full scale, as a person feels it: from the tap or key to the frame that shows the rows, in a
// production build of the app, each beside its floor measured in the same run (the same rows drawn straight
// from memory, the in-memory filter). `npm run bench` runs it after the storage figures; alone:
//
//   npx tsx tools/bench/browsing.ts [--browsing-runs 7] [--no-throttle] [--only-throttle] [--browsing-trace dir]
import { createReadStream, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { parseArgs } from "node:util";
import type { BrowserContext, Page } from "playwright-core";
import { build, type Plugin, preview } from "vite";
import { startDevService } from "../../devservice/server";
import { deflateEntry, encodeRecords, MEANINGS_ENTRY, WORDS_ENTRY, zipEntries } from "../dictionaryZip";
import { generateDictionary } from "../synthetic";
import { formatTable, median, type Row } from "./report";
import { launchBenchProfile } from "./server";
import { recordTrace, traceSummary } from "./trace";

const root = resolve(import.meta.dirname, "../..");
const THROTTLE = 4;
const HISTORY_SIZE = 10_000;
const FAVOURITES_SIZE = 5_000;
/** A fast fling: 200 px a frame is 12,000 px a second at 60 frames. */
const SCROLL_STEP_PX = 200;

/** The bench's own options, by the names of its command line. */
export interface BrowsingOptions {
  "browsing-runs"?: string;
  "no-throttle"?: boolean;
  "only-throttle"?: boolean;
  /** Keep a trace and a CPU profile of one history open after a reload at 4× CPU here, and print where it went. */
  "browsing-trace"?: string;
}

/** Serves the synthetic dictionary's zips in place of the sample's. */
function syntheticZips(dataDir: string): Plugin {
  return {
    name: "bench-browsing-zips",
    configurePreviewServer(server) {
      server.middlewares.use((req, res, next) => {
        const name = (req.url ?? "").split("?")[0].match(/^\/assets\/data\/(words|meanings)\.zip$/)?.[1];
        const file = name && join(dataDir, `${name}.zip`);
        if (!file || !existsSync(file)) return next();
        res.setHeader("content-type", "application/zip");
        res.setHeader("cache-control", "no-store");
        createReadStream(file).pipe(res);
      });
    },
  };
}

const ms = (x: number) => (Number.isNaN(x) ? "–" : x >= 100 ? `${Math.round(x)} ms` : `${x.toFixed(1)} ms`);
const row = (name: string, value: string, against = "", ratio = Number.NaN, goal = ""): Row => ({
  name,
  value,
  against,
  ratio,
  goal,
});

async function until(page: Page, test: string, timeoutMs = 180_000): Promise<void> {
  await page.waitForFunction(test, undefined, { timeout: timeoutMs, polling: 100 });
}

/**
 * One timed input: `act` fires the real tap or key; `ready` is a page expression of the screen it brings.
 * Gives the time stamp of the input event and the time after the frame that showed the screen.
 */
async function stamped(page: Page, ready: string, act: () => Promise<void>) {
  await page.evaluate(`window.browsing.arm(${ready})`);
  await act();
  return (await page.evaluate("window.browsing.armed")) as { input: number; drawn: number };
}

async function timed(page: Page, ready: string, act: () => Promise<void>): Promise<number> {
  const { input, drawn } = await stamped(page, ready, act);
  return drawn - input;
}

/** Runs `act` under a trace and a CPU profile, keeps both in `dir` and prints where the time went. */
async function traced(page: Page, dir: string, name: string, act: () => Promise<unknown>): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const { events, profile } = await recordTrace(cdp, dir, name, act);
  await cdp.detach();
  console.log(`[browsing] trace of ${name} (${join(dir, name)}.*):`);
  console.log(traceSummary(events, profile, "browsing-input", "browsing-drawn", "input → frame"));
}

async function measureMode(page: Page, throttled: boolean, runs: number, traceDir?: string): Promise<Row[]> {
  const counts = (await page.evaluate("window.browsing.letterCounts()")) as [string, number][];
  const [[big, bigCount], [other, otherCount]] = [...counts].sort((a, b) => b[1] - a[1]);
  const shown = (n: number) => (n <= 100 ? n : 99);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttled ? THROTTLE : 1 });
  const letterButton = (l: string) => page.locator(".letter-button", { hasText: new RegExp(`^${l}$`) });
  const homeButton = (name: string) => page.getByRole("button", { name, exact: true });
  try {
    // Letter taps, alternating between the two largest letters.
    await homeButton("އަކުރު ޓޮލްމެރުތައް").click();
    await letterButton(big).waitFor();
    const tap: number[] = [];
    const tapFloor: number[] = [];
    for (let r = 0; r < runs; r++) {
      for (const [l, n] of [
        [big, bigCount],
        [other, otherCount],
      ] as const) {
        tap.push(
          await timed(page, `window.browsing.wordRowsShow(${JSON.stringify(l)}, ${shown(n)})`, () =>
            letterButton(l).click(),
          ),
        );
      }
    }
    for (let r = 0; r < runs; r++) {
      for (const [l, n] of [
        [big, bigCount],
        [other, otherCount],
      ] as const) {
        tapFloor.push(
          (await page.evaluate(`window.browsing.drawRows(${JSON.stringify(l)}, ${shown(n)})`)) as number,
        );
      }
    }

    // Typing the selected letter into the emptied filter lists every headword of the letter.
    const key = (await page.evaluate(`window.browsing.latinOf(${JSON.stringify(big)})`)) as string;
    await letterButton(big).click();
    await until(page, `window.browsing.wordRowsShow(${JSON.stringify(big)}, ${shown(bigCount)})()`);
    const field = page.locator("#word-list-filter");
    await field.click();
    const typing: number[] = [];
    const typingFloor: number[] = [];
    const filterOnly: number[] = [];
    for (let r = 0; r < runs; r++) {
      await page.keyboard.press("Control+A");
      await page.keyboard.press("Backspace");
      await until(page, `document.querySelector("#word-list-filter").value === ""`);
      typing.push(
        await timed(page, `window.browsing.wordRowsShow(${JSON.stringify(big)}, ${bigCount})`, () =>
          page.keyboard.press(key),
        ),
      );
    }
    for (let r = 0; r < runs; r++) {
      await page.evaluate(`window.browsing.drawRows(${JSON.stringify(big)}, 99)`);
      const f = (await page.evaluate(`window.browsing.filterRows(${JSON.stringify(big)})`)) as {
        total: number;
        filter: number;
      };
      typingFloor.push(f.total);
      filterOnly.push(f.filter);
    }
    // The whole letter is listed: scroll to its end.
    const scroll = (await page.evaluate(`window.browsing.scrollToEnd(${SCROLL_STEP_PX})`)) as {
      longestTask: number;
      longTasks: number;
      longestFrame: number;
      frames: number;
    };

    // A star tap on a row: from the tap to the frame that shows the star filled (or emptied again).
    await page.evaluate("document.querySelector('.browse-page').scrollTop = 0");
    const star = page.locator("[data-testid=word-row]").first().getByTestId("favourite-star");
    const starTap: number[] = [];
    for (let r = 0; r < runs; r++) {
      for (const kept of [true, false]) {
        starTap.push(await timed(page, `window.browsing.firstStarIs(${kept})`, () => star.click()));
      }
    }

    // History of 10,000 look-ups: opening it, then deleting rows.
    await page.locator(".browse-title-row .back-home-button").click();
    const historyButton = homeButton("ހޯދި ލަފުޒުތައް");
    // Each open follows a reload: a history read once is kept by the live query's cache, and the first
    // open of a visit is the one a person waits for.
    const fresh = async () => {
      await page.reload();
      await until(page, "window.browsing?.ready === true && !!document.querySelector('.tab-bar')");
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttled ? THROTTLE : 1 });
    };
    const openHistory = async (out: number[], fromMemory: boolean) => {
      await fresh();
      if (fromMemory) await page.evaluate("window.browsing.historyFromMemory(true)");
      await page.evaluate("window.browsing.expectTop()");
      await historyButton.waitFor();
      out.push(await timed(page, "window.browsing.historyTopShows", () => historyButton.click()));
    };
    const open: number[] = [];
    const openFloor: number[] = [];
    for (let r = 0; r < runs; r++) await openHistory(open, false);
    for (let r = 0; r < runs; r++) await openHistory(openFloor, true);
    if (traceDir) {
      const name = `history-open${throttled ? `-${THROTTLE}x` : ""}`;
      await traced(page, traceDir, name, () => openHistory([], false));
      await traced(page, traceDir, `${name}-floor`, () => openHistory([], true));
    }

    // Kept words: opening a list of 5,000 after a reload, beside opening the history the same way.
    const keptButton = homeButton("ރައްކާކުރި ލަފުޒުތައް");
    const openKept: number[] = [];
    for (let r = 0; r < runs; r++) {
      await fresh();
      await page.evaluate("window.browsing.expectFavouriteTop()");
      await keptButton.waitFor();
      openKept.push(await timed(page, "window.browsing.favouritesTopShow", () => keptButton.click()));
    }
    if (traceDir) {
      await traced(page, traceDir, `kept-open${throttled ? `-${THROTTLE}x` : ""}`, async () => {
        await fresh();
        await page.evaluate("window.browsing.expectFavouriteTop()");
        await timed(page, "window.browsing.favouritesTopShow", () => keptButton.click());
      });
    }
    await fresh();

    await historyButton.click();
    await until(page, `window.browsing.historyShows(${HISTORY_SIZE})()`);
    const removed: number[] = [];
    const confirmed: number[] = [];
    const removedFloor: number[] = [];
    for (let r = 0; r < runs; r++) {
      const left = HISTORY_SIZE - r;
      const first =
        (await page.locator("[data-testid=history-row] .browse-row-word").first().textContent()) ?? "";
      const id = (await page.evaluate("window.browsing.firstHistoryId()")) as number;
      const live = page.evaluate(`window.browsing.liveWithout(${id})`) as Promise<number>;
      const { input, drawn } = await stamped(
        page,
        `window.browsing.historyShows(${left - 1}, ${JSON.stringify(first)})`,
        () => page.locator("[data-testid=history-row]").first().getByRole("button", { name: "ފޮހެލާ" }).click(),
      );
      removed.push(drawn - input);
      confirmed.push((await live) - input);
    }
    for (let r = 0; r < runs; r++)
      removedFloor.push((await page.evaluate("window.browsing.dropFirstRow()")) as number);

    const m = (xs: number[]) => median(xs);
    const g = (fast: string, slow: string) => (throttled ? slow : fast);
    return [
      row(
        `letter tap → first rows drawn (${bigCount} / ${otherCount} headwords)`,
        ms(m(tap)),
        `rows from memory ${ms(m(tapFloor))}`,
        m(tap) / m(tapFloor),
        g("≤ 100 ms", "≤ 200 ms"),
      ),
      row(
        `typing the letter → all ${bigCount} rows listed`,
        ms(m(typing)),
        `filter + draw ${ms(m(typingFloor))}`,
        m(typing) / m(typingFloor),
        g("≤ 50 ms", "≤ 100 ms"),
      ),
      row("  the in-memory filter alone", ms(m(filterOnly))),
      row("star tap on a row → star drawn", ms(m(starTap)), "", Number.NaN, g("≤ 50 ms", "≤ 100 ms")),
      row(
        `scrolling all ${bigCount} rows, ${SCROLL_STEP_PX} px a frame: longest task`,
        scroll.longTasks === 0
          ? "none over 50 ms"
          : `${ms(scroll.longestTask)} (${scroll.longTasks} over 50 ms)`,
        `longest frame ${ms(scroll.longestFrame)}`,
        Number.NaN,
        "no task > 50 ms",
      ),
      row(
        `history of ${HISTORY_SIZE}: open → first rows drawn`,
        ms(m(open)),
        `rows from memory ${ms(m(openFloor))}`,
        m(open) / m(openFloor),
        "≤ 100 ms",
      ),
      row(
        `kept words, ${FAVOURITES_SIZE}: open → first rows drawn`,
        ms(m(openKept)),
        `history open ${ms(m(open))}`,
        m(openKept) / m(open),
        "≤ 100 ms",
      ),
      row(
        "history: delete → row gone",
        ms(m(removed)),
        `removed in memory ${ms(m(removedFloor))}`,
        m(removed) / m(removedFloor),
        "≤ 50 ms",
      ),
      row("  delete → live result without the row", ms(m(confirmed))),
    ];
  } catch (error) {
    await page.screenshot({ path: join(tmpdir(), "browsing-bench-failure.png") });
    console.error(`[browsing] failed on this screen: ${join(tmpdir(), "browsing-bench-failure.png")}`);
    console.error(await page.evaluate("window.browsing.historyState()"));
    throw error;
  } finally {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await cdp.detach();
  }
}

/** The browsing figures, one table per mode, in the given browser context (a persistent profile). */
export async function browsingTables(
  context: BrowserContext,
  dataDir: string,
  options: BrowsingOptions = {},
): Promise<{ mode: string; rows: Row[] }[]> {
  const runs = Number(options["browsing-runs"] ?? 7);
  const normal = !options["only-throttle"];
  const throttled = !options["no-throttle"];
  const service = await startDevService({ port: 0, dataDir: undefined });
  const outDir = mkdtempSync(join(tmpdir(), "tolmera-bench-app-"));
  const serviceOrigin = process.env.VITE_SERVICE_ORIGIN;
  process.env.VITE_SERVICE_ORIGIN = service.origin;
  let server: Awaited<ReturnType<typeof preview>> | null = null;
  try {
    await build({
      root,
      configFile: join(root, "vite.config.ts"),
      logLevel: "error",
      build: {
        outDir,
        emptyOutDir: true,
        // A traced run keeps the code's names readable in the profile.
        minify: options["browsing-trace"] === undefined,
        rollupOptions: { input: join(root, "tools/bench/page/browsing.html") },
      },
    });
    server = await preview({
      root,
      configFile: join(root, "vite.config.ts"),
      logLevel: "error",
      build: { outDir },
      preview: { host: "127.0.0.1", port: 0 },
      plugins: [syntheticZips(dataDir)],
    });
    const address = server.httpServer.address();
    if (!address || typeof address === "string") throw new Error("preview server did not bind");
    const page = await context.newPage();
    page.on("pageerror", (e) => console.error(`browsing page error: ${String(e)}`));
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(`http://127.0.0.1:${address.port}/tools/bench/page/browsing.html`);
    await until(page, "window.browsing?.ready === true");
    console.log("[browsing] waiting for the app's own import of the synthetic dictionary …");
    await until(page, "window.browsing.imported()", 600_000);
    const tables: { mode: string; rows: Row[] }[] = [];
    for (const slow of [false, true]) {
      if (slow ? !throttled : !normal) continue;
      await page.evaluate(`window.browsing.seedHistory(${HISTORY_SIZE})`);
      await page.evaluate(`window.browsing.seedFavourites(${FAVOURITES_SIZE})`);
      await page.reload();
      await until(page, "window.browsing?.ready === true && !!document.querySelector('.tab-bar')");
      const mode = slow ? `browsing, ${THROTTLE}× CPU throttling` : "browsing, no throttling";
      tables.push({ mode, rows: await measureMode(page, slow, runs, options["browsing-trace"]) });
      console.log(`\n${mode}\n${formatTable(tables.at(-1)?.rows ?? [])}`);
    }
    await page.close();
    return tables;
  } finally {
    if (serviceOrigin === undefined) delete process.env.VITE_SERVICE_ORIGIN;
    else process.env.VITE_SERVICE_ORIGIN = serviceOrigin;
    await server?.close();
    await service.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** The synthetic dictionary's zips, as the main bench keeps them. */
function syntheticData(words = 60_000, meanings = 150_000, seed = 1): string {
  const dir = join(tmpdir(), "tolmera-bench", `${words}-${meanings}-${seed}`);
  if (existsSync(join(dir, "words.zip")) && existsSync(join(dir, "meanings.zip"))) return dir;
  const dictionary = generateDictionary({ words, meanings, seed });
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, "words.zip"),
    zipEntries([deflateEntry(WORDS_ENTRY, encodeRecords(dictionary.words))]),
  );
  writeFileSync(
    join(dir, "meanings.zip"),
    zipEntries([deflateEntry(MEANINGS_ENTRY, encodeRecords(dictionary.meanings))]),
  );
  return dir;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      "browsing-runs": { type: "string", default: "7" },
      "no-throttle": { type: "boolean", default: false },
      "only-throttle": { type: "boolean", default: false },
      "browsing-trace": { type: "string" },
    },
  });
  const profile = mkdtempSync(join(tmpdir(), "tolmera-bench-profile-"));
  const context = await launchBenchProfile(profile);
  try {
    await browsingTables(context, syntheticData(), values);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
