/*
 * Tests the word-of-the-day feature from the service's reply to the strip's list, on a real Dexie
 * database rebuilt before each test. The first group covers turning one raw element into a record,
 * and the second the fetch, which depends on the remembered date, the connection and the days
 * already stored. The last group drives the strip's controller with an injected refresh, so no
 * request is needed there. A fixed clock is passed to the fetch, which keeps the results
 * independent of the day the tests run.
 */
import Dexie from "dexie";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Registry } from "../../../kit/registry";
import { DATABASE_NAME, DictionaryDb } from "../../../models/database";
import { DatabaseService, wotds } from "../../../models/databaseService";
import { WOTDs } from "../../../models/queries";
import { SettingsKeys } from "../../../models/settingsKeys";
import { SettingsService } from "../../../models/settingsService";
import { devLogLines } from "../../../platform/devLog";
import { APICalls, ApiResponseModel } from "../../../service";
import { CommonStreams, commonStreams, setCommonStreams } from "../../../state/streams";
import { HomeScreenController } from "../homeScreenController";
import { getWOTDThirtyDays, wotdFromReply } from "./wotd";
import { WOTDWidgetController } from "./wotdWidgetController";

/**
 * Month 11 is December, so this is the same day as TODAY; the two must be changed together.
 */
const NOW = new Date(2026, 11, 20, 10, 0);
const TODAY = "20/12/2026";

/** A day as the service sends it: every value a text. */
function day(d: number, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Local midnight of the given day in December 2026; day(20) is therefore the day of NOW.
  const date = new Date(2026, 11, d);
  // Day 5 gets the ids "105", "205" and "305", so a mix-up of the three id fields would show. The
  // overrides come last and win over the defaults.
  return {
    wordDvId: String(100 + d),
    wordEnId: String(200 + d),
    wordAdhabeeId: String(300 + d),
    wordDailyDv: `ދުވަސް${d}`,
    wordDailyEn: `day ${d}`,
    wordAdhabeeDv: `އަދަބީ${d}`,
    wordAdhabeeEn: "none",
    wordEnglishDv: `އިނގިރޭސި${d}`,
    wordEnglishEn: "n/a",
    wotdDateStr: `${String(d).padStart(2, "0")}/12/2026`,
    wotdDate: String(Math.floor(date.getTime() / 1000)),
    ...overrides,
  };
}

let service: ReturnType<typeof vi.fn>;
const reply = (data: unknown) => new ApiResponseModel(true, "", data);
/**
 * Sorted by the numeric date, so the result does not depend on the order in which days were
 * stored.
 */
const storedDays = async () =>
  (await DatabaseService.db().WOTDModel.orderBy("wotdDate").toArray()).map((d) => d.wotdDateStr);

beforeEach(async () => {
  DatabaseService.close();
  await Dexie.delete(DATABASE_NAME);
  await DatabaseService.init();
  await SettingsService.init();
  // An empty date stands for nothing fetched yet; a date kept from another test could stop the
  // request or change what it asks for.
  SettingsService.setString(SettingsKeys.wotdFetchedDate, "");
  setCommonStreams(new CommonStreams());
  commonStreams.set({ hasInternet: true });
  service = vi.spyOn(APICalls, "callPostApi") as unknown as ReturnType<typeof vi.fn>;
  // An empty list is the default reply, so a test that sets none cannot reach the network.
  service.mockResolvedValue(reply([]));
});

afterEach(() => {
  vi.restoreAllMocks();
  // Removes the search controller that the last test registers, so it is not found by another
  // test.
  Registry.reset();
});

describe("reading a day of the reply", () => {
  it("reads texts and decimal texts, with defaults for missing keys and 'none'", () => {
    // The English text "none" becomes empty here, while "n/a" is kept as it came.
    expect(wotdFromReply(day(5))).toEqual({
      wordDvId: 105,
      wordEnId: 205,
      wordAdhabeeId: 305,
      wordDailyDv: "ދުވަސް5",
      wordDailyEn: "day 5",
      wordAdhabeeDv: "އަދަބީ5",
      wordAdhabeeEn: "",
      wordEnglishDv: "އިނގިރޭސި5",
      wordEnglishEn: "n/a",
      wotdDateStr: "05/12/2026",
      wotdDate: Math.floor(new Date(2026, 11, 5).getTime() / 1000),
    });
    // A missing key is not an error: ids and date become 0 and texts become empty. Only a present
    // value of the wrong kind fails, as the cases below show.
    expect(wotdFromReply({})).toEqual({
      wordDvId: 0,
      wordEnId: 0,
      wordAdhabeeId: 0,
      wordDailyDv: "",
      wordDailyEn: "",
      wordAdhabeeDv: "",
      wordAdhabeeEn: "",
      wordEnglishDv: "",
      wordEnglishEn: "",
      wotdDateStr: "",
      wotdDate: 0,
    });
  });

  // The reader takes text only. The number 12 fails although the text "12" would be read, and
  // "12a" fails as a whole instead of being cut to 12.
  it.each([
    ["letters in an id", { wordDvId: "12a" }],
    ["an id as a number", { wordEnId: 12 }],
    ["a number where a text is expected", { wordDailyDv: 7 }],
    ["a date that is not a decimal text", { wotdDate: "today" }],
  ])("fails on %s", (_, overrides) => {
    expect(() => wotdFromReply(day(1, overrides))).toThrow(TypeError);
  });

  it.each([null, "day", [day(1)]])("fails on an element that is not a map: %j", (element) => {
    expect(() => wotdFromReply(element)).toThrow(TypeError);
  });
});

describe("getWOTDThirtyDays", () => {
  it("first run: asks from the empty date, stores every day and remembers the last", async () => {
    service.mockResolvedValue(reply([day(18), day(19), day(20)]));
    // The remembered date is empty at this point, and that empty text is what the request carries.
    await getWOTDThirtyDays(NOW);
    expect(service).toHaveBeenCalledWith("/get_word_of_the_day_thirty_days", { wotd_from_date: "" }, "");
    expect(await storedDays()).toEqual(["18/12/2026", "19/12/2026", TODAY]);
    expect(SettingsService.getString(SettingsKeys.wotdFetchedDate)).toBe(TODAY);
  });

  it("asks nothing again on the day the service last delivered", async () => {
    // The remembered date equals the day of NOW, so the fetch ends before the service call and
    // leaves only a log line.
    SettingsService.setString(SettingsKeys.wotdFetchedDate, TODAY);
    await getWOTDThirtyDays(NOW);
    expect(service).not.toHaveBeenCalled();
    expect(devLogLines().at(-1)).toBe(`getWOTDThirtyDays: wotdFetchedDate is same as today: ${TODAY}`);
  });

  it("adds only the new days of a reply that repeats stored ones, and changes none", async () => {
    // The clock says the 20th but the reply ends on the 19th. The date remembered is that of the
    // last day delivered, so the next request starts from 19/12/2026 and not from today.
    service.mockResolvedValue(reply([day(18), day(19)]));
    await getWOTDThirtyDays(NOW);
    // Day 19 comes again with another text. The stored record must keep its first text, and only
    // day 20 is added.
    service.mockResolvedValue(reply([day(19, { wordDailyDv: "ބަދަލު" }), day(20)]));
    await getWOTDThirtyDays(NOW);
    expect(service).toHaveBeenLastCalledWith(
      "/get_word_of_the_day_thirty_days",
      { wotd_from_date: "19/12/2026" },
      "",
    );
    const stored = await DatabaseService.db().WOTDModel.orderBy("wotdDate").toArray();
    expect(stored.map((d) => [d.wotdDateStr, d.wordDailyDv])).toEqual([
      ["18/12/2026", "ދުވަސް18"],
      ["19/12/2026", "ދުވަސް19"],
      [TODAY, "ދުވަސް20"],
    ]);
  });

  it("skips a day with a bad id, stores those after it, and remembers the last", async () => {
    // The bad day sits in the middle, so the test shows both that the day before it stays stored
    // and that the loop goes on to the one after.
    service.mockResolvedValue(reply([day(18), day(19, { wordDvId: "abc" }), day(20)]));
    await getWOTDThirtyDays(NOW);
    expect(await storedDays()).toEqual(["18/12/2026", TODAY]);
    expect(devLogLines().some((l) => l.startsWith("getWOTDThirtyDays: TypeError: wordDvId"))).toBe(true);
    // The skipped day does not hold the date back: it moves on to the 20th, so a later request
    // would not start from the 19th.
    expect(SettingsService.getString(SettingsKeys.wotdFetchedDate)).toBe(TODAY);
  });

  it.each([
    ["offline: no request", false, null],
    ["a false status", true, new ApiResponseModel(false, "Time out", "")],
    ["data that is not a list", true, reply({ days: [] })],
  ])("%s stores nothing and keeps the date", async (_, online, answer) => {
    // A date one day before NOW makes a request due, so in the offline row it is the missing
    // connection that prevents it.
    SettingsService.setString(SettingsKeys.wotdFetchedDate, "19/12/2026");
    commonStreams.set({ hasInternet: online });
    if (answer) service.mockResolvedValue(answer);
    await getWOTDThirtyDays(NOW);
    // The two online rows do reach the service once; it is their answers that are rejected.
    expect(service).toHaveBeenCalledTimes(online ? 1 : 0);
    expect(await storedDays()).toEqual([]);
    // Keeping the old date lets a later fetch ask for the same days again.
    expect(SettingsService.getString(SettingsKeys.wotdFetchedDate)).toBe("19/12/2026");
  });

  it("asks nothing when the clock was moved back behind the last day delivered", async () => {
    // This day is after NOW, yet as plain text "02/01/2027" sorts before "20/12/2026". The
    // comparison therefore has to follow the calendar and not the characters.
    SettingsService.setString(SettingsKeys.wotdFetchedDate, "02/01/2027");
    await getWOTDThirtyDays(NOW);
    expect(service).not.toHaveBeenCalled();
    expect(SettingsService.getString(SettingsKeys.wotdFetchedDate)).toBe("02/01/2027");
  });

  it("stores each day once when two strips fetch at the same time", async () => {
    service.mockResolvedValue(reply([day(19), day(20)]));
    // All three calls start before any has stored a day, so the remembered date alone cannot keep
    // them from storing the same days.
    await Promise.all([getWOTDThirtyDays(NOW), getWOTDThirtyDays(NOW), getWOTDThirtyDays(NOW)]);
    expect(await storedDays()).toEqual(["19/12/2026", TODAY]);
  });

  it("stores a day once when another tab adds it at the same time", async () => {
    // A second connection to the same database behaves like another tab: the two share the stored
    // data but no state in memory.
    const otherTab = new DictionaryDb();
    await otherTab.open();
    try {
      const theirs = new WOTDs(otherTab);
      // Builds a fresh object for each add, so the four calls do not share one record.
      const record = () => wotdFromReply(day(20));
      await Promise.all([
        wotds.add(record()),
        theirs.add(record()),
        wotds.add(record()),
        theirs.add(record()),
      ]);
      expect(await storedDays()).toEqual([TODAY]);
    } finally {
      // Closed even when a check fails, so that this extra connection does not hinder the database
      // delete before the next test.
      otherTab.close();
    }
  });
});

describe("the strip's controller", () => {
  it("shows the 30 newest of 45 stored days, newest first, and never a day without a date", async () => {
    for (let i = 1; i <= 45; i++) {
      // Each step adds 86,400 seconds, one day, so day45 is the newest. The ids repeat on purpose
      // of no check here; the date text tells the days apart.
      await wotds.add(
        wotdFromReply(day(1, { wotdDateStr: `day${i}`, wotdDate: String(1_700_000_000 + i * 86_400) })),
      );
    }
    await wotds.add(wotdFromReply(day(1, { wotdDateStr: "undated", wotdDate: "0" })));
    const controller = new WOTDWidgetController(async () => {});
    await controller.onInit();
    // The 30 newest run from day45 down to day16.
    expect(controller.list.map((d) => d.wotdDateStr)).toEqual(
      Array.from({ length: 30 }, (_, i) => `day${45 - i}`),
    );
    controller.onClose();
  });

  it("shows the stored days when the refresh fails, and fetches when a connection comes", async () => {
    await wotds.add(wotdFromReply(day(18)));
    commonStreams.set({ hasInternet: false });
    // The first refresh fails and the later ones succeed without storing anything, so any new day
    // in the list must come from the database.
    const refresh = vi.fn().mockRejectedValueOnce(new Error("boom")).mockResolvedValue(undefined);
    const controller = new WOTDWidgetController(refresh);
    await controller.onInit();
    expect(controller.list.map((d) => d.wotdDateStr)).toEqual(["18/12/2026"]);
    // Written straight to the table; it can appear only if the controller reads the stored days
    // again after its second refresh.
    await wotds.add(wotdFromReply(day(20)));
    // Going from offline to online is what sets off the second refresh.
    commonStreams.set({ hasInternet: true });
    await vi.waitFor(() => expect(controller.list.map((d) => d.wotdDateStr)).toEqual([TODAY, "18/12/2026"]));
    // One call from onInit and one from the new connection.
    expect(refresh).toHaveBeenCalledTimes(2);
    controller.onClose();
  });

  it("a tap switches the search to Dhivehi and looks the entry's Dhivehi text up", async () => {
    // Registered so that the strip's controller can hand the word to this search controller. Its
    // dependencies do nothing, as searchWord is mocked below.
    const search = Registry.put(
      HomeScreenController,
      new HomeScreenController({
        showTurnOnWifiOrData: () => {},
        checkIfDatabaseUpdateAvailable: async () => {},
        isInternetConnected: async () => true,
        now: () => Date.now(),
        firstScreenful: () => 10,
        reportError: () => {},
      }),
    );
    // Starts in English, so that the switch to Dhivehi is a visible change.
    commonStreams.set({ useEnglishSearch: true });
    const looked = vi.spyOn(search, "searchWord").mockResolvedValue();
    await new WOTDWidgetController(async () => {}).lookUp("އިނގިރޭސި5");
    expect(commonStreams.useEnglishSearch).toBe(false);
    // The switch must reach the saved setting as well as the live stream checked above.
    expect(SettingsService.getBool(SettingsKeys.useEnglishSearch)).toBe(false);
    expect(looked).toHaveBeenCalledWith("އިނގިރޭސި5");
  });
});
