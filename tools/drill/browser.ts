// Chromium with a persistent profile that a drill can kill as a crash or a flat battery would: SIGKILL
// to its whole process group, no chance to close or flush anything.
import { execFileSync } from "node:child_process";
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium } from "playwright-core";
import { chromiumPath } from "../../e2e/browser";

const FLAGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  // A killed browser would otherwise offer to restore its tabs.
  "--disable-session-crashed-bubble",
];

let launcherDir: string | null = null;

/**
 * Playwright starts the browser in a process group of its own but does not tell its id. This launcher
 * writes its own pid (kept by `exec`, here and in Debian's launcher script) to the file it is given, so
 * the drill knows which group it started.
 */
function launcher(): string {
  if (!launcherDir) {
    launcherDir = mkdtempSync(join(tmpdir(), "tolmera-drill-launcher-"));
    const script = join(launcherDir, "chromium");
    writeFileSync(script, `#!/bin/sh\necho $$ > "$DRILL_PID_FILE"\nexec "$DRILL_CHROMIUM" "$@"\n`);
    chmodSync(script, 0o755);
  }
  return join(launcherDir, "chromium");
}

export interface DrillBrowser {
  context: BrowserContext;
  /** The pid of the browser process, which leads its process group. */
  pid: number;
  profile: string;
}

/** A phone's user agent naming the trial (the drill's asset server keeps switches per trial). */
function userAgent(trial: string): string {
  return `Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Mobile Safari/537.36 tolmera-drill/${trial}`;
}

export async function launchProfile(profile: string, trial = "none"): Promise<DrillBrowser> {
  const pidFile = join(profile, "..", `${profile.split("/").at(-1)}.pid`);
  rmSync(pidFile, { force: true });
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: launcher(),
    headless: true,
    // On the command line, so that workers send it too.
    args: [...FLAGS, `--user-agent=${userAgent(trial)}`],
    env: { ...process.env, DRILL_PID_FILE: pidFile, DRILL_CHROMIUM: chromiumPath() },
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "en-US",
  });
  const pid = Number(readFileSync(pidFile, "utf8").trim());
  rmSync(pidFile, { force: true });
  if (!Number.isInteger(pid) || pid <= 1) throw new Error(`no browser pid in ${pidFile}`);
  return { context, pid, profile };
}

function groupAlive(pgid: number): boolean {
  try {
    // `ps` lists the members of exactly this group; nothing is matched by name.
    return execFileSync("ps", ["-o", "pid=", "-g", String(pgid)], { encoding: "utf8" }).trim() !== "";
  } catch {
    return false;
  }
}

/** SIGKILL to the browser's process group; returns once every process of the group is gone. */
export async function hardKill(browser: DrillBrowser): Promise<void> {
  try {
    process.kill(-browser.pid, "SIGKILL");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ESRCH") throw error;
  }
  for (let i = 0; groupAlive(browser.pid); i++) {
    if (i > 200) throw new Error(`browser group ${browser.pid} still alive 10 s after SIGKILL`);
    await new Promise((r) => setTimeout(r, 50));
  }
  // Playwright notices the closed pipe by itself; this only waits for it.
  await browser.context.close().catch(() => {});
}

/** A polite close, for making a profile that later trials start from. */
export async function closeProfile(browser: DrillBrowser): Promise<void> {
  await browser.context.close();
}

export function removeProfile(profile: string): void {
  if (existsSync(profile)) rmSync(profile, { recursive: true, force: true });
}

export function removeLauncher(): void {
  if (launcherDir) rmSync(launcherDir, { recursive: true, force: true });
  launcherDir = null;
}
