import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { SettingsService } from "../../models/settingsService";
import { IMPORT_RECHECK_MS, untilDictionaryWhole } from "./dictionaryReady";

beforeEach(async () => {
  await SettingsService.init();
  SettingsService.setBool("tolmeraWordsImported", true);
  SettingsService.setBool("tolmeraMeaningsImported", false);
  vi.useFakeTimers();
});

afterEach(() => vi.useRealTimers());

it("waits for the meanings to be stored too, and gives up after its time", async () => {
  const late = untilDictionaryWhole(1000);
  await vi.advanceTimersByTimeAsync(1000 + IMPORT_RECHECK_MS);
  await expect(late).resolves.toBe(false);

  const soon = untilDictionaryWhole(1000);
  let settled = false;
  void soon.then(() => {
    settled = true;
  });
  await vi.advanceTimersByTimeAsync(IMPORT_RECHECK_MS * 2);
  expect(settled).toBe(false);
  SettingsService.setBool("tolmeraMeaningsImported", true);
  await vi.advanceTimersByTimeAsync(IMPORT_RECHECK_MS);
  await expect(soon).resolves.toBe(true);
});
