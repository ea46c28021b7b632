import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Page,
} from "playwright-core";
import { inject } from "vitest";

/** The system Chromium: CHROME_PATH, else whatever `chromium` is on PATH. Never a downloaded one. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // not on PATH, try the next name
    }
  }
  throw new Error("No Chromium found: install Debian's chromium or set CHROME_PATH");
}

const FLAGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: FLAGS });
}

/** The sizes the app is checked at: a phone held upright, and a tablet. */
export const SIZES = {
  phone: { width: 390, height: 844 },
  tablet: { width: 820, height: 1180 },
} as const;

export type Size = keyof typeof SIZES | { width: number; height: number };

/** A touch device of the given size, as most users hold the app. */
export function deviceOptions(size: Size = "phone"): BrowserContextOptions {
  return {
    viewport: typeof size === "string" ? { ...SIZES[size] } : size,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "en-US",
  };
}

/** A phone-sized context, as most users hold the app. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext(deviceOptions("phone"));
}

export function appUrl(path = "/"): string {
  return new URL(path, inject("appOrigin")).toString();
}

export function serviceOrigin(): string {
  return inject("serviceOrigin");
}

/** Collects page errors so a test can assert the app ran without throwing. */
export function trackErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  return errors;
}

let shots: string | null = null;

/**
 * Where a screenshot of this run goes: SCREENSHOT_DIR when set, else a fresh temporary folder of this test
 * file's own, so runs beside each other never overwrite each other's pictures.
 */
export function screenshotPath(name: string): string {
  if (!shots) {
    const chosen = process.env.SCREENSHOT_DIR;
    if (chosen) mkdirSync(chosen, { recursive: true });
    shots = chosen || mkdtempSync(join(tmpdir(), "tolmera-shots-"));
  }
  return join(shots, `${name}.png`);
}
