// The browsing bench page: the whole app as main.tsx starts it (built for production), plus hooks for
// tools/bench/browsing.ts to seed the history and to draw the same rows straight from memory (the floors).
import { runInAction } from "mobx";
import { createRoot } from "react-dom/client";
import { Registry } from "../../../src/kit/registry";
import { DatabaseService, favourites, searchedWords, words } from "../../../src/models/databaseService";
import type { SearchedWordsModel, WordSuggestionsModel } from "../../../src/models/records";
import { SettingsKeys } from "../../../src/models/settingsKeys";
import { SettingsService } from "../../../src/models/settingsService";
import { MyApp } from "../../../src/pages/app/MyApp";
import { preloadHomeParts } from "../../../src/pages/home/HomePage";
import { AlphabeticWordListSubScreenController } from "../../../src/pages/home/subscreens/alphabeticWordListController";
import { SearchHistorySubScreenController } from "../../../src/pages/home/subscreens/searchHistoryController";
import { App, Common } from "../../../src/state/appState";
import { webPlatform } from "../../../src/tasks/platformServices";
import { dhivehiAlphabet, thaanaLetters } from "../../../src/thaana/alphabet";

const lists = new Map<string, WordSuggestionsModel[]>();
/** The history as stored, held in memory for the floor of opening it. */
let history: SearchedWordsModel[] = [];

const list = () => Registry.find(AlphabeticWordListSubScreenController);
const historyScreen = () => Registry.find(SearchHistorySubScreenController);
const rowsCount = (id: string) => document.querySelector(`[data-testid=${id}]`)?.getAttribute("data-count");
const firstText = (kind: string) =>
  document.querySelector(`[data-testid=${kind}-row] .browse-row-word`)?.textContent ?? "";

/** After `ready()` holds, the time right after the next frame is drawn. */
function frameAfter(ready: () => boolean, timeoutMs = 60_000): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    let done = false;
    const observer = new MutationObserver(() => check());
    const finish = () => {
      done = true;
      observer.disconnect();
      requestAnimationFrame(() =>
        setTimeout(() => {
          performance.mark("browsing-drawn");
          resolve(performance.now());
        }, 0),
      );
    };
    const check = () => {
      if (done) return;
      if (ready()) finish();
      else if (performance.now() - started > timeoutMs) {
        done = true;
        observer.disconnect();
        reject(new Error("the screen never got there"));
      }
    };
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    const tick = () => {
      check();
      if (!done) requestAnimationFrame(tick);
    };
    tick();
  });
}

let inputAt = Number.NaN;
for (const type of ["pointerdown", "keydown"]) {
  addEventListener(
    type,
    (e) => {
      inputAt = e.timeStamp;
      performance.mark("browsing-input");
    },
    { capture: true },
  );
}

const browsing = {
  ready: false,
  imported: () =>
    SettingsService.getBool(SettingsKeys.tolmeraWordsImported) &&
    SettingsService.getBool(SettingsKeys.tolmeraMeaningsImported),
  async letterCounts(): Promise<[string, number][]> {
    const out: [string, number][] = [];
    for (const letter of thaanaLetters) {
      const found = await words.wordsStaringWithText(letter);
      lists.set(letter, found);
      out.push([letter, found.length]);
    }
    return out;
  },
  latinOf: (letter: string) => [...dhivehiAlphabet].find(([, t]) => t === letter)?.[0] ?? "",
  async seedHistory(n: number): Promise<void> {
    const all = await words.wordsStaringWithText("");
    const now = Date.now();
    history = all.slice(0, n).map((w, i) => ({
      wordId: w.id,
      wordDv: w.wordDv,
      searchDate: now - i * 60_000,
      letter: "",
      wordEn: "",
      offlineDatabase: true,
      isDeleted: false,
      statisticsUploaded: false,
    }));
    const table = DatabaseService.db().SearchedWordsModel;
    await table.clear();
    await table.bulkPut(history);
  },
  /** Keeps `n` words, newest first in reverse id order, for the kept-words figures. */
  async seedFavourites(n: number): Promise<void> {
    const all = await words.wordsStaringWithText("");
    const now = Date.now();
    const table = DatabaseService.db().FavouriteWordsModel;
    await table.clear();
    await table.bulkPut(
      all.slice(-n).map((w, i) => ({ wordId: w.id, wordDv: w.wordDv, keptDate: now - i * 60_000 })),
    );
  },
  favouriteTop: "",
  async expectFavouriteTop(): Promise<void> {
    browsing.favouriteTop = (await favourites.latest(1))[0]?.wordDv ?? "";
  },
  favouritesTopShow: () =>
    browsing.favouriteTop !== "" && firstText("favourite").startsWith(browsing.favouriteTop),
  /** The first word row's star shows the given state. */
  firstStarIs(kept: boolean) {
    return () =>
      document
        .querySelector("[data-testid=word-row] [data-testid=favourite-star]")
        ?.getAttribute("aria-pressed") === String(kept);
  },
  armed: null as Promise<{ input: number; drawn: number }> | null,
  /**
   * Starts watching for the screen `ready` tells, before the input is sent; `armed` then resolves with the
   * time the input event was stamped and the time after the frame that shows the screen.
   */
  arm(ready: () => boolean): void {
    inputAt = Number.NaN;
    browsing.armed = frameAfter(ready).then((drawn) => ({ input: inputAt, drawn }));
  },
  wordRowsShow(letter: string, count: number) {
    return () => rowsCount("word-rows") === String(count) && firstText("word").startsWith(letter);
  },
  top: "",
  /** The newest word of the stored history, which the first row must show. */
  async expectTop(): Promise<void> {
    browsing.top = (await searchedWords.latest(1))[0]?.wordDv ?? "";
  },
  historyTopShows: () => browsing.top !== "" && firstText("history").startsWith(browsing.top),
  historyShows(count: number, notFirst = "") {
    return () =>
      rowsCount("history-rows") === String(count) &&
      firstText("history") !== notFirst &&
      firstText("history") !== "";
  },
  /** The rows of a letter put on screen from memory: the floor of a letter tap. */
  async drawRows(letter: string, count: number): Promise<number> {
    const rows = (lists.get(letter) ?? []).slice(0, count);
    const t0 = performance.now();
    runInAction(() => {
      list().filteredWordsList = rows;
    });
    return (await frameAfter(browsing.wordRowsShow(letter, count))) - t0;
  },
  /** The in-memory filter of the letter's entries and the drawing of its result: the floor of typing. */
  async filterRows(letter: string): Promise<{ total: number; filter: number }> {
    const full = lists.get(letter) ?? [];
    const t0 = performance.now();
    const rows = full.filter((w) => w.wordDv.startsWith(letter));
    const filtered = performance.now();
    runInAction(() => {
      list().filteredWordsList = rows;
    });
    const drawn = await frameAfter(browsing.wordRowsShow(letter, rows.length));
    return { total: drawn - t0, filter: filtered - t0 };
  },
  /** Scrolls the page to the end of the list, fast, and reports the longest task and frame on the way. */
  scrollToEnd(
    stepPx: number,
  ): Promise<{ longestTask: number; longTasks: number; longestFrame: number; frames: number }> {
    const scroller = document.querySelector<HTMLElement>(".browse-page");
    if (!scroller) throw new Error("no list on screen");
    scroller.scrollTop = 0;
    const tasks: number[] = [];
    const observer = new PerformanceObserver((entries) => {
      for (const e of entries.getEntries()) tasks.push(e.duration);
    });
    observer.observe({ type: "longtask" });
    return new Promise((resolve) => {
      let last = performance.now();
      let longestFrame = 0;
      let frames = 0;
      let still = 0;
      const step = (now: number) => {
        longestFrame = Math.max(longestFrame, now - last);
        last = now;
        frames++;
        const before = scroller.scrollTop;
        scroller.scrollTop = before + stepPx;
        still = scroller.scrollTop === before ? still + 1 : 0;
        if (still < 5) requestAnimationFrame(step);
        else
          setTimeout(() => {
            observer.disconnect();
            resolve({ longestTask: Math.max(0, ...tasks), longTasks: tasks.length, longestFrame, frames });
          }, 100);
      };
      requestAnimationFrame(step);
    });
  },
  /**
   * The history answered from memory (on), for the floor of opening it, or from the database again: the
   * first screenful and the live query, on the same path as the stored list, with the screen's code
   * already fetched.
   */
  async historyFromMemory(on: boolean): Promise<void> {
    if (!on) {
      delete (searchedWords as { streamAll?: unknown }).streamAll;
      delete (searchedWords as { latest?: unknown }).latest;
      return;
    }
    history = await DatabaseService.db().SearchedWordsModel.orderBy("searchDate").reverse().toArray();
    await preloadHomeParts();
    Object.assign(searchedWords, {
      latest: (n: number) => Promise.resolve(history.slice(0, n)),
      streamAll: () => ({
        subscribe(o: { next: (l: SearchedWordsModel[]) => void }) {
          o.next(history.slice());
          return { unsubscribe() {} };
        },
      }),
    });
  },
  /** The first history row removed in memory: the floor of a delete. */
  async dropFirstRow(): Promise<number> {
    const c = historyScreen();
    const rows = c.history ?? [];
    const first = rows[0]?.wordDv ?? "";
    const t0 = performance.now();
    runInAction(() => {
      c.list.items = rows.slice(1);
    });
    return (await frameAfter(browsing.historyShows(rows.length - 1, first))) - t0;
  },
  /** Until the live result no longer holds the word: the time after the frame. */
  liveWithout(wordId: number): Promise<number> {
    return frameAfter(() => !(historyScreen().history ?? []).some((h) => h.wordId === wordId));
  },
  /** What the history screen holds, for a failure report. */
  historyState: async () => ({
    stored: await searchedWords.count(),

    live: Registry.maybeFind(SearchHistorySubScreenController)?.history?.length ?? null,
    list: document.querySelector("[data-testid=history-rows]")?.outerHTML.slice(0, 400) ?? null,
  }),
  firstHistoryId: () => historyScreen().rows[0]?.wordId ?? -1,
};

declare global {
  interface Window {
    browsing: typeof browsing;
  }
}
window.browsing = browsing;

await SettingsService.init();
SettingsService.setBool(SettingsKeys.isOnBoarded, true);
// No update offer over the screens while measuring.
SettingsService.setString(SettingsKeys.lastAppUpdateChecked, String(Date.now()));
await Common.initPlatformState(webPlatform);
App.injectDependencies();
createRoot(document.getElementById("root")!).render(<MyApp />);
browsing.ready = true;
