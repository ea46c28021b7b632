/*
 * Runs the start-up sequence against a recording platform and checks the order of its steps, then
 * what stored settings and screen sizes lead to. `freshStart` carries the start-up and root view
 * cases: it clears the registry and both databases, stores the given settings and runs
 * `Common.initPlatformState`. The registry, the settings and `commonStreams` are shared by the
 * whole module, so a case that skipped it would inherit the state of the case before.
 */
import { readFileSync } from "node:fs";
import Dexie from "dexie";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Api } from "../config";
import { Registry } from "../kit/registry";
import { DATABASE_NAME } from "../models/database";
import { DatabaseService } from "../models/databaseService";
import { SettingsKeys } from "../models/settingsKeys";
import { SettingsService } from "../models/settingsService";
import { setAssetBundle } from "../platform/assets";
import { packageInfo } from "../platform/packageInfo";
import type { RemoteConfig } from "../platform/remoteConfig";
import { APICalls } from "../service/apiCalls";
import { CommonConnectivity } from "../service/connectivity";
import { Languages, tr } from "../ui/languages";
import type { StartupPlatform } from "./appState";
import { App, Common, DeviceType } from "./appState";
import { startRootView } from "./rootStart";
import { CommonStreams, commonStreams } from "./streams";

const enJson = readFileSync(new URL("../../public/assets/lang/en.json", import.meta.url), "utf8");

/**
 * Each step pushes a label to the caller's array. The remote config is cast from a single method
 * because start-up calls nothing else on it, and the optional `prepare` of the scheduler is left
 * out.
 */
function recordingPlatform(order: string[]): StartupPlatform {
  const remote = {
    setConfigSettings: (s: unknown) => order.push(`remoteConfig.settings ${JSON.stringify(s)}`),
  } as unknown as RemoteConfig;
  return {
    ensureUiBindings: () => order.push("ui"),
    documentsDirectory: async () => {
      order.push("documents");
      return "";
    },
    initializeFirebase: () => order.push("firebase"),
    installCrashReporting: () => order.push("crash"),
    createRemoteConfig: () => {
      order.push("remoteConfig");
      return remote;
    },
    initLocalisation: (dir, langs) => order.push(`l10n ${dir} ${langs.join()}`),
    scheduler: {
      // An async function runs at once up to its first await, so this label lands before "tester"
      // although start-up does not wait for the scheduler.
      initialize: async (entry) => {
        order.push(`scheduler ${entry}`);
      },
      registerTester: () => order.push("tester"),
    },
  };
}

async function freshStart(settings: Record<string, string> = {}, order: string[] = []) {
  Registry.reset();
  // Closed before the deletions below, since an open connection can hold up the deletion of an
  // IndexedDB database.
  SettingsService.close();
  DatabaseService.close();
  await Dexie.delete(DATABASE_NAME);
  await Dexie.delete("kv_box_usersettings");
  await SettingsService.init();
  for (const [k, v] of Object.entries(settings)) SettingsService.setString(k, v);
  // Flushed and closed so that start-up opens the box itself and finds the values already stored.
  await SettingsService.flush();
  SettingsService.close();
  // The `SettingsService.init` above goes through the spy when a test has set one; its label is
  // dropped so that only start-up's own steps remain.
  order.length = 0;
  await Common.initPlatformState(recordingPlatform(order));
}

beforeEach(() => {
  setAssetBundle({ loadText: async () => enJson, loadBytes: async () => new Uint8Array() });
  // No real network in unit tests: the monitor sees Wi-Fi and a reachable host.
  CommonConnectivity.use(
    new CommonConnectivity({ current: async () => ["wifi"], onChange: () => () => {} }, async () => true),
  );
});

describe("start-up", () => {
  it("brings the platform up in order and starts the shared state", async () => {
    const order: string[] = [];
    // Taken before the spies replace them: calling `SettingsService.init` inside its own mock
    // would recurse without end.
    const realSettings = SettingsService.init;
    const realDatabase = DatabaseService.init;
    vi.spyOn(SettingsService, "init").mockImplementation(async () => {
      order.push("settings");
      await realSettings();
    });
    vi.spyOn(DatabaseService, "init").mockImplementation(async () => {
      order.push("database");
      await realDatabase();
    });
    const load = vi.spyOn(Languages, "loadJsonLanguages");
    await freshStart({}, order);
    vi.restoreAllMocks();

    // The two stores open side by side, yet "settings" comes first: `Promise.all` receives calls
    // made in order, and each spy pushes its label before it awaits.
    expect(order).toEqual([
      "ui",
      "documents",
      "settings",
      "database",
      "firebase",
      "crash",
      "remoteConfig",
      'remoteConfig.settings {"fetchTimeoutMillis":60000,"minimumFetchIntervalMillis":43200000}',
      "l10n assets/lang/ en",
      "scheduler callbackDispatcher",
      "tester",
    ]);
    expect(load).toHaveBeenCalledOnce();
    expect(SettingsService.getString(SettingsKeys.appVersion)).toBe(packageInfo.version);
    expect(Registry.find(CommonStreams)).toBe(commonStreams);
    // Polled because start-up does not wait for the first connectivity check, whose answer arrives
    // later.
    await expect.poll(() => commonStreams.connectionStatus).toBe("WiFi: Online");
    expect(commonStreams.hasInternet).toBe(true);

    // This offers the registry a second `CommonStreams`; the one from start-up has to stay, or
    // screens would hold a different state from the one being updated.
    App.injectDependencies();
    expect(Registry.find(CommonStreams)).toBe(commonStreams);
  });

  it.each([
    ["en", "en", "US"],
    ["sv", "sv", "SE"],
    ["dv", "dv", "MV"],
    ["es", "es", "ES"],
    ["fr", "en", "US"],
    ["", "en", "US"],
  ])("appLanguage %j sets locale %s_%s", async (setting, languageCode, countryCode) => {
    // The empty row is falsy, so it starts with no appLanguage stored at all, not with an empty
    // string. Like the unsupported "fr", it ends at en_US.
    await freshStart(setting ? { appLanguage: setting } : {});
    expect(Languages.locale).toEqual({ languageCode, countryCode });
  });

  it("shows a missing localisation key as itself", async () => {
    await freshStart();
    expect(tr("appTitle")).toBe(JSON.parse(enJson).appTitle);
    expect(tr("no.such.key")).toBe("no.such.key");
  });
});

describe("root view start", () => {
  it("stores the default service URL when none is set", async () => {
    await freshStart();
    expect(startRootView().onboarded).toBe(false);
    expect(commonStreams.apiUrl).toBe(Api.urlDefault);
    expect(SettingsService.getString(SettingsKeys.apiUrl)).toBe(Api.urlDefault);
    expect(APICalls.getRequestURL("/search_word")).toBe(`${Api.urlDefault}/search_word`);
  });

  it("uses a stored service URL unchanged, whatever its form", async () => {
    await freshStart({ apiUrl: "not a url", isOnBoarded: "true", isUserLoggedIn: "true" });
    expect(startRootView().onboarded).toBe(true);
    expect(commonStreams.apiUrl).toBe("not a url");
    expect(APICalls.getRequestURL("/x")).toBe("not a url/x");
    expect(commonStreams.isUserLoggedIn).toBe(true);
  });

  // Here the empty string really is stored, unlike in the language cases. Near forms of "true"
  // must not count, so "True" and "1" still lead to the onboarding.
  it.each(["True", "1", "yes", ""])("isOnBoarded %j shows the onboarding", async (value) => {
    await freshStart({ isOnBoarded: value });
    expect(startRootView().onboarded).toBe(false);
  });
});

describe("getDeviceType", () => {
  // The shorter side decides, with 600 as the first tablet value: 1024 by 599 has a shorter side
  // of 599 and is a phone, however wide it is.
  it.each([
    [{ width: 599.9, height: 900 }, DeviceType.phone],
    [{ width: 600, height: 900 }, DeviceType.tablet],
    [{ width: 1024, height: 599 }, DeviceType.phone],
  ])("%j is a %s", (size, type) => {
    expect(Common.getDeviceType(size)).toBe(type);
  });
});
