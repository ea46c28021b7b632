// The near words a search that found nothing offers, by where the search went and what is stored.
import Dexie from "dexie";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DATABASE_NAME } from "../../models/database";
import { DatabaseService, meanings, words } from "../../models/databaseService";
import { MeaningsModel, WordsModel } from "../../models/records";
import { SettingsService } from "../../models/settingsService";
import { APICalls, ApiFailure, ApiResponseModel, type Fields } from "../../service";
import { CommonStreams, commonStreams, setCommonStreams } from "../../state/streams";
import { HomeScreenController, SearchMessages } from "./homeScreenController";

const headword = (id: number, dv: string) =>
  WordsModel.fromJson({ word_id: String(id), approved_word_dv: dv });
const sense = (id: number, wordId: number, en: string) =>
  MeaningsModel.fromJson({
    meaning_id: String(id),
    word_id: String(wordId),
    word_en_meaning: en,
    meaning_text: `m${id}`,
  });

const SERVICE_MISS = "ލަފުޒު ނުފެނުނު!";

let service: ReturnType<typeof vi.fn>;
let controller: HomeScreenController;

function serve(reply: (path: string, fields: Fields) => ApiResponseModel) {
  service.mockImplementation(async (path: string, fields: Fields) => reply(path, fields));
}

function settings(online: boolean, english: boolean, hasInternet: boolean) {
  commonStreams.set({ useOnlineDatabase: online, useEnglishSearch: english, hasInternet });
}

beforeEach(async () => {
  DatabaseService.close();
  await Dexie.delete(DATABASE_NAME);
  await DatabaseService.init();
  await SettingsService.init();
  SettingsService.setBool("tolmeraWordsImported", true);
  SettingsService.setBool("tolmeraMeaningsImported", true);
  setCommonStreams(new CommonStreams());
  await words.insertAll([
    headword(1, "ހަނދު"),
    headword(2, "ހުދު"),
    headword(3, "ހިތް"),
    headword(4, "ބޮޑު"),
    headword(5, "ހަނދާން"),
  ]);
  await meanings.insertAll([sense(10, 1, "moon"), sense(20, 2, "white"), sense(30, 3, "heart")]);
  service = vi.spyOn(APICalls, "callPostApi") as unknown as ReturnType<typeof vi.fn>;
  serve(() => new ApiResponseModel(false, SERVICE_MISS, ""));
  controller = new HomeScreenController({
    showTurnOnWifiOrData() {},
    checkIfDatabaseUpdateAvailable: async () => {},
    isInternetConnected: async () => true,
    now: () => 1_000,
    firstScreenful: () => 10,
    reportError() {},
  });
});

afterEach(async () => {
  await controller.recordsWritten();
  await controller.resultsRead();
  vi.restoreAllMocks();
});

describe("a miss offers the nearest stored words", () => {
  it.each([
    // [what, online setting, English, connection, typed, message, near words]
    ["offline, a Dhivehi miss", false, false, false, "ހަނދ", SearchMessages.offlineMiss, ["ހަނދު"]],
    ["offline, a sound-alike letter", false, false, false, "ހުޑު", SearchMessages.offlineMiss, ["ހުދު"]],
    ["a local miss the service misses too", false, false, true, "ހިތ", SERVICE_MISS, ["ހިތް"]],
    ["the online setting, the service misses", true, false, true, "ހިތ", SERVICE_MISS, ["ހިތް"]],
    ["offline, an English miss", false, true, false, "mooon", SearchMessages.offlineMiss, ["moon"]],
    ["the online setting, English, the service misses", true, true, true, "hart", SERVICE_MISS, ["heart"]],
    ["nothing near", false, false, false, "ޏޏޏޏޏޏ", SearchMessages.offlineMiss, []],
  ] as const)("%s", async (_what, online, english, internet, typed, message, near) => {
    settings(online, english, internet);
    await controller.searchWord(typed);
    expect(controller.meaningsList).toEqual([]);
    expect(controller.isMessageVisible && controller.message).toBe(message);
    expect(controller.nearWords).toEqual(near);
  });

  it("a word found, a service that could not be asked, or headwords not stored offer nothing", async () => {
    settings(false, false, false);
    await controller.searchWord("ހަނދު");
    expect(controller.meaningsList.map((m) => m.meaningId)).toEqual([10]);
    expect(controller.nearWords).toBeNull();

    settings(true, false, true);
    for (const failure of Object.values(ApiFailure)) {
      serve(() => new ApiResponseModel(false, failure, ""));
      await controller.searchWord("ހިތ");
      expect([controller.message, controller.nearWords]).toEqual([failure, null]);
    }

    // The online setting on a device whose first import has not stored the headwords.
    SettingsService.setBool("tolmeraWordsImported", false);
    serve(() => new ApiResponseModel(false, SERVICE_MISS, ""));
    await controller.searchWord("ހިތ");
    expect([controller.message, controller.nearWords]).toEqual([SERVICE_MISS, null]);
  });

  it("the next search and the clear button take the near words away", async () => {
    settings(false, false, false);
    await controller.searchWord("ހަނދ");
    expect(controller.nearWords).not.toBeNull();
    await controller.searchWord("ހުދު");
    expect(controller.nearWords).toBeNull();
    await controller.searchWord("ހަނދ");
    controller.clearButtonClicked();
    expect(controller.nearWords).toBeNull();
  });
});

describe("begun at the touch of the search button", () => {
  it("a miss read ahead brings its near words to the search the tap starts", async () => {
    settings(false, false, false);
    controller.readAhead("ހިތ");
    await controller.searchWord("ހިތ");
    expect(controller.nearWords).toEqual(["ހިތް"]);
    // Read ahead for one text, searched for another: the search finds its own.
    controller.readAhead("ހިތ");
    await controller.searchWord("ހުދ");
    expect(controller.nearWords).toEqual(["ހުދު"]);
  });
});

describe("a tapped near word", () => {
  it.each([
    ["Dhivehi", false, "ހިތ", "ހިތް", 30],
    ["English", true, "hart", "heart", 30],
  ] as const)("%s: is looked up and stands in the field", async (_what, english, typed, near, meaningId) => {
    settings(false, english, false);
    await controller.searchWord(typed);
    expect(controller.nearWords).toContain(near);
    await controller.searchNearWord(near);
    expect(controller.meaningsList.map((m) => m.meaningId)).toEqual([meaningId]);
    expect(controller.nearWords).toBeNull();
    expect(controller.isMessageVisible).toBe(false);
    expect((english ? controller.searchFieldEn : controller.searchFieldDv).text).toBe(near);
  });
});

describe("a new edition", () => {
  it("brings its own near words", async () => {
    settings(false, false, false);
    await controller.searchWord("ބަޑު");
    expect(controller.nearWords).toEqual(["ބޮޑު"]);
    await words.insertAll([headword(6, "ބަނޑު")]);
    await controller.searchWord("ބަޑު");
    // Another vowel sign costs less than a letter put in.
    expect(controller.nearWords).toEqual(["ބޮޑު", "ބަނޑު"]);
  });
});
