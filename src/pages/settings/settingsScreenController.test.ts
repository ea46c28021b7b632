import Dexie from "dexie";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { SnackBarTypes } from "../../config/styles";
import { SettingsKeys } from "../../models/settingsKeys";
import { SETTINGS_BOX, SettingsService } from "../../models/settingsService";
import { CommonStreams } from "../../state/streams";
import {
  NOT_AVAILABLE,
  SettingsScreenController,
  type SettingsScreenPorts,
  SettingsTexts,
} from "./settingsScreenController";

let streams: CommonStreams;

function make(overrides: Partial<SettingsScreenPorts> = {}) {
  const ports = {
    commonStreams: () => streams,
    remoteConfig: () => ({ getInt: () => 0, getString: () => "" }),
    buildNumber: async () => "57",
    checkDatabaseUpdateState: vi.fn(async () => {}),
    showSnackBar: vi.fn(),
    openOnboarding: vi.fn(),
    openDevScreen: vi.fn(),
    developerEmails: ["dev@example.org", "Admin@Example.org"],
    ...overrides,
  } satisfies SettingsScreenPorts;
  return { controller: new SettingsScreenController(ports), ports };
}

/** What storage holds, read back from a fresh box. */
async function persisted(key: string): Promise<unknown> {
  const db = new Dexie(`kv_${SETTINGS_BOX}`);
  db.version(1).stores({ entries: "k" });
  const row = (await db.table("entries").get(key)) as { v: unknown } | undefined;
  db.close();
  return row?.v;
}

beforeEach(async () => {
  SettingsService.close();
  await Dexie.delete(`kv_${SETTINGS_BOX}`);
  await SettingsService.init();
  streams = new CommonStreams();
});

describe("switches", () => {
  it("a fresh installation shows the stored defaults: meaning switches off, offline on", async () => {
    const { controller } = make();
    await controller.onInit();
    expect(streams).toMatchObject({
      useOnlineDatabase: false,
      useOfflineDatabase: true,
      searchPartialEnglishWord: false,
      showDialectAndDictionLevel: false,
    });
    expect(controller).toMatchObject({
      online: false,
      offline: true,
      partialEnglish: false,
      dialectAndLevel: false,
    });
  });

  it("onInit copies the stored online choice and display flags into the shared state", async () => {
    SettingsService.setBool(SettingsKeys.tolmeraUseOnlineDatabase, true);
    SettingsService.setBool(SettingsKeys.showDialectAndDictionLevel, true);
    streams.set({ showMainClass: false, showUsageExample: true });
    const { controller } = make();
    await controller.onInit();
    expect(streams).toMatchObject({
      useOnlineDatabase: true,
      useOfflineDatabase: false,
      showDialectAndDictionLevel: true,
      // the search controller's values stay
      showMainClass: false,
      showUsageExample: true,
    });
  });

  it.each([
    ["toggleMainClass", "showMainClass", "showMainClass"],
    ["toggleShowUsageExample", "showUsageExample", "showUsageExample"],
    ["toggleDialectAndDictionLevel", "showDialectAndDictionLevel", "showDialectAndDictionLevel"],
    ["toggleSearchPartialEnglishWord", "searchPartialEnglishWord", "searchPartialEnglishWord"],
  ] as const)(
    "%s sets %s in the shared state and stores it before it returns",
    async (method, key, field) => {
      const { controller } = make();
      for (const value of [true, false]) {
        await controller[method](value);
        expect(streams[field]).toBe(value);
        expect(await persisted(key)).toBe(String(value));
      }
    },
  );

  it.each([
    ["toggleOnlineDatabase", true, true, SettingsTexts.onlineChosen],
    ["toggleOnlineDatabase", false, false, SettingsTexts.offlineChosen],
    ["toggleOfflineDatabase", true, false, SettingsTexts.offlineChosen],
    ["toggleOfflineDatabase", false, true, SettingsTexts.onlineChosen],
  ] as const)("%s(%s): online is %s, one setting, one message", async (method, value, online, message) => {
    const { controller, ports } = make();
    await controller[method](value);
    expect({ online: controller.online, offline: controller.offline }).toEqual({ online, offline: !online });
    expect({ on: streams.useOnlineDatabase, off: streams.useOfflineDatabase }).toEqual({
      on: online,
      off: !online,
    });
    expect(await persisted(SettingsKeys.tolmeraUseOnlineDatabase)).toBe(String(online));
    expect(ports.showSnackBar).toHaveBeenCalledWith(message, SnackBarTypes.success);
  });
});

describe("database lines", () => {
  it("read n/a and 0, with the button off, until the information is read", () => {
    const { controller } = make();
    expect(controller).toMatchObject({
      buildNumber: NOT_AVAILABLE,
      localDatabaseDate: NOT_AVAILABLE,
      latestDatabaseDate: NOT_AVAILABLE,
      localDatabaseVersion: 0,
      latestDatabaseVersion: 0,
      updateAvailable: false,
    });
  });

  const throws = () => {
    throw new Error("not activated");
  };
  it.each([
    [
      "nothing stored, a newer edition announced",
      0,
      "",
      { v: 3, d: "01/12/2026" },
      [NOT_AVAILABLE, "01/12/2026", true],
    ],
    [
      "the announced edition is the stored one",
      3,
      "01/12/2026",
      { v: 3, d: "01/12/2026" },
      ["01/12/2026", "01/12/2026", false],
    ],
    [
      "a newer stored edition",
      4,
      "02/12/2026",
      { v: 3, d: "01/12/2026" },
      ["02/12/2026", "01/12/2026", false],
    ],
    ["the version cannot be read", 0, "", { v: throws, d: "x" }, [NOT_AVAILABLE, NOT_AVAILABLE, false]],
    ["the date cannot be read", 1, "", { v: 3, d: throws }, [NOT_AVAILABLE, NOT_AVAILABLE, false]],
  ] as const)("%s", async (_case, localVersion, localDate, remote, [local, latest, available]) => {
    SettingsService.setInt(SettingsKeys.databaseVersion, localVersion);
    SettingsService.setString(SettingsKeys.databaseDate, localDate);
    const { controller } = make({
      remoteConfig: () => ({
        getInt: () => (typeof remote.v === "function" ? remote.v() : remote.v),
        getString: () => (typeof remote.d === "function" ? remote.d() : remote.d),
      }),
    });
    await controller.getDatabaseInfo();
    expect([controller.localDatabaseDate, controller.latestDatabaseDate, controller.updateAvailable]).toEqual(
      [local, latest, available],
    );
    expect(controller.buildNumber).toBe("57");
  });

  it("the update shows the spinner while it runs, refuses a second start, and reads the new edition after", async () => {
    let finish: () => void = () => {};
    let remoteVersion = 3;
    const check = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { controller } = make({
      checkDatabaseUpdateState: check,
      remoteConfig: () => ({ getInt: () => remoteVersion, getString: () => "05/12/2026" }),
    });
    await controller.getDatabaseInfo();
    expect(controller.updateAvailable).toBe(true);
    const running = controller.updateLocalDatabase({ mounted: true });
    expect(controller.updating).toBe(true);
    void controller.updateLocalDatabase({ mounted: true });
    expect(check).toHaveBeenCalledTimes(1);
    SettingsService.setInt(SettingsKeys.databaseVersion, 3);
    SettingsService.setString(SettingsKeys.databaseDate, "05/12/2026");
    remoteVersion = 3;
    finish();
    await running;
    expect(controller).toMatchObject({
      updating: false,
      updateAvailable: false,
      localDatabaseDate: "05/12/2026",
    });
  });

  it("a failed update still returns the screen to its normal state", async () => {
    const { controller } = make({ checkDatabaseUpdateState: async () => Promise.reject(new Error("boom")) });
    await expect(controller.updateLocalDatabase({ mounted: true })).rejects.toThrow("boom");
    expect(controller.updating).toBe(false);
  });
});

describe("introduction and developer entry", () => {
  it("ތައާރަފު shows the introduction and leaves isOnBoarded as it was", () => {
    SettingsService.setBool(SettingsKeys.isOnBoarded, true);
    const { controller, ports } = make();
    controller.resetOnBoarding();
    expect(ports.openOnboarding).toHaveBeenCalledTimes(1);
    expect(SettingsService.getBool(SettingsKeys.isOnBoarded)).toBe(true);
  });

  it.each([
    ["dev@example.org", true],
    ["Admin@Example.org", true],
    ["Dev@example.org", false],
    ["admin@example.org", false],
    [" dev@example.org", false],
    ["", false],
  ])("the stored address %j shows the entry: %s", (email, shown) => {
    if (email !== "") SettingsService.setString(SettingsKeys.emailAddress, email);
    expect(make().controller.isDeveloper).toBe(shown);
  });
});
