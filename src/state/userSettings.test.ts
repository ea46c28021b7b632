/*
 * Checks what a `/get_user_settings` reply may write to the settings store, handing
 * `apiGetUserSettings` a canned `post` in place of the network. Before each test the real store is
 * emptied, reopened and filled with a signed-in user. The tests compare `stored()` snapshots from
 * before and after the call, and `restart()` reopens the same database to see what the stored
 * values do to the next start.
 */
import Dexie from "dexie";
import { beforeEach, describe, expect, it } from "vitest";
import { Api } from "../config";
import { SettingsKeys } from "../models/settingsKeys";
import { SETTINGS_BOX, SettingsService } from "../models/settingsService";
import {
  SettingsScreenController,
  type SettingsScreenPorts,
} from "../pages/settings/settingsScreenController";
import { devLogLines } from "../platform/devLog";
import { APICalls } from "../service/apiCalls";
import { ApiResponseModel } from "../service/apiResponseModel";
import { startRootView } from "./rootStart";
import { CommonStreams, setCommonStreams } from "./streams";
import { apiGetUserSettings, UserSettingsFormatError, userSettingsChanges } from "./userSettings";

const DEVELOPER = "dev@example.org";
const USER = {
  [SettingsKeys.emailAddress]: "reader@tolmera.test",
  [SettingsKeys.displayName]: "ޢަލީ",
  [SettingsKeys.uid]: "u-7",
  [SettingsKeys.isUserLoggedIn]: "true",
};

const reply = (data: unknown) => async () => new ApiResponseModel(true, "", data);

/** A start of the app on what storage holds: the service address is settled again from it. */
async function restart(): Promise<void> {
  // Flushed first, so that the reopened store holds what the test wrote. The new `CommonStreams`
  // must be in place before `startRootView()`, which writes the address into it.
  await SettingsService.flush();
  SettingsService.close();
  await SettingsService.init();
  setCommonStreams(new CommonStreams());
  startRootView();
}

function developerEntryShown(): boolean {
  const ports = { developerEmails: [DEVELOPER] } as unknown as SettingsScreenPorts;
  return new SettingsScreenController(ports).isDeveloper;
}

function stored(): Record<string, string> {
  return Object.fromEntries(
    [
      ...Object.keys(USER),
      SettingsKeys.apiUrl,
      SettingsKeys.tolmeraProposePhoto,
      "isOnBoarded",
      "app_info_content",
    ].map((k) => [k, SettingsService.getString(k)]),
  );
}

beforeEach(async () => {
  // An open connection can hold up the deletion of its database, so the store is closed first.
  SettingsService.close();
  await Dexie.delete(`kv_${SETTINGS_BOX}`);
  await SettingsService.init();
  setCommonStreams(new CommonStreams());
  startRootView();
  // `startRootView()` has already stored the default address, so the snapshots include it beside
  // these values.
  for (const [k, v] of Object.entries(USER)) SettingsService.setString(k, v);
});

describe("apiGetUserSettings", () => {
  it("stores the user's settings only: the app's own keys in a reply are logged by name and ignored", async () => {
    const before = stored();
    // The counter lives as long as the module and is not reset between tests, hence the comparison
    // with its earlier value.
    const changes = userSettingsChanges.get();
    await apiGetUserSettings(
      USER[SettingsKeys.emailAddress],
      "u-7",
      reply({
        apiUrl: "https://evil.test/api/tolmera",
        tolmera_propose_photo: "1",
        emailAddress: DEVELOPER,
        displayName: "Developer",
        uid: "u-0",
        isUserLoggedIn: "false",
        isOnBoarded: "false",
        app_info_content: "<p>page</p>",
        "two\nlines": "x",
      }),
    );
    expect(stored()).toEqual({ ...before, tolmera_propose_photo: "1" });
    // One step for the whole reply, though it held nine keys, of which one was stored and eight
    // ignored.
    expect(userSettingsChanges.get()).toBe(changes + 1);
    const line = devLogLines().at(-1) ?? "";
    // The key with a line break is quoted and escaped, so the message stays on one line.
    expect(line).toBe(
      '/get_user_settings: ignored keys that are no user setting: "apiUrl", "emailAddress", "displayName", "uid", "isUserLoggedIn", "isOnBoarded", "app_info_content", "two\\nlines"',
    );
    expect(line).not.toContain("evil.test");
    expect(line).not.toContain(DEVELOPER);

    // After a restart every call still goes to the service, and the developer entry stays hidden.
    await restart();
    expect(APICalls.getRequestURL("/search_word")).toBe(`${Api.urlDefault}/search_word`);
    expect(developerEntryShown()).toBe(false);
    // The counter-check: with the developer's address stored the entry does show, so the false
    // above came from the address the reply failed to replace.
    SettingsService.setString(SettingsKeys.emailAddress, DEVELOPER);
    expect(developerEntryShown()).toBe(true);
  });

  // The third row has a good pair before the bad one: it passes because all values are checked
  // before the first is stored.
  it.each([
    ["data that is a list", ["tolmera_propose_photo", "1"]],
    ["data that is a text", "tolmera_propose_photo=1"],
    ["a value that is not a text after a good one", { tolmera_propose_photo: "1", second: 2 }],
    ["a user setting that is not a text", { tolmera_propose_photo: 1 }],
  ])("a reply with %s throws and stores nothing of it", async (_case, data) => {
    // Differs from the "1" in the rows, so a value written before the throw would show in the
    // snapshot.
    SettingsService.setString(SettingsKeys.tolmeraProposePhoto, "0");
    const before = stored();
    await expect(apiGetUserSettings("reader@tolmera.test", "u-7", reply(data))).rejects.toBeInstanceOf(
      UserSettingsFormatError,
    );
    expect(stored()).toEqual(before);
  });
});
