import Dexie from "dexie";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DATABASE_NAME } from "../../models/database";
import { DatabaseService, meanings } from "../../models/databaseService";
import { SettingsService } from "../../models/settingsService";
import { IMPORT_RECHECK_MS } from "./dictionaryReady";
import { warmDictionary } from "./warmDictionary";

beforeEach(async () => {
  DatabaseService.close();
  await Dexie.delete(DATABASE_NAME);
  await DatabaseService.init();
  await SettingsService.init();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("reading the dictionary ahead", () => {
  it("waits for a first import to store the whole dictionary, then reads it once", async () => {
    SettingsService.setBool("tolmeraWordsImported", true);
    SettingsService.setBool("tolmeraMeaningsImported", false);
    const warm = vi.spyOn(meanings, "warm").mockResolvedValue();
    vi.useFakeTimers();
    const done = warmDictionary();
    await vi.advanceTimersByTimeAsync(IMPORT_RECHECK_MS * 4);
    expect(warm).not.toHaveBeenCalled();
    SettingsService.setBool("tolmeraMeaningsImported", true);
    await vi.advanceTimersByTimeAsync(IMPORT_RECHECK_MS);
    await done;
    expect(warm).toHaveBeenCalledTimes(1);
  });

  it("a failing read is no failure of the start", async () => {
    SettingsService.setBool("tolmeraWordsImported", true);
    SettingsService.setBool("tolmeraMeaningsImported", true);
    vi.spyOn(meanings, "warm").mockRejectedValue(new Error("closing"));
    await expect(warmDictionary()).resolves.toBeUndefined();
  });
});
