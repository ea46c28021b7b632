// The application version check: asks Remote Config whether a newer build exists for this platform and
// whether the installed one is still supported, and offers the update in a dialog.
import { createElement } from "react";
import { storePages } from "../config";
import { SettingsKeys } from "../models/settingsKeys";
import { SettingsService } from "../models/settingsService";
import { appShell } from "../platform/appShell";
import { type DevicePlatform, devicePlatform } from "../platform/devicePlatform";
import { devLog } from "../platform/devLog";
import { packageInfo } from "../platform/packageInfo";
import type { RemoteConfig } from "../platform/remoteConfigPort";
import { openExternalUrl } from "../platform/urlOpener";
import { remoteConfig } from "../state/appState";
import { type DialogHandle, screenContext, showDialog, type UpdateContext } from "../ui/dialogHost";
import { tr } from "../ui/languages";
import { AppUpdateAvailableDialog } from "./AppUpdateAvailableDialog";
import { AppUpdateDialogController } from "./appUpdateDialogController";

export const APP_UPDATE_CHECK_INTERVAL_MS = 43_200_000;

export const AppUpdateKeys = {
  android: { update: "updateAndroid", latest: "latestBuildAndroid", minimum: "minimumBuildAndroid" },
  ios: { update: "updateIOS", latest: "latestBuildIOS", minimum: "minimumBuildIOS" },
} as const;

/** The keys and store page a platform reads. Anything but iOS (Android, a desktop browser) reads Android's. */
export function platformChoice(platform: DevicePlatform): {
  keys: typeof AppUpdateKeys.android | typeof AppUpdateKeys.ios;
  storeUrl: string;
} {
  return platform === "ios"
    ? { keys: AppUpdateKeys.ios, storeUrl: storePages.ios }
    : { keys: AppUpdateKeys.android, storeUrl: storePages.android };
}

/** The installed build number as a whole number; a build number that is not one is a failure. */
export function parseBuildNumber(text: string): number {
  const trimmed = String(text).trim();
  if (!/^[0-9]+$/.test(trimmed)) throw new Error(`build number is not a whole number: ${trimmed}`);
  return Number(trimmed);
}

export interface ShownAppUpdateDialog {
  /** Resolves when the dialog has closed. */
  closed: Promise<void>;
}

/** The world the check runs in; tests hand in their own. */
export interface AppUpdateEnv {
  remoteConfig(): Pick<RemoteConfig, "setDefaults" | "fetchAndActivate" | "getBool" | "getInt">;
  buildNumber(): string;
  platform(): DevicePlatform;
  now(): number;
  showDialog(forced: boolean, storeUrl: string): ShownAppUpdateDialog;
}

/**
 * Takes a newer build of the installed web app into use when one is waiting; true when it did. The app
 * shell's service worker does it; tests hand in their own.
 */
let takeWaitingAppVersion: () => Promise<boolean> = () => appShell().takeWaitingVersion();

export function setTakeWaitingAppVersion(port: () => Promise<boolean>): void {
  takeWaitingAppVersion = port;
}

function blurActiveElement(): void {
  if (typeof document === "undefined") return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

export function showAppUpdateAvailableDialog(forced: boolean, storeUrl: string): ShownAppUpdateDialog {
  let resolveClosed: () => void = () => {};
  const closed = new Promise<void>((resolve) => {
    resolveClosed = resolve;
  });
  showDialog(
    (handle: DialogHandle) => {
      const controller = new AppUpdateDialogController(forced, {
        now: () => Date.now(),
        storeUrl,
        openStore: openExternalUrl,
        takeWaitingAppVersion: () => takeWaitingAppVersion(),
        unfocus: blurActiveElement,
        close: () => handle.close(),
      });
      return createElement(AppUpdateAvailableDialog, { controller });
    },
    { dismissible: false, label: tr("new_version_available"), onClosed: resolveClosed },
  );
  return { closed };
}

export const appUpdateEnv: AppUpdateEnv = {
  remoteConfig: () => remoteConfig,
  buildNumber: () => packageInfo.buildNumber,
  platform: () => devicePlatform(),
  now: () => Date.now(),
  showDialog: showAppUpdateAvailableDialog,
};

/**
 * Offers a newer build when Remote Config announces one for this platform, at most every 12 hours (the
 * time shared with the database check). Completes when the dialog, if any, has closed. Fails silently.
 */
export async function checkAppUpdateState(
  context: UpdateContext = screenContext,
  env: AppUpdateEnv = appUpdateEnv,
): Promise<void> {
  try {
    const installed = parseBuildNumber(env.buildNumber());
    const rc = env.remoteConfig();
    await rc.setDefaults({
      [AppUpdateKeys.android.update]: false,
      [AppUpdateKeys.android.latest]: installed,
      [AppUpdateKeys.android.minimum]: installed,
      [AppUpdateKeys.ios.update]: false,
      [AppUpdateKeys.ios.latest]: installed,
      [AppUpdateKeys.ios.minimum]: installed,
    });
    await rc.fetchAndActivate();
    const { keys, storeUrl } = platformChoice(env.platform());
    const wanted = rc.getBool(keys.update);
    const latest = rc.getInt(keys.latest);
    const minimum = rc.getInt(keys.minimum);
    const lastChecked = SettingsService.getInt(SettingsKeys.lastAppUpdateChecked);
    if (!(wanted && installed < latest && lastChecked + APP_UPDATE_CHECK_INTERVAL_MS < env.now())) return;
    if (!context.mounted) return;
    await env.showDialog(installed < minimum, storeUrl).closed;
  } catch (error) {
    devLog(`Remote Config PlatformException: ${String(error)}`);
  }
}
