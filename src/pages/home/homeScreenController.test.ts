import { readFileSync } from "node:fs";
import Dexie from "dexie";
import { reaction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DATABASE_NAME } from "../../models/database";
import { DatabaseService, meanings, words } from "../../models/databaseService";
import { announceEditionChange } from "../../models/editionEvents";
import type { ListInParts } from "../../models/queries";
import { MeaningsModel, WordsModel } from "../../models/records";
import { SettingsService } from "../../models/settingsService";
import { APICalls, ApiResponseModel, type Fields } from "../../service";
import { CommonStreams, commonStreams, HomeSubScreens, setCommonStreams } from "../../state/streams";
import { Languages } from "../../ui/languages";
import {
  COUNTED_FIRST,
  DRAW_WAIT_MS,
  HomeScreenController,
  type HomeScreenPorts,
  READ_AHEAD_MS,
} from "./homeScreenController";

// The texts a user reads, written out: a wrong text in the code must fail here.
/** The cards that fill the first frame of the fake screen. */
const FIRST_SCREENFUL = 10;
const TYPE_A_WORD = "ލަފުޒެއް ލިޔުއްވާ!";
const THREE_LETTERS = "މަދުވެގެން ތިން އިނގިރޭސި އަކުރު ލިޔުއްވާ!";
const USE_WIFI = "ވައިފައި ނުވަތަ މޮބައިލް ޑޭޓާ ބޭނުންކުރައްވާ!";
const UNDER_REVISION = "މާނަ އިސްލާހުކުރުމުގެ މަރުހަލާގައި އޮތް ލަފުޒެއް.";
const OFFLINE_MISS = "އޮފްލައިން ޑޭޓާބޭސް އިން ލަފުޒު ނުފެނުނު!\nއޮންލައިން ޑޭޓާބޭސް އިން ލަފުޒު ހޯދަން ބޭނުން ނަމަ ވައިފައި ނުވަތަ މޮބައިލް ޑޭޓާ ބޭނުންކުރައްވާ!";
const STILL_PREPARING = "ޑިކްޝަނަރީ އަދި ތައްޔާރުކުރަނީ. ކުޑަ ވަގުތުކޮޅަކަށްފަހު އަލުން ހޯއްދަވާ!";
const SEARCH_FAILED = "ހޯދުމުގައި މައްސަލައެއް ދިމާވެއްޖެ. އަލުން މަސައްކަތް ކުރައްވާ.";

const headword = (id: number, dv: string) =>
  WordsModel.fromJson({ word_id: String(id), approved_word_dv: dv });
const senseJson = (id: number, wordId: number, en: string, dv = "") => ({
  meaning_id: String(id),
  word_id: String(wordId),
  word_en_meaning: en,
  meaning_text: `m${id}`,
  word_dv: dv,
});
const sense = (id: number, wordId: number, en: string) => MeaningsModel.fromJson(senseJson(id, wordId, en));

type Replies = Record<string, (fields: Fields) => ApiResponseModel | Promise<ApiResponseModel>>;

let service: ReturnType<typeof vi.fn>;
let ports: HomeScreenPorts & { bars: number; reachable: boolean; reported: unknown[]; clock: number };
let controller: HomeScreenController;

function serve(replies: Replies) {
  service.mockImplementation(async (path: string, fields: Fields) => {
    const reply = replies[path];
    if (!reply) throw new Error(`unexpected call ${path}`);
    return reply(fields);
  });
}

const ok = (data: unknown) => new ApiResponseModel(true, "", data);
const miss = (message: string) => new ApiResponseModel(false, message, "");

async function history() {
  await controller.recordsWritten();
  return DatabaseService.db().SearchedWordsModel.toArray();
}

async function notFound() {
  await controller.recordsWritten();
  return DatabaseService.db().WordsNotFoundModel.toArray();
}

function shown() {
  return {
    meanings: controller.meaningsList.map((m) => m.meaningId),
    message: controller.isMessageVisible ? controller.message : null,
    loading: controller.isLoading,
  };
}

function settings(online: boolean, english: boolean, hasInternet: boolean, partial = false) {
  commonStreams.set({
    useOnlineDatabase: online,
    useEnglishSearch: english,
    hasInternet,
    searchPartialEnglishWord: partial,
  });
}

beforeEach(async () => {
  DatabaseService.close();
  await Dexie.delete(DATABASE_NAME);
  await DatabaseService.init();
  await SettingsService.init();
  SettingsService.setBool("tolmeraWordsImported", true);
  SettingsService.setBool("tolmeraMeaningsImported", true);
  Languages.setEnMap(
    JSON.parse(readFileSync(new URL("../../../public/assets/lang/en.json", import.meta.url), "utf8")),
  );
  setCommonStreams(new CommonStreams());
  await words.insertAll([
    headword(1, "ފެން"),
    headword(2, "ގެ"),
    headword(3, "ބޯ"),
    headword(4, "ބޯ"),
    headword(-1, "ކުށް"),
  ]);
  await meanings.insertAll([
    sense(10, 1, "water"),
    sense(11, 1, "Water supply"),
    sense(30, 3, "head"),
    sense(40, 4, "other"),
  ]);
  service = vi.spyOn(APICalls, "callPostApi") as unknown as ReturnType<typeof vi.fn>;
  serve({});
  ports = {
    bars: 0,
    reachable: true,
    reported: [],
    clock: 1_000,
    showTurnOnWifiOrData() {
      ports.bars++;
    },
    checkIfDatabaseUpdateAvailable: async () => {},
    isInternetConnected: async () => ports.reachable,
    now: () => ports.clock,
    firstScreenful: () => FIRST_SCREENFUL,
    reportError: (e) => ports.reported.push(e),
  };
  controller = new HomeScreenController(ports);
});

afterEach(async () => {
  // Writes still queued behind a frame land in this test's database, not the next one's.
  await controller.recordsWritten();
  await controller.resultsRead();
  controller.onClose();
  vi.restoreAllMocks();
});

describe("local Dhivehi look-up", () => {
  it("shows a headword's meanings and records it in the history", async () => {
    settings(false, false, false);
    await controller.searchWord("ފެން");
    expect(shown()).toEqual({ meanings: [10, 11], message: null, loading: false });
    expect(controller.searchFieldDv.text).toBe("ފެން");
    expect(await history()).toMatchObject([
      { wordId: 1, wordDv: "ފެން", offlineDatabase: true, searchDate: 1_000 },
    ]);
    expect(service).not.toHaveBeenCalled();
  });

  it("a clock moved back puts a new search above the older ones, never before their dates", async () => {
    settings(false, false, false);
    await controller.searchWord("ފެން");
    await controller.recordsWritten();
    ports.clock = 400;
    await controller.searchWord("ބޯ");
    await controller.recordsWritten();
    const newestFirst = (await history()).sort((a, b) => b.searchDate - a.searchDate);
    expect(newestFirst.map((h) => [h.wordDv, h.searchDate])).toEqual([
      ["ބޯ", 1_001],
      ["ފެން", 1_000],
    ]);
  });

  it("takes the first of two homographs only", async () => {
    settings(false, false, false);
    await controller.searchWord("ބޯ");
    expect(shown().meanings).toEqual([30]);
  });

  it("offline: a miss writes a not-found record and shows the two-line message", async () => {
    settings(false, false, false);
    await controller.searchWord("ނެތް");
    expect(shown()).toEqual({ meanings: [], message: OFFLINE_MISS, loading: false });
    expect(await notFound()).toMatchObject([
      { wordId: 0, wordDv: "ނެތް", offlineDatabase: true, searchCount: 1 },
    ]);
  });

  it("a headword with an id of 0 or less counts as a miss", async () => {
    settings(false, false, true);
    await controller.searchWord("ކުށް");
    expect(shown().message).toBe(OFFLINE_MISS);
    expect(await history()).toEqual([]);
  });

  it("online: a local miss asks the service; not found only when it misses too", async () => {
    settings(false, false, true);
    serve({
      "/search_word": (f) => (f.searchText === "ރަށް" ? ok([senseJson(90, 9, "island")]) : miss("ނުފެނުނު")),
    });
    await controller.searchWord("ރަށް");
    expect(shown()).toEqual({ meanings: [90], message: null, loading: false });
    expect(await history()).toMatchObject([{ wordId: 9, offlineDatabase: false }]);
    expect(await notFound()).toEqual([]);

    await controller.searchWord("ހުސް");
    expect(shown().message).toBe("ނުފެނުނު");
    expect(await notFound()).toMatchObject([{ wordDv: "ހުސް", offlineDatabase: false }]);
  });

  it.each([
    [true, [ok([senseJson(20, 2, "house")])], { meanings: [20], message: null }],
    [true, [ok([])], { meanings: [], message: UNDER_REVISION }],
    [true, [miss("Time out")], { meanings: [], message: "Time out" }],
    [false, [], { meanings: [], message: UNDER_REVISION }],
  ])("a headword without local meanings, internet %s", async (internet, replies, expected) => {
    settings(false, false, internet);
    serve({ "/search_word": () => replies[0] });
    await controller.searchWord("ގެ");
    expect(shown()).toMatchObject(expected);
    expect((await history()).map((h) => h.offlineDatabase)).toEqual(
      expected.meanings.length ? [false] : [true],
    );
  });
});

describe("while the first import is still storing the dictionary", () => {
  it.each([
    // words stored, meanings stored, internet, text, expected message
    [true, false, false, "ގެ", STILL_PREPARING],
    [false, false, false, "ނެތް", STILL_PREPARING],
    [true, true, false, "ގެ", UNDER_REVISION],
    [true, true, false, "ނެތް", OFFLINE_MISS],
  ])("words %s, meanings %s, internet %s: %s", async (wordsDone, meaningsDone, internet, text, message) => {
    SettingsService.setBool("tolmeraWordsImported", wordsDone);
    SettingsService.setBool("tolmeraMeaningsImported", meaningsDone);
    settings(false, false, internet);
    await controller.searchWord(text);
    expect(shown()).toEqual({ meanings: [], message, loading: false });
    // A word not yet stored is no miss.
    expect((await notFound()).length).toBe(message === OFFLINE_MISS ? 1 : 0);
  });

  it("a headword without its meanings yet asks the service when online", async () => {
    SettingsService.setBool("tolmeraMeaningsImported", false);
    settings(false, false, true);
    serve({ "/search_word": () => ok([senseJson(20, 2, "house")]) });
    await controller.searchWord("ގެ");
    expect(shown()).toEqual({ meanings: [20], message: null, loading: false });
  });

  it("an English search that finds nothing offline says so too", async () => {
    SettingsService.setBool("tolmeraMeaningsImported", false);
    settings(false, true, false);
    await controller.searchWord("cat");
    expect(shown().message).toBe(STILL_PREPARING);
  });
});

describe("a failure of the storage during a search", () => {
  it("shows a Dhivehi message, reports the detail and stops loading", async () => {
    settings(false, false, false);
    const failure = Object.assign(new Error("Database has been closed"), { name: "DatabaseClosedError" });
    vi.spyOn(words, "searchWord").mockRejectedValue(failure);
    await controller.searchWord("ފެން");
    expect(shown()).toEqual({ meanings: [], message: SEARCH_FAILED, loading: false });
    expect(ports.reported).toEqual([failure]);
  });
});

describe("the word of the results shown", () => {
  it("is the headword searched, kept while the field is edited, and cleared with the results", async () => {
    settings(false, false, false);
    await controller.searchWord("ފެން");
    controller.searchFieldDv.setText("ގެ");
    expect(controller.resultWord).toBe("ފެން");
    await controller.searchWord("ނެތް");
    expect(controller.resultWord).toBe("");
    await controller.searchWord("ފެން");
    controller.clearButtonClicked();
    expect(controller.resultWord).toBe("");
    settings(false, true, false);
    await controller.searchWord("water");
    expect(controller.resultWord).toBe("");
  });
});

describe("a chosen suggestion's meanings read ahead", () => {
  it("are used for the headword found, and ignored when the look-up ends on another", async () => {
    settings(false, false, false);
    const read = vi.spyOn(meanings, "getMeanings");
    controller.prefetchMeanings(1);
    await controller.searchWord("ފެން");
    expect(shown().meanings).toEqual([10, 11]);
    expect(read.mock.calls).toEqual([[1]]);

    read.mockClear();
    controller.prefetchMeanings(3);
    await controller.searchWord("ފެން");
    expect(shown().meanings).toEqual([10, 11]);
    expect(read.mock.calls).toEqual([[3], [1]]);
  });
});

describe("a look-up begun at the touch of the search button", () => {
  it.each([
    // english, partial, touched, searched, reads of the touch and the search, shown
    [true, false, "Water", "water", 1, [10]],
    [true, true, "wat", "wat", 1, [10, 11]],
    [true, false, "water", "head", 2, [30]],
    [false, false, "ފެން", "ފެން", 1, [10, 11]],
    [false, false, "ފެން", "ބޯ", 2, [30]],
  ] as const)(
    "english %s, partial %s: %j then %j",
    async (english, partial, touched, searched, reads, list) => {
      settings(false, english, false, partial);
      const look = english ? vi.spyOn(meanings, "findByWordEnInParts") : vi.spyOn(words, "searchWord");
      const read = vi.spyOn(meanings, "getMeanings");
      controller.readAhead(touched);
      await controller.searchWord(searched);
      expect(shown()).toEqual({ meanings: list, message: null, loading: false });
      expect(look).toHaveBeenCalledTimes(reads);
      // A headword's meanings are read once, beside its look-up when it was touched.
      if (!english) expect(read).toHaveBeenCalledTimes(1);
    },
  );

  it("is dropped when the tap comes too late, when the way of searching changed, and online", async () => {
    settings(false, true, false);
    const look = vi.spyOn(meanings, "findByWordEnInParts");
    controller.readAhead("water");
    ports.clock += READ_AHEAD_MS + 1;
    await controller.searchWord("water");
    expect(look).toHaveBeenCalledTimes(2);

    controller.readAhead("water");
    settings(false, true, false, true);
    await controller.searchWord("water");
    expect(look).toHaveBeenCalledTimes(4);
    expect(look.mock.calls[3][1]).toBe(true);
    expect(shown().meanings).toEqual([10, 11]);

    settings(true, true, true);
    serve({ "/search_word_en": () => ok([senseJson(10, 1, "water")]) });
    controller.readAhead("water");
    await controller.searchWord("water");
    expect(look).toHaveBeenCalledTimes(4);
  });

  it("leaves a failure to the search, which reports it", async () => {
    settings(false, true, false);
    const failure = new Error("closing");
    vi.spyOn(meanings, "findByWordEnInParts").mockRejectedValueOnce(failure);
    controller.readAhead("water");
    await controller.searchWord("water");
    expect(shown()).toEqual({ meanings: [], message: SEARCH_FAILED, loading: false });
    expect(ports.reported).toEqual([failure]);
  });
});

describe("a tap's search: the field left with the outcome", () => {
  it("a chosen suggestion reads its headword and meanings first, then leaves, sets the field and shows them", async () => {
    settings(false, false, false);
    const look = vi.spyOn(words, "searchWord");
    const realRead = meanings.getMeanings.bind(meanings);
    let read = false;
    const reads = vi.spyOn(meanings, "getMeanings").mockImplementation(async (id) => {
      const list = await realRead(id);
      read = true;
      return list;
    });
    // At the moment the field is left the meanings are read, and nothing of the search is shown yet.
    const seen: unknown[] = [];
    // Every change the screen is told of: the field left and the cards come in the same one.
    const changes: unknown[] = [];
    const stop = reaction(
      () => ({ ...shown(), text: controller.searchFieldDv.text }),
      (now) => changes.push(now),
    );
    await controller.chooseSuggestion({ id: 1, wordDv: "ފެން" }, () => seen.push({ read, ...shown() }));
    stop();
    expect(seen).toEqual([{ read: true, meanings: [], message: null, loading: false }]);
    expect(changes[0]).toEqual({ meanings: [10, 11], message: null, loading: true, text: "ފެން" });
    expect(changes.at(-1)).toEqual({ meanings: [10, 11], message: null, loading: false, text: "ފެން" });
    expect(shown()).toEqual({ meanings: [10, 11], message: null, loading: false });
    expect(controller.searchFieldDv.text).toBe("ފެން");
    // One look-up of the headword and one read of its meanings, both begun by the choice.
    expect(look).toHaveBeenCalledTimes(1);
    expect(reads.mock.calls).toEqual([[1]]);
  });

  it("the first suggestions shown are read while on screen: a tap on one waits for no storage, until the edition changes", async () => {
    settings(false, false, false);
    await words.insertAll([headword(5, "ފެންފޮދު")]);
    await meanings.insertAll([sense(50, 5, "drop of water")]);
    const look = vi.spyOn(words, "searchWord");
    const reads = vi.spyOn(meanings, "getMeanings");
    const list = await controller.getSuggestions("ފެން");
    expect(list.map((s) => s.id)).toEqual([1, 5]);
    await vi.waitFor(() => expect(reads.mock.calls).toEqual([[1], [5]]));
    expect(look.mock.calls).toEqual([["ފެން"], ["ފެންފޮދު"]]);

    look.mockClear();
    reads.mockClear();
    await controller.chooseSuggestion(list[1], () => {});
    expect(shown()).toEqual({ meanings: [50], message: null, loading: false });
    expect(look).not.toHaveBeenCalled();
    expect(reads).not.toHaveBeenCalled();

    // Another edition may give the same headword other meanings: what was read is not used.
    announceEditionChange();
    await controller.chooseSuggestion(list[0], () => {});
    expect(shown()).toEqual({ meanings: [10, 11], message: null, loading: false });
    expect(look).toHaveBeenCalledWith("ފެން");
    expect(reads).toHaveBeenCalledWith(1);
  });

  it("waits for a slow look-up no longer than the bound, and a failed one is the search's to report", async () => {
    settings(false, true, false);
    const real = meanings.findByWordEnInParts.bind(meanings);
    let finish = () => {};
    const look = vi
      .spyOn(meanings, "findByWordEnInParts")
      .mockImplementationOnce((...args) => new Promise((resolve) => (finish = () => resolve(real(...args)))));
    controller.readAhead("water");
    let left = 0;
    const tap = controller.searchOnTap("water", () => left++);
    await new Promise((r) => setTimeout(r, DRAW_WAIT_MS / 2));
    expect(left).toBe(0);
    await vi.waitFor(() => expect(left).toBe(1));
    // Still reading: the search shows it is under way, and takes the read when it comes.
    expect(controller.isLoading).toBe(true);
    finish();
    await tap;
    expect(look).toHaveBeenCalledTimes(1);
    expect(shown()).toEqual({ meanings: [10], message: null, loading: false });

    const failure = new Error("closing");
    vi.spyOn(meanings, "findByWordEnInParts").mockRejectedValueOnce(failure);
    controller.readAhead("water");
    await controller.searchOnTap("water", () => left++);
    expect(left).toBe(2);
    expect(shown()).toEqual({ meanings: [], message: SEARCH_FAILED, loading: false });
    expect(ports.reported).toEqual([failure]);
  });
});

describe("guards before any look-up", () => {
  it.each([
    [false, "", TYPE_A_WORD],
    [true, "", TYPE_A_WORD],
    [true, "ca", THREE_LETTERS],
  ])("english %s, text %j", async (english, text, message) => {
    settings(true, english, true);
    await controller.searchWord(text);
    expect(shown()).toEqual({ meanings: [], message, loading: false });
    expect(service).not.toHaveBeenCalled();
  });

  it("searches a one-letter Dhivehi word", async () => {
    settings(false, false, false);
    await controller.searchWord("ގ");
    expect(shown().message).toBe(OFFLINE_MISS);
  });
});

describe("English look-ups", () => {
  it("locally matches case-blind, whole or partial, with headwords filled in", async () => {
    settings(false, true, false);
    await controller.searchWord("WATER");
    expect(shown().meanings).toEqual([10]);
    expect(controller.meaningsList[0].wordDv).toBe("ފެން");
    expect(controller.searchFieldEn.text).toBe("WATER");
    settings(false, true, false, true);
    await controller.searchWord("wat");
    expect(shown().meanings).toEqual([10, 11]);
    expect(await history()).toEqual([]);
  });

  it("a local miss goes to the service when online, else shows the offline message", async () => {
    settings(false, true, false);
    await controller.searchWord("cat");
    expect(shown().message).toBe(OFFLINE_MISS);
    settings(false, true, true);
    serve({ "/search_word_en": () => ok([senseJson(70, 7, "cat")]) });
    await controller.searchWord("cat");
    expect(shown().meanings).toEqual([70]);
  });

  it("online uses the reachability check, not the connection flag, and sends the text as typed", async () => {
    settings(true, true, false, true);
    serve({ "/search_word_en_partial": (f) => ok([senseJson(71, 7, String(f.searchText))]) });
    await controller.searchWord("Cat");
    expect(service).toHaveBeenCalledWith("/search_word_en_partial", { searchText: "Cat" }, "token");
    expect(shown().meanings).toEqual([71]);

    ports.reachable = false;
    await controller.searchWord("Cat");
    expect(ports.bars).toBe(1);
    expect(shown().message).toBe(USE_WIFI);

    ports.reachable = true;
    serve({ "/search_word_en_partial": () => ok([]) });
    await controller.searchWord("Cat");
    expect(shown()).toMatchObject({ meanings: [], message: "" });
  });
});

describe("online Dhivehi look-up", () => {
  it("needs the connection flag", async () => {
    settings(true, false, false);
    await controller.searchWord("ފެން");
    expect(ports.bars).toBe(1);
    expect(shown().message).toBe(USE_WIFI);
    expect(service).not.toHaveBeenCalled();
  });

  it("a reply whose data is not meaning records is a server error, not a crash", async () => {
    settings(true, false, true);
    serve({ "/search_word": () => ok([{ meaning_id: 5 }]) });
    await controller.searchWord("ފެން");
    expect(shown()).toEqual({ meanings: [], message: "Server Error.", loading: false });
  });
});

describe("a network that is up but does not answer", () => {
  // The device has Wi-Fi, and the reachability check on it has just failed.
  beforeEach(() => {
    commonStreams.set({ hostReachable: false });
    ports.reachable = false;
  });

  it.each([
    ["a Dhivehi word missing locally", false, "ހަނދު", OFFLINE_MISS, 0, [true]],
    ["a local headword without meanings", false, "ގެ", UNDER_REVISION, 0, []],
    ["an online Dhivehi look-up", true, "ފެން", USE_WIFI, 1, []],
  ])(
    "%s: the check is asked again, and its failure shows the offline message without calling the service",
    async (_case, online, word, message, bars, missFlags) => {
      settings(online, false, true);
      await controller.searchWord(word);
      expect(shown()).toEqual({ meanings: [], message, loading: false });
      expect(ports.bars).toBe(bars);
      expect(service).not.toHaveBeenCalled();
      expect((await notFound()).map((r) => r.offlineDatabase)).toEqual(missFlags);
    },
  );

  it("a check that passes again sends the look-up to the service", async () => {
    settings(false, false, true);
    ports.reachable = true;
    serve({ "/search_word": () => ok([senseJson(90, 9, "moon")]) });
    await controller.searchWord("ހަނދު");
    expect(shown()).toEqual({ meanings: [90], message: null, loading: false });
  });
});

describe("a long English result list", () => {
  const LONG = COUNTED_FIRST * 2 + 7;
  beforeEach(async () => {
    await meanings.insertAll(Array.from({ length: LONG }, (_, i) => sense(1000 + i, (i % 4) + 1, "late")));
    settings(false, true, false);
  });

  /** Holds the rest of each list in parts until released (or failed). */
  function holdRests() {
    const held: { release(): void; fail(e: unknown): void }[] = [];
    const real = meanings.findByWordEnInParts.bind(meanings);
    vi.spyOn(meanings, "findByWordEnInParts").mockImplementation(async (...args) => {
      const parts = await real(...args);
      return {
        ...parts,
        whole: (wanted) =>
          new Promise((resolve, reject) =>
            held.push({ release: () => resolve(parts.whole(wanted)), fail: reject }),
          ),
      } satisfies ListInParts<MeaningsModel>;
    });
    return held;
  }

  it("shows the first screenful at once, counted as long, then the whole list in the full read's order", async () => {
    const held = holdRests();
    await controller.searchWord("Late");
    expect(shown().meanings).toHaveLength(FIRST_SCREENFUL);
    expect(shown().loading).toBe(false);
    // Counted only until it is known to be long; the rest is found with the whole list.
    expect(controller.resultCount).toBe(COUNTED_FIRST);
    expect(controller.resultsComplete).toBe(false);
    await vi.waitFor(() => expect(held).toHaveLength(1));
    held[0].release();
    await controller.resultsRead();
    const full = await meanings.getMeaningsByWordEnFull("late");
    expect(controller.meaningsList).toEqual(full);
    expect(controller.resultCount).toBe(LONG);
    expect(controller.resultsComplete).toBe(true);
    expect(controller.meaningsList.slice(0, FIRST_SCREENFUL).map((m) => m.wordDv)).toContain("ފެން");
  });

  it("never shows an earlier search's rest once a later search or a clearing has begun", async () => {
    const held = holdRests();
    await controller.searchWord("late");
    await vi.waitFor(() => expect(held).toHaveLength(1));
    await controller.searchWord("water");
    held[0].release();
    await controller.resultsRead();
    expect(shown()).toEqual({ meanings: [10], message: null, loading: false });
    expect(controller.resultCount).toBe(1);

    await controller.searchWord("late");
    await vi.waitFor(() => expect(held).toHaveLength(2));
    controller.clearButtonClicked();
    held[1].release();
    await controller.resultsRead();
    expect(shown()).toEqual({ meanings: [], message: null, loading: false });
    // The rests given up are no failures to report.
    expect(ports.reported).toEqual([]);

    // A search superseded before its rest was asked for does not read it at all.
    await controller.searchWord("late");
    await controller.searchWord("water");
    await controller.resultsRead();
    expect(held).toHaveLength(2);
    expect(shown().meanings).toEqual([10]);
  });

  it("a storage failure while the rest is read shows the search failure, not a cut list", async () => {
    const held = holdRests();
    await controller.searchWord("late");
    await vi.waitFor(() => expect(held).toHaveLength(1));
    const failure = Object.assign(new Error("Database has been closed"), { name: "DatabaseClosedError" });
    held[0].fail(failure);
    await controller.resultsRead();
    expect(shown()).toEqual({ meanings: [], message: SEARCH_FAILED, loading: false });
    expect(ports.reported).toEqual([failure]);
  });

  it("a short list is whole from the start", async () => {
    await controller.searchWord("water");
    expect(controller.resultsComplete).toBe(true);
    expect(controller.resultCount).toBe(1);
  });
});

describe("interleaved searches", () => {
  it("shows the latest search even when an earlier one finishes last", async () => {
    settings(true, false, true);
    let releaseSlow: () => void = () => {};
    serve({
      "/search_word": (f) =>
        f.searchText === "ފެން"
          ? new Promise((resolve) => {
              releaseSlow = () => resolve(ok([senseJson(1, 1, "water")]));
            })
          : ok([senseJson(2, 2, "house")]),
    });
    const slow = controller.searchWord("ފެން");
    await controller.searchWord("ގެ");
    releaseSlow();
    await slow;
    expect(shown()).toEqual({ meanings: [2], message: null, loading: false });
    expect(controller.searchFieldDv.text).toBe("ގެ");
    // The earlier search still keeps its record.
    expect((await history()).map((h) => h.wordId).sort()).toEqual([1, 2]);
  });
});

describe("suggestions, language, clearing and sub-screens", () => {
  it("suggests from the fourth character, locally or from the service", async () => {
    await words.insertAll([headword(50, "ފެންފޮދު"), headword(51, "ފެންގަނޑު")]);
    // Vowel signs count: "ފެނ" is three characters, "ފެން" four.
    expect(await controller.getSuggestions("ފެނ")).toEqual([]);
    expect((await controller.getSuggestions("ފެން")).map((s) => s.id)).toEqual([1, 50, 51]);
    expect((await controller.getSuggestions("ފެންފ")).map((s) => s.id)).toEqual([50]);
    controller.onlineMode = true;
    serve({
      "/search_word_hints": () =>
        ok([
          { word_id: "8", word_dv: "ފެންފޮދު" },
          { word_id: 9, word_dv: "x" },
        ]),
    });
    expect(await controller.getSuggestions("ފެންފ")).toEqual([
      { id: 8, wordDv: "ފެންފޮދު" },
      { id: 9, wordDv: "x" },
    ]);
    serve({ "/search_word_hints": () => miss("no") });
    expect(await controller.getSuggestions("ފެންފ")).toEqual([]);
  });

  it("switching language clears fields, results and message, and is remembered", async () => {
    settings(false, false, false);
    await controller.searchWord("ނެތް");
    controller.searchFieldEn.setText("x");
    await controller.toggleSelectedLanguage(true);
    expect(shown()).toEqual({ meanings: [], message: null, loading: false });
    expect([controller.searchFieldDv.text, controller.searchFieldEn.text]).toEqual(["", ""]);
    expect(commonStreams.useEnglishSearch).toBe(true);
    expect(SettingsService.getBool("useEnglishSearch")).toBe(true);
  });

  it("onInit copies the settings into the shared flags", () => {
    SettingsService.setBool("tolmeraUseOnlineDatabase", true);
    SettingsService.setBool("showUsageExample", false);
    SettingsService.setBool("showMainClass", true);
    controller.onInit();
    expect(controller.onlineMode).toBe(true);
    expect(commonStreams).toMatchObject({
      useOnlineDatabase: true,
      useOfflineDatabase: false,
      showUsageExample: false,
      showMainClass: true,
      showDialectAndDictionLevel: false,
    });
  });

  it("runs the database update check 20 s after the first frame", async () => {
    vi.useFakeTimers();
    const check = vi.fn(async () => {});
    const c = new HomeScreenController({ ...ports, checkIfDatabaseUpdateAvailable: check });
    c.onInit();
    await vi.advanceTimersByTimeAsync(19_000);
    expect(check).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1_100);
    expect(check).toHaveBeenCalledOnce();
    vi.useRealTimers();
  });

  it("sets the home sub-screen", async () => {
    await controller.loadSearchHistorySubScreen();
    expect(commonStreams.homeSubScreen).toBe(HomeSubScreens.searchHistory);
    await controller.loadHomeSubScreen();
    expect(commonStreams.homeSubScreen).toBe(HomeSubScreens.home);
  });
});
