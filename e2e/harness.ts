/**
 * The one way a browser test gets its browser, its pages and the app.
 *
 *   const harness = testBrowser({ failOnPageErrors: true });
 *   const { page, goOffline } = await harness.openApp({ size: "tablet", settings: { appTheme: "dark" } });
 *
 * `testBrowser()` launches one Chromium for the test file and closes it after. `open()` gives a fresh
 * profile (its own context) with one page whose errors are collected; `openApp()` is `open()` plus the
 * app on its tab frame, onboarded, with the first dictionary import finished. A session opened in a test
 * or a `beforeEach` is closed after that test; one opened in a `beforeAll` when the file ends (or earlier
 * by its own `close()`). With `failOnPageErrors` every page the harness opened must end its test without
 * an uncaught error; without it a test reads `errors` itself (some expect errors). Everything here waits
 * for a state, never for a time.
 */
import type { Browser, BrowserContext, BrowserContextOptions, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from "vitest";
import { inApp, openApp } from "./appHelpers";
import { deviceOptions, launchBrowser, type Size, trackErrors } from "./browser";

/** A page and the errors thrown in it so far. */
export interface Tab {
  page: Page;
  errors: string[];
}

/** A browser profile of its own, with its first page. */
export interface Session extends Tab {
  context: BrowserContext;
  /** Another page in the same profile (shares its storage), errors collected like the first's. */
  newTab(): Promise<Tab>;
  /** Cuts the network and waits until the app on the first page has noticed. */
  goOffline(): Promise<void>;
  /** Closes the profile; closing twice is harmless. */
  close(): Promise<void>;
}

/** Phone size unless told; any other context option is passed on and wins over the device's own. */
export interface OpenOptions extends BrowserContextOptions {
  size?: Size;
  /** A desktop window of that size instead of a touch device: no touch, no phone metrics, no set locale. */
  desktop?: boolean;
}

export interface AppOptions extends OpenOptions {
  /** Settings stored before the app's second load (see `openApp` in appHelpers). */
  settings?: Record<string, string>;
  /** Replaces navigator.share with a recorder; `sharedData(page)` reads what was shared. */
  recordShares?: boolean;
}

export interface Harness {
  /** The file's browser, for the rare test that needs it bare. */
  readonly browser: Browser;
  open(options?: OpenOptions): Promise<Session>;
  openApp(options?: AppOptions): Promise<Session>;
}

export function testBrowser(options: { failOnPageErrors?: boolean } = {}): Harness {
  let browser: Browser | undefined;
  let inTest = false;
  const forTest: SessionRecord[] = [];
  const forFile: SessionRecord[] = [];

  const settle = async (records: SessionRecord[]) => {
    await Promise.all(records.map((r) => r.session.close()));
    if (!options.failOnPageErrors) return;
    for (const r of records)
      for (const tab of r.tabs) expect(tab.errors, "errors thrown in the page").toEqual([]);
  };

  // Registered before the file's own hooks: the browser is up before them, and (after-hooks running in
  // reverse) the sessions close only once the file's own after-hooks have read them.
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    try {
      await settle(forFile.splice(0));
    } finally {
      await browser?.close();
    }
  });
  beforeEach(() => {
    inTest = true;
  });
  afterEach(async () => {
    inTest = false;
    await settle(forTest.splice(0));
  });

  const harness: Harness = {
    get browser() {
      if (!browser) throw new Error("the browser is launched in beforeAll: use it from a hook or a test");
      return browser;
    },
    async open({ size = "phone", desktop = false, ...contextOptions } = {}) {
      const device = desktop ? { viewport: deviceOptions(size).viewport } : deviceOptions(size);
      const context = await harness.browser.newContext({ ...device, ...contextOptions });
      const page = await context.newPage().catch(async (error) => {
        await context.close();
        throw error;
      });
      const record = sessionOf(context, page);
      (inTest ? forTest : forFile).push(record);
      return record.session;
    },
    async openApp({ settings, recordShares, ...openOptions } = {}) {
      const session = await harness.open(openOptions);
      if (recordShares) await session.page.addInitScript(recordShare);
      await openApp(session.page, settings);
      return session;
    },
  };
  return harness;
}

interface SessionRecord {
  session: Session;
  tabs: Tab[];
}

function sessionOf(context: BrowserContext, page: Page): SessionRecord {
  const first: Tab = { page, errors: trackErrors(page) };
  const tabs = [first];
  let closed: Promise<void> | undefined;
  const session: Session = {
    ...first,
    context,
    async newTab() {
      const other = await context.newPage();
      const tab = { page: other, errors: trackErrors(other) };
      tabs.push(tab);
      return tab;
    },
    async goOffline() {
      await context.setOffline(true);
      await vi.waitFor(
        async () => {
          if (await appOnline(page)) throw new Error("the app still says it is online");
        },
        { timeout: 15_000, interval: 50 },
      );
    },
    close() {
      closed ??= context.close();
      return closed;
    },
  };
  return { session, tabs };
}

/** Whether the app on the page believes it has the internet, as its own connectivity stream says. */
function appOnline(page: Page): Promise<boolean> {
  return inApp<boolean>(page, `return (await import("/src/state/streams.ts")).commonStreams.hasInternet`);
}

function recordShare() {
  const list: unknown[] = [];
  Object.assign(window, { __shared: list });
  navigator.share = async (data?: ShareData) => {
    list.push(data);
  };
}

/** What the page has handed to navigator.share, oldest first (with `recordShares`). */
export function sharedData(page: Page): Promise<ShareData[]> {
  return page.evaluate(() => (window as unknown as { __shared: ShareData[] }).__shared);
}

/**
 * Holds the requests for `url` (a glob or a pattern) back until the returned function is called, as a slow network
 * would: on one page, or on every page of a context. Its `arrived` settles once the first such request is held.
 */
export async function holdRequests(
  target: Page | BrowserContext,
  url: string | RegExp,
  options: { times?: number } = {},
): Promise<(() => void) & { arrived: Promise<void> }> {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  let arrive: () => void = () => {};
  const arrived = new Promise<void>((resolve) => {
    arrive = resolve;
  });
  await target.route(
    url,
    async (route) => {
      arrive();
      await held;
      await route.continue();
    },
    options,
  );
  return Object.assign(() => release(), { arrived });
}
