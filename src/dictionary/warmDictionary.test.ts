import Dexie from "dexie";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DATABASE_NAME } from "../models/database";
import { DatabaseService, meanings, words } from "../models/databaseService";
import { SettingsService } from "../models/settingsService";
import { dictionaryState } from "./dictionaryState";
import { warmDictionary } from "./warmDictionary";

beforeEach(async () => {
  DatabaseService.close();
  await Dexie.delete(DATABASE_NAME);
  await DatabaseService.init();
  await SettingsService.init();
  dictionaryState.forget();
});

const identity = (meanings: number) => ({
  version: 0,
  date: "",
  words: { records: 5, blocks: 1 },
  meanings: { records: meanings, blocks: meanings ? 1 : 0 },
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("reading the dictionary ahead", () => {
  it("reads the headwords as soon as a first import stores them, the meanings once it is whole, each once", async () => {
    dictionaryState.take({ ...identity(0), words: { records: 0, blocks: 0 } });
    const warmWords = vi.spyOn(words, "warm").mockResolvedValue();
    const warm = vi.spyOn(meanings, "warm").mockResolvedValue();
    const done = warmDictionary();
    await new Promise((r) => setTimeout(r, 20));
    expect(warmWords).not.toHaveBeenCalled();
    dictionaryState.take(identity(0));
    await expect.poll(() => warmWords.mock.calls.length).toBe(1);
    await new Promise((r) => setTimeout(r, 20));
    expect(warm).not.toHaveBeenCalled();
    dictionaryState.take(identity(7));
    await done;
    expect(warm).toHaveBeenCalledTimes(1);
    expect(warmWords).toHaveBeenCalledTimes(1);
  });

  it("a failing read is no failure of the start", async () => {
    SettingsService.setBool("tolmeraWordsImported", true);
    SettingsService.setBool("tolmeraMeaningsImported", true);
    vi.spyOn(meanings, "warm").mockRejectedValue(new Error("closing"));
    await expect(warmDictionary()).resolves.toBeUndefined();
  });
});
