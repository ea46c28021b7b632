// The service client, Remote Config and crash reports in real Chromium against the development service
// (another origin, so every call also passes the service's CORS answer).
import type { Page } from "playwright-core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { appUrl, serviceOrigin } from "./browser";
import { testBrowser } from "./harness";

const harness = testBrowser();
let page: Page;
let errors: string[];

/**
 * The fields of a stored report that the tests read. Tags are text, so fatal is compared with
 * "true" or "false" and not with a boolean.
 */
interface Report {
  level: string;
  message: string;
  exceptions: { type: string; value: string }[];
  tags: Record<string, string>;
  event: Record<string, unknown>;
}

/**
 * Runs in the test process and not in the page, so it steers the service without touching the
 * page's own requests. Without init it is a plain GET.
 */
const control = (path: string, init?: RequestInit) => fetch(`${serviceOrigin()}/__dev/${path}`, init);

/**
 * Reports arrive some time after the error, so this asks up to 100 times with 100 ms between,
 * about 10 seconds plus the requests. It returns as soon as there are enough, possibly more than
 * count. When time runs out it returns what is there instead of throwing, and the caller's
 * expectations then show what was missing.
 */
async function reports(count: number): Promise<Report[]> {
  for (let i = 0; i < 100; i++) {
    const list = (await (await control("crash-reports")).json()) as Report[];
    if (list.length >= count) return list;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return (await (await control("crash-reports")).json()) as Report[];
}

// Switches are cleared before the page loads, so a delay or hang-up set earlier cannot affect it,
// and old reports are deleted so that counting starts from none. The wait asks for "attached"
// because a body with nothing drawn in it may not count as visible.
beforeEach(async () => {
  await control("switches", { method: "DELETE" });
  await control("crash-reports", { method: "DELETE" });
  ({ page, errors } = await harness.open());
  await page.goto(appUrl("/e2e/pages/platform.html"));
  await page.waitForSelector("body[data-ready=true]", { state: "attached" });
});
// Runs after a failed test too, so a switch set halfway does not stay on in the service.
afterEach(async () => {
  await control("switches", { method: "DELETE" });
});

describe("service client in the browser", () => {
  it("calls the service across origins and turns browser failures into its messages", async () => {
    // The function runs inside the page and cannot see this scope, so origin and limit travel as
    // arguments. The limit is set on every call: after the one with 300 ms, the next is back at 30
    // seconds. A found of -1 means that the data was not a list.
    const call = (limit = 30_000) =>
      page.evaluate(
        async ([origin, ms]) => {
          const { APICalls, setApiBaseUrl } = window.platform;
          setApiBaseUrl(`${origin}/api/tolmera`);
          APICalls.timeLimitMillis = ms;
          const r = await APICalls.callPostApi("/search_word", { searchText: "ފޮތް" }, "token");
          return { status: r.status, message: r.message, found: Array.isArray(r.data) ? r.data.length : -1 };
        },
        [serviceOrigin(), limit] as const,
      );
    // A reply of the service itself, whichever dictionary it answers from.
    const served = await call();
    // Accepts a list, even an empty one, or the service's own reply with that message. A success
    // without a list gives -1 and fails, and the reply is printed with the failure.
    expect(served.status ? served.found >= 0 : served.message === "ލަފުޒު ނުފެނުނު!", JSON.stringify(served)).toBe(
      true,
    );

    // A delay of 1500 ms against a limit of 300 ms, so the client has to give up first.
    await control("switches", { method: "PUT", body: JSON.stringify({ delayMs: 1500 }) });
    expect(await call(300)).toEqual({ status: false, message: "Time out", found: -1 });

    // A browser's fetch gives a bare TypeError: no TLS or connection detail, so "Server Error.".
    await control("switches", { method: "PUT", body: JSON.stringify({ reply: "hang-up" }) });
    expect(await call()).toEqual({ status: false, message: "Server Error.", found: -1 });
  });
});

describe("Remote Config from the development service", () => {
  it("fetches the document, and a failed fetch is a rejection the caller can ignore", async () => {
    const result = await page.evaluate(async () => {
      const rc = window.platform.createRemoteConfig();
      // An interval of 0 means that no earlier fetch counts as recent enough to do instead of a
      // new one.
      rc.setConfigSettings({ fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: 0 });
      rc.setDefaults({ updateAndroid: false, latestBuildAndroid: 5 });
      const activated = await rc.fetchAndActivate();
      return {
        activated,
        version: rc.getInt("databaseVersion"),
        url: rc.getString("databaseUrl"),
        update: rc.getBool("updateAndroid"),
      };
    });
    expect(result.activated).toBe(true);
    expect(result.version).toBeGreaterThan(0);
    expect(result.url).toBe(`${serviceOrigin()}/downloads/dictionary-update.zip`);
    expect(result.update).toBe(false);

    await control("switches", { method: "PUT", body: JSON.stringify({ scope: "/dev/", reply: "hang-up" }) });
    const failure = await page.evaluate(async () => {
      const rc = window.platform.createRemoteConfig();
      rc.setConfigSettings({ fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: 0 });
      // Both outcomes become text inside the page, because the name and code of a rejection would
      // not reach the test as properties.
      return rc.fetchAndActivate().then(
        () => "resolved",
        (e: { name: string; code: string }) => `${e.name} ${e.code}`,
      );
    });
    expect(failure).toBe("RemoteConfigError remoteconfig/fetch-client-network");
  });
});

describe("crash reports", () => {
  it("records window errors, unhandled rejections and a failed view as non-fatal, without e-mail or keys", async () => {
    await page.evaluate(() => {
      window.platform.installCrashReporting();
      // Thrown from a timer, the error reaches the window; thrown directly, it would only reject
      // this evaluate call.
      setTimeout(() => {
        throw new Error("timer failed for reader@tolmera.test");
      });
      // Nobody handles this promise, which is what raises the unhandledrejection event; void only
      // marks that as intended.
      void Promise.reject(new Error("promise failed"));
      window.platform.renderBrokenChild();
    });
    await expect.poll(() => page.locator("main p").allTextContents()).toEqual(["before", "after"]);
    const received = await reports(3);
    // The three reports may arrive in any order, so the texts are sorted before they are compared.
    const values = received.map((r) => r.exceptions.at(-1)?.value).sort();
    expect(values).toEqual(["card failed to draw", "promise failed", "timer failed for [email]"]);
    for (const r of received) {
      expect(r.level).toBe("error");
      expect(r.tags.fatal).toBe("false");
      expect(r.event.user).toBeUndefined();
    }
    // Searches the whole of the reports as text, so the address may not turn up in any field, not
    // just in the exception's value.
    expect(JSON.stringify(received)).not.toContain("reader@tolmera.test");
    // The errors reached the page as uncaught, as they would without reporting.
    expect(errors.some((e) => e.includes("timer failed"))).toBe(true);
  });

  it("the test crash sends a fatal report before the page starts again", async () => {
    // With restart off the page stays where it is; a navigation would destroy the context in which
    // this call is still waiting.
    await page.evaluate(async () => {
      window.platform.installCrashReporting();
      await window.platform.testCrash({ restart: false });
    });
    const [report] = await reports(1);
    expect(report).toMatchObject({ level: "fatal", tags: { fatal: "true" } });
    expect(report.exceptions.at(-1)?.value).toMatch(/Test crash/);
  });
});
