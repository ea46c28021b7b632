import Dexie from "dexie";
import { beforeEach, describe, expect, it } from "vitest";
import { SettingsKeys } from "../../models/settingsKeys";
import { SETTINGS_BOX, SettingsService } from "../../models/settingsService";
import { clearStoredSettings, KEPT_BY_CLEAR_ALL } from "./devTools";

beforeEach(async () => {
  SettingsService.close();
  await Dexie.delete(`kv_${SETTINGS_BOX}`);
  await SettingsService.init();
});

describe("Clear All of the settings store", () => {
  it("deletes every setting but those describing the stored dictionary, in storage too, then restarts", async () => {
    SettingsService.setBool(SettingsKeys.isOnBoarded, true);
    SettingsService.setString(SettingsKeys.emailAddress, "dev@example.org");
    SettingsService.setBool(SettingsKeys.tolmeraWordsImported, true);
    SettingsService.setBool(SettingsKeys.tolmeraMeaningsImported, true);
    SettingsService.setInt(SettingsKeys.databaseVersion, 4);
    SettingsService.setString(SettingsKeys.databaseDate, "01/12/2026");
    let restartedWith: string[] = [];
    await clearStoredSettings(() => {
      restartedWith = SettingsService.entries().map(([k]) => k);
    });
    expect(restartedWith.sort()).toEqual([...KEPT_BY_CLEAR_ALL].sort());
    SettingsService.close();
    await SettingsService.init();
    expect(
      SettingsService.entries()
        .map(([k]) => k)
        .sort(),
    ).toEqual([...KEPT_BY_CLEAR_ALL].sort());
    expect(SettingsService.getInt(SettingsKeys.databaseVersion)).toBe(4);
  });
});
