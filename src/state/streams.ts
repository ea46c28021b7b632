import { action, makeObservable, observable } from "mobx";
import { Controller, whenIdle } from "../kit/controller";
import { SettingsKeys } from "../models/settingsKeys";
import { SettingsService } from "../models/settingsService";
import { type ConnectivityEvent, networkStatus } from "../service/connectivity";

export enum HomeSubScreens {
  home = "home",
  searchHistory = "searchHistory",
  alphabeticWordList = "alphabeticWordList",
  favouriteWords = "favouriteWords",
}

export enum AccountSubScreens {
  login = "login",
  register = "register",
  forgotPassword = "forgotPassword",
  accountDetails = "accountDetails",
}

/** Readable state of one connectivity event, and whether it counts as having internet. */
export function describeConnectivity(event: ConnectivityEvent): { hasInternet: boolean; status: string } {
  const [type, reachable] = Object.entries(event)[0] ?? ["none", false];
  if (type === "mobile")
    return { hasInternet: true, status: reachable ? "Mobile: Online" : "Mobile: Offline" };
  if (type === "wifi") return { hasInternet: true, status: reachable ? "WiFi: Online" : "WiFi: Offline" };
  return { hasInternet: false, status: "Offline" };
}

/** The shared observable state of the whole run. */
export class CommonStreams extends Controller {
  apiUrl = "";
  isUserLoggedIn = false;
  hasInternet = false;
  /**
   * The last answer of the reachability check (null before the first). A connection that is up does not
   * mean the service answers: false says the check has just failed on it.
   */
  hostReachable: boolean | null = null;
  connectionStatus = "";
  useOnlineDatabase = false;
  useOfflineDatabase = true;
  useEnglishSearch = false;
  showUsageExample = true;
  showMainClass = true;
  showDialectAndDictionLevel = true;
  searchPartialEnglishWord = false;
  homeSubScreen: HomeSubScreens = HomeSubScreens.home;
  accountSubScreen: AccountSubScreens = AccountSubScreens.login;
  proposeErrorMessage = "";

  private stopListening: (() => void) | null = null;

  constructor() {
    super();
    makeObservable(this, {
      apiUrl: observable,
      isUserLoggedIn: observable,
      hasInternet: observable,
      hostReachable: observable,
      connectionStatus: observable,
      useOnlineDatabase: observable,
      useOfflineDatabase: observable,
      useEnglishSearch: observable,
      showUsageExample: observable,
      showMainClass: observable,
      showDialectAndDictionLevel: observable,
      searchPartialEnglishWord: observable,
      homeSubScreen: observable,
      accountSubScreen: observable,
      proposeErrorMessage: observable,
      set: action,
      onConnectivity: action,
    });
  }

  override async onInit(): Promise<void> {
    await this.initCommonStreams();
    await super.onInit();
  }

  async initCommonStreams(): Promise<void> {
    this.set({ isUserLoggedIn: SettingsService.getBool(SettingsKeys.isUserLoggedIn), connectionStatus: "" });
    const monitor = networkStatus();
    void monitor.initialise().catch((e: unknown) => console.warn("connectivity monitor failed", e));
    this.stopListening?.();
    this.stopListening = monitor.listen((event) => this.onConnectivity(event));
    // The one sign-in state hears the other tabs (their logins and logouts), and proposals written offline
    // go out from the next start on; both once the start has drawn.
    if (typeof window !== "undefined") {
      whenIdle(() => {
        void import("./signInState")
          .then((m) => m.signInState())
          .catch((e: unknown) => console.warn("sign-in state", e));
        void import("./proposalOutbox")
          .then((m) => m.startProposalOutbox())
          .catch((e: unknown) => console.warn("proposal outbox", e));
      }, 2000);
    }
  }

  onConnectivity(event: ConnectivityEvent): void {
    const { hasInternet, status } = describeConnectivity(event);
    this.hasInternet = hasInternet;
    this.hostReachable = Object.values(event)[0] ?? null;
    this.connectionStatus = status;
  }

  /** Sets several fields in one change. */
  set(values: Partial<Pick<CommonStreams, CommonStreamsField>>): void {
    Object.assign(this, values);
  }
}

export type CommonStreamsField =
  | "apiUrl"
  | "isUserLoggedIn"
  | "hasInternet"
  | "hostReachable"
  | "connectionStatus"
  | "useOnlineDatabase"
  | "useOfflineDatabase"
  | "useEnglishSearch"
  | "showUsageExample"
  | "showMainClass"
  | "showDialectAndDictionLevel"
  | "searchPartialEnglishWord"
  | "homeSubScreen"
  | "accountSubScreen"
  | "proposeErrorMessage";

/** The application-wide shared state, set once during start-up. */
export let commonStreams: CommonStreams;

export function setCommonStreams(instance: CommonStreams): void {
  commonStreams = instance;
}

/** Whether the device currently has a mobile or Wi-Fi connection. */
export function hasInternet(): boolean {
  return commonStreams?.hasInternet ?? false;
}
