import { action, makeObservable, observable } from "mobx";
import { Controller } from "../../kit/controller";
import { SettingsService } from "../../models/settingsService";
import { devPages } from "./devPages";

/** Names shown for the two stores on the developer pages. */
export const StoreNames = {
  settings: "box_usersettings",
  database: "tolmera",
} as const;

export interface DevScreenPorts {
  crashlyticsTest(): Promise<void>;
  clearStoredSettings(): Promise<void>;
  clearLocalDatabase(): Promise<void>;
  openStoredSettings(): void;
}

export const appDevScreenPorts: DevScreenPorts = {
  // The actions' code is fetched when one is used: the developer page needs none of it to show.
  crashlyticsTest: () => import("./devTools").then((m) => m.crashlyticsTest()),
  // The login goes with the settings, at Auth and in every tab too: Firebase keeps its own session, which
  // would otherwise outlive the cleared login and show the proposal form to a user the app counts signed out.
  clearStoredSettings: async () => {
    const { signInState } = await import("../../state/signInState");
    await signInState().signOutEverywhere();
    await (await import("./devTools")).clearStoredSettings();
  },
  clearLocalDatabase: () => import("./devTools").then((m) => m.clearLocalDatabase()),
  openStoredSettings: () => devPages.push("storedSettings"),
};

/** The developer page's actions. */
export class DevScreenController extends Controller {
  constructor(private readonly ports: DevScreenPorts = appDevScreenPorts) {
    super();
  }

  crashlyticsTest(): Promise<void> {
    return this.ports.crashlyticsTest();
  }

  viewStoredSettings(): void {
    this.ports.openStoredSettings();
  }

  clearStoredSettings(): Promise<void> {
    return this.ports.clearStoredSettings();
  }

  /** Not caught here: a failure goes to the crash reports like any other. */
  clearLocalDatabase(): Promise<void> {
    return this.ports.clearLocalDatabase();
  }
}

export interface StoredSettingsItem {
  key: string;
  value: string;
}

/** Every stored key with its value as text, by key. */
export function storedSettingsRows(entries: readonly [string, unknown][]): StoredSettingsItem[] {
  return entries
    .map(([key, value]) => ({
      key,
      value: typeof value === "string" ? value : (JSON.stringify(value) ?? ""),
    }))
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
}

/** The rows of the stored-settings page, read when the page opens. */
export class StoredSettingsScreenController extends Controller {
  storedSettingsItems: StoredSettingsItem[] = [];

  constructor(private readonly entries: () => [string, unknown][] = () => SettingsService.entries()) {
    super();
    makeObservable(this, { storedSettingsItems: observable.ref, load: action });
  }

  override onInit(): void {
    this.load();
  }

  load(): void {
    this.storedSettingsItems = storedSettingsRows(this.entries());
  }
}
