/*
 * Checks when a newer build is offered and what the answers in the dialog do. The check runs
 * against a made-up environment: a fake Remote Config, a fixed clock and a dialog that only
 * records how it was opened. The settings service is the real one, on a database emptied before
 * each test, and its last-checked time links the two halves: the check reads it to decide, the
 * dialog's controller writes it. The dialog's answers are tested on the controller alone, with
 * spies for its ports and nothing drawn. A last table covers how the platform is told from the
 * browser's navigator data.
 */
import Dexie from "dexie";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { SettingsKeys } from "../models/settingsKeys";
import { SETTINGS_BOX, SettingsService } from "../models/settingsService";
import type { DevicePlatform } from "../platform/devicePlatform";
import { devicePlatform } from "../platform/devicePlatform";
import { devLogLines } from "../platform/devLog";
import { type RemoteConfigDefaults, valueAsBool, valueAsInt } from "../platform/remoteConfig";
import { type AppUpdateEnv, checkAppUpdateState } from "./appUpdateCheck";
import { AppUpdateDialogController } from "./appUpdateDialogController";

const HOUR = 3_600_000;
/**
 * The fixed present, in milliseconds. With a real clock the case at exactly 12 hours could not be
 * hit.
 */
const NOW = 1_800_000_000_000;
/**
 * The installed build in the cases below, so B + 1 is a newer one.
 */
const B = 40;

/** Remote Config holding `entries` after a fetch; the check's defaults fill what they lack. */
function fakeRemoteConfig(entries: Record<string, string>, fail = false) {
  let defaults: Record<string, string> = {};
  // A fetched entry wins over a default. With no entries the latest build falls back to the
  // installed one, and 40 < 40 offers nothing.
  const text = (key: string) => entries[key] ?? defaults[key] ?? "";
  return {
    setDefaults(d: RemoteConfigDefaults) {
      // Defaults are kept as text, false as "false" and 40 as "40", so they pass through the same
      // parsing as fetched entries.
      defaults = { ...defaults, ...Object.fromEntries(Object.entries(d).map(([k, v]) => [k, String(v)])) };
    },
    fetchAndActivate: vi.fn(async () => {
      if (fail) throw new TypeError("Failed to fetch");
      return true;
    }),
    getBool: (key: string) => valueAsBool(text(key)),
    getInt: (key: string) => valueAsInt(text(key)),
  };
}

/**
 * Runs one check and gives back the dialogs it opened. The options left out describe an Android
 * screen still mounted and last checked 13 hours ago, so a case names only what differs.
 */
function run(
  entries: Record<string, string>,
  {
    platform = "android" as DevicePlatform,
    checkedAgo = 13 * HOUR,
    mounted = true,
    fail = false,
    build = String(B),
  } = {},
) {
  SettingsService.setInt(SettingsKeys.lastAppUpdateChecked, NOW - checkedAgo);
  const shown: { forced: boolean; storeUrl: string }[] = [];
  const env: AppUpdateEnv = {
    remoteConfig: () => fakeRemoteConfig(entries, fail),
    buildNumber: () => build,
    platform: () => platform,
    now: () => NOW,
    showDialog: (forced, storeUrl) => {
      shown.push({ forced, storeUrl });
      // Already closed, so the check does not wait for an answer.
      return { closed: Promise.resolve() };
    },
  };
  // The list is handed over only after the check has completed, so an empty one means that no
  // dialog came.
  return checkAppUpdateState({ mounted }, env).then(() => shown);
}

/**
 * The key names are written out rather than taken from AppUpdateKeys, so a key renamed there makes
 * these cases fail.
 */
const android = (update: boolean, latest: number, minimum: number) => ({
  updateAndroid: String(update),
  latestBuildAndroid: String(latest),
  minimumBuildAndroid: String(minimum),
});
const ios = (update: boolean, latest: number, minimum: number) => ({
  updateIOS: String(update),
  latestBuildIOS: String(latest),
  minimumBuildIOS: String(minimum),
});

// The order matters: IndexedDB holds back a deletion while a connection is open, and init must
// come last to start on the empty database.
beforeEach(async () => {
  SettingsService.close();
  await Dexie.delete(`kv_${SETTINGS_BOX}`);
  await SettingsService.init();
});

describe("checkAppUpdateState", () => {
  // The last column lists the forced flag of each dialog expected; an empty list means none. With
  // latest 42 and minimum 41, build 40 is below both, so the dialog is forced. At exactly 12 hours
  // the last check plus the interval equals NOW, and the comparison is strict, so nothing is
  // shown.
  it.each([
    ["no keys at all", {}, {}, []],
    ["a later build, checked 13 hours ago", android(true, B + 1, B), {}, [false]],
    ["below the minimum", android(true, B + 2, B + 1), {}, [true]],
    ["a later build, but checked 11 hours ago", android(true, B + 1, B), { checkedAgo: 11 * HOUR }, []],
    ["checked exactly 12 hours ago", android(true, B + 1, B), { checkedAgo: 12 * HOUR }, []],
    ["an update not asked for", android(false, B + 5, B + 5), {}, []],
    ["the installed build is the latest", android(true, B, B), {}, []],
    ["iOS with only Android keys", android(true, B + 2, B + 1), { platform: "ios" }, []],
    ["Android with only iOS keys", ios(true, B + 2, B + 1), {}, []],
    ["iOS keys on iOS", ios(true, B + 2, B + 1), { platform: "ios" }, [true]],
    ["a desktop browser reads the Android keys", android(true, B + 1, B), { platform: "other" }, [false]],
    ["the screen has gone", android(true, B + 1, B), { mounted: false }, []],
    ["a build number that is not a number", android(true, B + 1, B), { build: "1.2" }, []],
  ] as const)("%s", async (_case, entries, options, expected) => {
    const shown = await run(entries, options);
    expect(shown.map((s) => s.forced)).toEqual(expected);
  });

  it("opens the store page of its platform's keys", async () => {
    // The fake dialog stores no time and run sets it again, so the first check does not hold back
    // the second.
    const [onIos] = await run(ios(true, B + 1, B), { platform: "ios" });
    const [onAndroid] = await run(android(true, B + 1, B));
    expect(onIos.storeUrl).toMatch(/\/store\/ios$/);
    expect(onAndroid.storeUrl).toMatch(/\/store\/android$/);
  });

  it("fails silently when Remote Config cannot be reached, and logs it", async () => {
    // Only lines logged from here on are looked at; earlier tests may have left some.
    const mark = devLogLines().length;
    vi.spyOn(console, "debug").mockImplementation(() => {});
    await expect(run(android(true, B + 1, B), { fail: true })).resolves.toEqual([]);
    expect(devLogLines().slice(mark).join("\n")).toContain("Remote Config PlatformException: ");
  });

  it("completes only when the dialog has closed", async () => {
    // Zero lies far more than 12 hours before NOW, so the interval does not stop the check.
    SettingsService.setInt(SettingsKeys.lastAppUpdateChecked, 0);
    let close: () => void = () => {};
    let done = false;
    const check = checkAppUpdateState(
      { mounted: true },
      {
        remoteConfig: () => fakeRemoteConfig(android(true, B + 1, B)),
        buildNumber: () => String(B),
        platform: () => "android",
        now: () => NOW,
        // Hands the promise's resolver to the test, which then decides when the dialog closes.
        showDialog: () => ({ closed: new Promise<void>((resolve) => (close = resolve)) }),
      },
    ).then(() => {
      done = true;
    });
    // Gives the check time to reach the dialog. Until then close is still the empty function, and
    // calling it would leave the check waiting for ever.
    await new Promise((r) => setTimeout(r, 10));
    expect(done).toBe(false);
    close();
    await check;
    expect(done).toBe(true);
  });
});

describe("the update dialog's answers", () => {
  // Builds a controller on spies. Unless a test says otherwise, no newer build is waiting.
  function dialog(forced: boolean, takeWaitingAppVersion = vi.fn(async () => false)) {
    const ports = {
      now: () => NOW,
      storeUrl: "https://store.example/app",
      openStore: vi.fn(),
      takeWaitingAppVersion,
      unfocus: vi.fn(),
      close: vi.fn(),
    };
    return { controller: new AppUpdateDialogController(forced, ports), ports };
  }

  it("later stores the time, takes the focus away and closes; nothing is opened", () => {
    const { controller, ports } = dialog(false);
    controller.updateLater();
    // This stored time is what holds back the next offer for 12 hours.
    expect(SettingsService.getInt(SettingsKeys.lastAppUpdateChecked)).toBe(NOW);
    expect(ports.unfocus).toHaveBeenCalled();
    expect(ports.close).toHaveBeenCalled();
    expect(ports.openStore).not.toHaveBeenCalled();
    expect(ports.takeWaitingAppVersion).not.toHaveBeenCalled();
  });

  it("a forced dialog cannot be put off", () => {
    const { controller, ports } = dialog(true);
    controller.updateLater();
    expect(ports.close).not.toHaveBeenCalled();
    // Zero is what a time never stored reads as, so the refused answer has written nothing.
    expect(SettingsService.getInt(SettingsKeys.lastAppUpdateChecked)).toBe(0);
  });

  // Both values take the same path, since only updateLater looks at the forced flag.
  it.each([false, true])(
    "update now (forced %s) stores the time, closes, opens the store and takes a waiting build",
    async (forced) => {
      const { controller, ports } = dialog(
        forced,
        vi.fn(async () => true),
      );
      await controller.updateNow();
      expect(SettingsService.getInt(SettingsKeys.lastAppUpdateChecked)).toBe(NOW);
      expect(ports.close).toHaveBeenCalled();
      expect(ports.openStore).toHaveBeenCalledWith("https://store.example/app");
      expect(ports.takeWaitingAppVersion).toHaveBeenCalledTimes(1);
    },
  );

  it("a failure to take the waiting build does not escape", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    const { controller, ports } = dialog(
      false,
      vi.fn(async () => Promise.reject(new Error("no worker"))),
    );
    // The controller catches the rejection and logs it. The store was opened before that step, so
    // the user gets there all the same.
    await expect(controller.updateNow()).resolves.toBeUndefined();
    expect(ports.openStore).toHaveBeenCalled();
  });
});

describe("devicePlatform", () => {
  // An iPad can present itself as a Macintosh, so the touch points decide: 5 gives ios, 0 gives
  // other. A platform named in userAgentData counts even where the user agent says only Linux.
  it.each([
    [{ userAgent: "Mozilla/5.0 (Linux; Android 14; Pixel 8)" }, "android"],
    [{ userAgent: "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X)" }, "ios"],
    [{ userAgent: "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)", maxTouchPoints: 5 }, "ios"],
    [{ userAgent: "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)", maxTouchPoints: 0 }, "other"],
    [{ userAgent: "Mozilla/5.0 (X11; Linux x86_64)", userAgentData: { platform: "Android" } }, "android"],
    [{ userAgent: "Mozilla/5.0 (X11; Linux x86_64)" }, "other"],
  ])("%j is %s", (nav, expected) => {
    expect(devicePlatform(nav)).toBe(expected);
  });
});
