// The platform services that start-up brings up on the web.
import { ImportTaskNames } from "../dictionary/importTasks";
import { SettingsKeys } from "../models/settingsKeys";
import { SettingsService } from "../models/settingsService";

import { installCrashReporting } from "../platform/crashReports";
import { initializeFirebase } from "../platform/firebase";
import { LazyRemoteConfig } from "../platform/remoteConfigPort";
import type { BackgroundScheduler, StartupPlatform } from "../state/appState";
import { startAhead } from "./workerAhead";

/**
 * The page's scheduler, fetched with its code when start-up first hands it work (after the first frame):
 * the start script goes without it. Calls keep their order.
 */
const lazyStartupScheduler: BackgroundScheduler = {
  // A first start's headwords are fetched and read in their worker while the rest of the start runs.
  prepare() {
    if (!SettingsService.getBool(SettingsKeys.tolmeraWordsImported)) startAhead(ImportTaskNames.importWords);
  },
  initialize: (entryPoint) => {
    // The edition check's code is fetched beside the scheduler's, not after it: the check comes first.
    import("../dictionary/editionCheck").catch(() => {});
    return import("./backgroundTasks").then((m) => m.startupScheduler.initialize(entryPoint));
  },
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
  // The build's Remote Config, its code fetched at the first fetch.
  createRemoteConfig: () =>
    new LazyRemoteConfig(() => import("../platform/remoteConfig").then((m) => m.createRemoteConfig())),
  initLocalisation() {},
  scheduler: lazyStartupScheduler,
};
