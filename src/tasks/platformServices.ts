// The platform services that start-up brings up, behind one object so a native wrapper or a test can
// hand in others.

import { installCrashReporting } from "../platform/crashReports";
import { initializeFirebase } from "../platform/firebase";
import type { RemoteConfig } from "../platform/remoteConfigPort";
import { createRemoteConfig } from "../platform/remoteConfigPort";

export interface BackgroundScheduler {
  initialize(entryPoint: string): Promise<void>;
  registerTester(): void;
}

export interface StartupPlatform {
  ensureUiBindings(): void;
  documentsDirectory(): Promise<string>;
  initializeFirebase(): void;
  installCrashReporting(): void;
  createRemoteConfig(): RemoteConfig;
  initLocalisation(directory: string, languages: string[]): void;
  scheduler: BackgroundScheduler;
}

/**
 * The page's scheduler, fetched with its code when start-up first hands it work (after the first frame):
 * the start script goes without it. Calls keep their order.
 */
const lazyStartupScheduler: BackgroundScheduler = {
  initialize: (entryPoint) =>
    import("./backgroundTasks").then((m) => m.startupScheduler.initialize(entryPoint)),
  registerTester() {
    void import("./backgroundTasks")
      .then((m) => m.startupScheduler.registerTester())
      .catch((e: unknown) => console.warn("scheduler", e));
  },
};

export const webPlatform: StartupPlatform = {
  ensureUiBindings() {},
  async documentsDirectory() {
    // The web keeps the app's private storage in IndexedDB; there is no directory to resolve.
    return "indexeddb:";
  },
  initializeFirebase,
  installCrashReporting,
  createRemoteConfig,
  initLocalisation() {},
  scheduler: lazyStartupScheduler,
};
