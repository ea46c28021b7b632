import { DeviceType } from "../config/enums";
import { whenIdle } from "../kit/controller";
import { Registry } from "../kit/registry";
import { DatabaseService } from "../models/databaseService";
import { SettingsKeys } from "../models/settingsKeys";
import { SettingsService } from "../models/settingsService";
import { packageInfo } from "../platform/packageInfo";
import type { RemoteConfig } from "../platform/remoteConfigPort";
import { screenSize } from "../platform/screen";
import { APICalls } from "../service";
import type { ApiResponseModel } from "../service/apiResponseModel";
import { networkStatus } from "../service/connectivity";
import { Languages } from "../ui/languages";
import { CommonStreams, setCommonStreams } from "./streams";

export { DeviceType };

export interface BackgroundScheduler {
  /** Told once the stores are open: work that can begin before the scheduler is ready (a first import). */
  prepare?(): void;
  initialize(entryPoint: string): Promise<void>;
  registerTester(): void;
}

/** The platform services that start-up brings up, handed in so a native wrapper or a test can give others. */
export interface StartupPlatform {
  ensureUiBindings(): void;
  documentsDirectory(): Promise<string>;
  initializeFirebase(): void;
  installCrashReporting(): void;
  createRemoteConfig(): RemoteConfig;
  initLocalisation(directory: string, languages: string[]): void;
  scheduler: BackgroundScheduler;
}

/** Firebase Remote Config, kept at start-up for the update checks and the settings screen. */
export let remoteConfig: RemoteConfig;

export const REMOTE_CONFIG_FETCH_TIMEOUT_MS = 60_000;
export const REMOTE_CONFIG_MIN_FETCH_INTERVAL_MS = 43_200_000;

/**
 * The one sign-in state hears the other tabs (their logins and logouts), and proposals written offline
 * go out from the next start on; both once the start has drawn.
 */
function startAccountServices(): void {
  if (typeof window === "undefined") return;
  whenIdle(() => {
    void import("./signInState")
      .then((m) => m.signInState())
      .catch((e: unknown) => console.warn("sign-in state", e));
    void import("./proposalOutbox")
      .then((m) => m.startProposalOutbox())
      .catch((e: unknown) => console.warn("proposal outbox", e));
  }, 2000);
}

export const Common = {
  /** Brings the platform up in its fixed order; each step waits for the one before unless noted. */
  async initPlatformState(platform: StartupPlatform): Promise<void> {
    platform.ensureUiBindings();
    await platform.documentsDirectory();
    // The settings box and the dictionary database are independent stores: opened side by side (the
    // settings first), as the start waits for both before anything reads either.
    await Promise.all([SettingsService.init(), DatabaseService.init()]);
    platform.scheduler.prepare?.();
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
    startAccountServices();
  },

  getAppVersion(): string {
    const version = packageInfo.version;
    SettingsService.setString(SettingsKeys.appVersion, version);
    return version;
  },

  getDeviceType(size = screenSize()): DeviceType {
    return Math.min(size.width, size.height) < 600 ? DeviceType.phone : DeviceType.tablet;
  },

  /** Stores the user's service-side settings after a login (see account/userSettings, fetched then). */
  apiGetUserSettings: (email: string, uid: string): Promise<void> =>
    import("./userSettings").then((m) => m.apiGetUserSettings(email, uid)),

  isInternetConnected(): Promise<boolean> {
    return networkStatus().isInternetConnected();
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
};
