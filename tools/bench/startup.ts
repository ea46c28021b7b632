// A warm start with the network off, as on a phone that opened the app before: from the navigation to the
// frame that draws a usable search field (present, enabled, focusable), with the built app served by its
// service worker, in a persistent profile, unthrottled and at 4× CPU. Alone: `npx tsx tools/bench/startup.ts`;
// `npm run bench -- --start` adds it to the bench's tables.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Page } from "playwright-core";
import { startDevService } from "../../devservice/server";
import { storeSettings } from "../../e2e/appHelpers";
import { chromiumPath } from "../../e2e/browser";
import { buildApp, closePreview, serveApp } from "../appServer";
import { formatTable, median, type Row } from "./report";

const FIELD = ".dhivehi-field";

/** Milliseconds from the navigation's start to the frame after the search field became usable. */
export async function timeToUsableField(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: "commit" });
  // Sent as text: the loader that runs this file would wrap a function with helpers the page lacks.
  return page.evaluate(`new Promise((resolve) => {
    const usable = () => {
      const field = document.querySelector(${JSON.stringify(FIELD)});
      return field !== null && !field.disabled && field.offsetParent !== null;
    };
    const drawn = () => requestAnimationFrame(() => {
      performance.mark("bench-field-usable");
      resolve(performance.now());
    });
    if (usable()) return drawn();
    const watch = new MutationObserver(() => {
      if (!usable()) return;
      watch.disconnect();
      drawn();
    });
    watch.observe(document, { childList: true, subtree: true, attributes: true });
  })`) as Promise<number>;
}

export async function measureWarmOfflineStart(runs = 7): Promise<Row[]> {
  const service = await startDevService({ port: 0, dataDir: undefined });
  const outDir = mkdtempSync(join(tmpdir(), "tolmera-bench-start-"));
  const profile = mkdtempSync(join(tmpdir(), "tolmera-bench-start-profile-"));
  let app: Awaited<ReturnType<typeof serveApp>> | null = null;
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    viewport: { width: 390, height: 844 },
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
  });
  try {
    await buildApp({
      outDir,
      env: { VITE_SERVICE_ORIGIN: service.origin, VITE_FIREBASE_AUTH_EMULATOR_HOST: "off" },
    });
    app = await serveApp(outDir, 0);
    const url = `${app.origin}/`;
    const page = context.pages()[0] ?? (await context.newPage());
    // The one online visit: onboarded, the worker installed and in control, the dictionary imported.
    await page.goto(url);
    await page.waitForSelector("[data-screen=OnBoardingLiquid], .tab-bar");
    await storeSettings(page, { isOnBoarded: "true", lastAppUpdateChecked: String(Date.now()) });
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    await page.waitForSelector(FIELD);
    await page.waitForTimeout(3000);
    await context.setOffline(true);
    const cdp = await context.newCDPSession(page);
    const rows: Row[] = [];
    for (const rate of [1, 4]) {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate });
      await timeToUsableField(page, url); // the first of each mode warms the code cache
      const times: number[] = [];
      for (let i = 0; i < runs; i++) times.push(await timeToUsableField(page, url));
      const goal = rate === 4 ? "≤ 1000 ms" : "";
      rows.push({
        name: `warm start offline → search field usable${rate === 4 ? ", 4× CPU" : ""}`,
        value: `${median(times).toFixed(0)} ms`,
        against: "",
        ratio: Number.NaN,
        goal,
      });
    }
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    return rows;
  } finally {
    await context.close();
    if (app) await closePreview(app.server);
    await service.close();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  measureWarmOfflineStart()
    .then((rows) => console.log(formatTable(rows)))
    .catch((e: unknown) => {
      console.error(e);
      process.exitCode = 1;
    });
}
