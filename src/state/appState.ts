import { DeviceType } from "../config/enums";
import { Registry } from "../kit/registry";
import { DatabaseService } from "../models/databaseService";
import { SettingsKeys } from "../models/settingsKeys";
import { SettingsService } from "../models/settingsService";
import { packageInfo } from "../platform/packageInfo";
import type { RemoteConfig } from "../platform/remoteConfigPort";
import { screenSize } from "../platform/screen";
import { APICalls } from "../service/apiCalls";
import type { ApiResponseModel } from "../service/apiResponseModel";
import { networkStatus } from "../service/connectivity";
import { type StartupPlatform, webPlatform } from "../tasks/platformServices";
import type { UpdateContext } from "../ui/dialogHost";
import { buildWordShareLink } from "../ui/share";
import { Languages } from "./languages";
import { CommonStreams, setCommonStreams } from "./streams";
import { apiGetUserSettings } from "./userSettings";

export { DeviceType };

/** Firebase Remote Config, kept at start-up for the update checks and the settings screen. */
export let remoteConfig: RemoteConfig;

export const REMOTE_CONFIG_FETCH_TIMEOUT_MS = 60_000;
export const REMOTE_CONFIG_MIN_FETCH_INTERVAL_MS = 43_200_000;

export const Common = {
  /** Brings the platform up in its fixed order; each step waits for the one before unless noted. */
  async initPlatformState(platform: StartupPlatform = webPlatform): Promise<void> {
    platform.ensureUiBindings();
    await platform.documentsDirectory();
    // The settings box and the dictionary database are independent stores: opened side by side (the
    // settings first), as the start waits for both before anything reads either.
    await Promise.all([SettingsService.init(), DatabaseService.init()]);
    platform.initializeFirebase();
    platform.installCrashReporting();
    remoteConfig = platform.createRemoteConfig();
    remoteConfig.setConfigSettings({
      fetchTimeoutMillis: REMOTE_CONFIG_FETCH_TIMEOUT_MS,
      minimumFetchIntervalMillis: REMOTE_CONFIG_MIN_FETCH_INTERVAL_MS,
    });
    platform.initLocalisation("assets/lang/", ["en"]);
    await Languages.loadJsonLanguages();
    Languages.getLocale();
    // Registration starts the shared state; start-up does not wait for it.
    setCommonStreams(Registry.put(CommonStreams, new CommonStreams()));
    Common.getAppVersion();
    void platform.scheduler
      .initialize("callbackDispatcher")
      .catch((e: unknown) => console.warn("scheduler", e));
    platform.scheduler.registerTester();
  },

  getAppVersion(): string {
    const version = packageInfo.version;
    SettingsService.setString(SettingsKeys.appVersion, version);
    return version;
  },

  getDeviceType(size = screenSize()): DeviceType {
    return Math.min(size.width, size.height) < 600 ? DeviceType.phone : DeviceType.tablet;
  },

  /** Stores the user's service-side settings after a login (see account/userSettings). */
  apiGetUserSettings: (email: string, uid: string): Promise<void> => apiGetUserSettings(email, uid),

  isInternetConnected(): Promise<boolean> {
    return networkStatus().isInternetConnected();
  },

  // Loaded when first used: start-up needs none of these.

  /** The application version check (the tab frame runs it once after its first frame). */
  async checkAppUpdateState(context?: UpdateContext): Promise<void> {
    const { checkAppUpdateState } = await import("../appUpdate/appUpdateCheck");
    return checkAppUpdateState(context);
  },

  /** The developer screen's test crash: a fatal report reaches the crash-report service, then the app restarts. */
  async crashlyticsTest(): Promise<void> {
    const { crashlyticsTest } = await import("../pages/dev/devTools");
    return crashlyticsTest();
  },

  /** The developer screen's "Clear All" of the settings store. */
  async clearStoredSettings(): Promise<void> {
    const { clearStoredSettings } = await import("../pages/dev/devTools");
    return clearStoredSettings();
  },

  /** Empties history, headwords, meanings and not-found searches; the words of the day stay. */
  async clearLocalDatabase(): Promise<void> {
    const { clearLocalDatabase } = await import("../pages/dev/devTools");
    return clearLocalDatabase();
  },
};

/** The application-wide operations that screens share. */
export const App = {
  /** Holds a shared state for the whole run; the one registered during start-up is kept. */
  injectDependencies(): void {
    Registry.put(CommonStreams, new CommonStreams(), { permanent: true });
  },

  /** The "/search_word" call for one Dhivehi word; the envelope comes back unchanged. */
  searchMeaningsOnline(text: string): Promise<ApiResponseModel> {
    return APICalls.callPostApi("/search_word", { searchText: text }, "token");
  },

  /** Shares a word with a link to its page; a failure ends in a message bar. */
  buildWordShareLink(word: string, wordId: number): Promise<void> {
    return buildWordShareLink(word, wordId);
  },
};
