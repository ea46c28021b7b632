// The home tab's search: its state and the course of a look-up (local or through the service, Dhivehi or
// English). The reads begun ahead of a search are in readAhead.ts, the records a search leaves in
// searchRecords.ts, the near words of a miss in src/search/nearWordSearch.ts.
import { action, makeObservable, observable, runInAction } from "mobx";
import { dictionaryReady } from "../../dictionary/dictionaryReady";
import { afterNextFrame, Controller, whenIdle } from "../../kit/controller";
import { TextFieldState } from "../../kit/textFieldState";
import { meanings, words } from "../../models/databaseService";
import type { ListInParts } from "../../models/queries";
import { type MeaningsModel, WordSuggestionsModel } from "../../models/records";
import { SettingsKeys } from "../../models/settingsKeys";
import { SettingsService } from "../../models/settingsService";
import { devLog } from "../../platform/devLog";
import { APICalls, ApiFailure } from "../../service";
import { commonStreams, HomeSubScreens } from "../../state/streams";
import { type EditableText, handleDhivehiTyping } from "../../thaana/typing";
import { tr } from "../../ui/languages";
import { HomeTextKeys } from "./homeTexts";
import { nearWordsOfMiss } from "./nearWordsOfMiss";
import { DRAW_WAIT_MS, ReadAheads, settledWithin } from "./readAhead";
import { SearchRecords } from "./searchRecords";
import { COUNTED_FIRST, ENGLISH_MIN_CHARS, SearchMessages, SUGGESTION_MIN_CHARS } from "./searchRules";
import { isServiceFailure, replyMeanings } from "./serviceReplies";

export { DRAW_WAIT_MS, READ_AHEAD_MS } from "./readAhead";
export { COUNTED_FIRST, SearchMessages, SUGGESTION_MIN_CHARS } from "./searchRules";

export const DATABASE_CHECK_DELAY_MS = 20_000;

/** What the search controller needs from outside the dictionary itself; tests hand in fakes. */
export interface HomeScreenPorts {
  /** The error message bar asking to turn on Wi-Fi or mobile data. */
  showTurnOnWifiOrData(): void;
  /** The automatic database update check, started 20 s after the first frame. */
  checkIfDatabaseUpdateAvailable(): Promise<void>;
  isInternetConnected(): Promise<boolean>;
  now(): number;
  /** A failure the user sees only as a short message; its detail goes to the crash reports. */
  reportError(error: unknown): void;
  /** How many cards of English results fill the first frame of their list. */
  firstScreenful(): number;
}

/**
 * Runs `callback` once the screen has been drawn and the page has nothing more urgent to do: the rest of
 * a long list is read then, so its hundreds of small reads never hold up the frame with its first cards.
 */
function whenDrawn(callback: () => void): void {
  whenIdle(callback, 500);
}

/** The look-up that is showing: a newer search makes an older one's results invisible. */
interface SearchRun {
  readonly id: number;
  /**
   * The screen's first change (the field left, the last results cleared), held back for a tap whose reads
   * are already in: it is made with the search's outcome, in one change, so the page is drawn once.
   */
  begin?: (() => void) | null;
}

export class HomeScreenController extends Controller {
  readonly searchFieldDv = new TextFieldState();
  readonly searchFieldEn = new TextFieldState();
  /** Whether the suggestion drop-down is open; every search closes it. */
  suggestionsOpen = false;
  isLoading = false;
  onlineMode = false;
  isMessageVisible = false;
  message = "";
  suggestions: WordSuggestionsModel[] = [];
  meaningsList: MeaningsModel[] = [];
  /** Whether `meaningsList` holds every result found (false while the rest of a long list is read). */
  resultsComplete = true;
  /** How many results a list still being read will have. */
  private expectedCount = 0;
  /** The Dhivehi headword whose meanings are shown ("" for none, or for an English search). */
  resultWord = "";
  /** The search whose results are shown: a new search's list is a new list, its rest is the same one. */
  listRun = 0;
  /**
   * The stored words nearest the text of a search that found nothing, nearest first: empty when none is
   * near, null when none were looked for (a found word, or no stored words to look in).
   */
  nearWords: string[] | null = null;

  private runs = 0;
  private readonly completions = new Set<Promise<void>>();
  private readonly records: SearchRecords;
  /** Local look-ups begun before their search: at the touch of the search button, a suggestion's meanings. */
  private readonly reads: ReadAheads;

  constructor(private readonly ports: HomeScreenPorts) {
    super();
    this.records = new SearchRecords(() => ports.now());
    this.reads = new ReadAheads({
      now: () => ports.now(),
      findEnglish: (text) => this.findEnglish(text),
      findNearWords: (text) => nearWordsOfMiss(text, false),
      readsLocally: () => !this.onlineMode,
    });
    makeObservable<HomeScreenController, "expectedCount">(this, {
      suggestionsOpen: observable,
      isLoading: observable,
      onlineMode: observable,
      isMessageVisible: observable,
      message: observable,
      suggestions: observable.ref,
      meaningsList: observable.ref,
      resultsComplete: observable,
      expectedCount: observable,
      resultWord: observable,
      listRun: observable,
      nearWords: observable.ref,
      setState: action,
      showErrorMessage: action,
      clearButtonClicked: action,
    });
  }

  override onInit(): void {
    const useOnline = SettingsService.getBool(SettingsKeys.tolmeraUseOnlineDatabase);
    runInAction(() => {
      this.onlineMode = useOnline;
    });
    commonStreams.set({
      useOnlineDatabase: useOnline,
      useEnglishSearch: SettingsService.getBool(SettingsKeys.useEnglishSearch),
      showMainClass: SettingsService.getBool(SettingsKeys.showMainClass),
      showUsageExample: SettingsService.getBool(SettingsKeys.showUsageExample),
      showDialectAndDictionLevel: SettingsService.getBool(SettingsKeys.showDialectAndDictionLevel),
      useOfflineDatabase: !useOnline,
      searchPartialEnglishWord: SettingsService.getBool(SettingsKeys.searchPartialEnglishWord),
    });
    afterNextFrame(() => {
      // Runs out even after the tab is left, like the visit that scheduled it.
      setTimeout(() => {
        void this.ports.checkIfDatabaseUpdateAvailable().catch(() => {});
      }, DATABASE_CHECK_DELAY_MS);
    });
    this.update();
  }

  /** How many results the search shown found, from its first screenful on. */
  get resultCount(): number {
    return this.resultsComplete ? this.meaningsList.length : this.expectedCount;
  }

  /** Sets several state fields in one change. */
  setState(
    values: Partial<
      Pick<
        HomeScreenController,
        "isLoading" | "meaningsList" | "resultsComplete" | "suggestionsOpen" | "resultWord" | "nearWords"
      >
    >,
  ): void {
    Object.assign(this, values);
  }

  showErrorMessage(text: string): void {
    this.message = text;
    this.isMessageVisible = true;
    this.update();
  }

  /**
   * Looks `text` up and shows the outcome. `leave` (the field given up) comes with the screen's first
   * change; `withOutcome` holds that change back until the outcome, for reads already in.
   */
  async searchWord(text: string, leave?: () => void, withOutcome = false): Promise<void> {
    const run: SearchRun = { id: ++this.runs };
    const begin = () => {
      leave?.();
      this.setState({
        suggestionsOpen: false,
        isLoading: true,
        // An empty list stays the same list: a new one would draw the results part again for nothing.
        meaningsList: this.meaningsList.length === 0 ? this.meaningsList : [],
        resultsComplete: true,
        resultWord: "",
        nearWords: null,
      });
      this.message = "";
      this.isMessageVisible = false;
      this.listRun = run.id;
    };
    if (withOutcome) {
      run.begin = begin;
      // An outcome that needs more than the reads already in: the screen changes at once all the same.
      setTimeout(() => this.beginRun(run), 0);
    } else {
      runInAction(begin);
    }
    if (text === "") {
      this.whenCurrent(run, () => {
        this.setState({ isLoading: false });
        this.showErrorMessage(SearchMessages.typeAWord);
      });
      return;
    }
    const english = commonStreams.useEnglishSearch;
    if (english && text.length < ENGLISH_MIN_CHARS) {
      this.whenCurrent(run, () => {
        this.setState({ isLoading: false });
        this.showErrorMessage(SearchMessages.threeEnglishLetters);
      });
      return;
    }
    runInAction(() => {
      this.onlineMode = commonStreams.useOnlineDatabase;
    });
    try {
      if (commonStreams.useOnlineDatabase) {
        await (english ? this.searchWordOnlineEn(text, run) : this.searchWordOnlineDv(text, run));
      } else {
        await (english ? this.searchWordLocalEn(text, run) : this.searchWordLocalDv(text, run));
      }
    } catch (error) {
      // A storage failure must not leave the spinner turning; its detail is for developers only.
      devLog(`searchWord: ${String(error)}`);
      this.ports.reportError(error);
      this.whenCurrent(run, () => this.showErrorMessage(tr(HomeTextKeys.searchFailed)));
    }
    this.reads.dropMeanings();
    this.whenCurrent(run, () => {
      (english ? this.searchFieldEn : this.searchFieldDv).setText(text);
      this.setState({ isLoading: false });
      this.update();
    });
  }

  private async searchWordLocalDv(text: string, run: SearchRun): Promise<void> {
    const online = commonStreams.hasInternet;
    const ahead = this.reads.take(this.aheadKey(text, false));
    const found = await (ahead?.dhivehi ?? words.searchWord(text));
    if (found.length === 0) {
      if (online && (await this.serviceAnswers())) return this.searchWordOnlineDv(text, run, ahead?.near);
      // Not a miss while the headwords are still being stored.
      if (!dictionaryReady().words) return this.whenCurrent(run, () => this.showStillPreparing());
      this.saveWordNotFoundRecord(true, text);
      const near = await (ahead?.near ?? nearWordsOfMiss(text, false));
      this.whenCurrent(run, () => this.showMiss(SearchMessages.offlineMiss, near));
      return;
    }
    const wordId = found[0].wordId;
    if (wordId <= 0) {
      this.saveWordNotFoundRecord(true, text);
      this.whenCurrent(run, () => this.showErrorMessage(SearchMessages.offlineMiss));
      return;
    }
    this.saveWordSearchHistoryRecord(true, text, wordId);
    const local = await this.getMeaningsLocalDB(text, wordId);
    if (local.length > 0) {
      this.whenCurrent(run, () => this.setState({ meaningsList: local, resultWord: text }));
      return;
    }
    if (online && (await this.serviceAnswers())) return this.searchMeaningsOnlineDv(text, run);
    // Meanings still being stored are not meanings under revision.
    if (!dictionaryReady().meanings) return this.whenCurrent(run, () => this.showStillPreparing());
    this.whenCurrent(run, () => this.showErrorMessage(SearchMessages.underRevision));
  }

  private async searchMeaningsOnlineDv(text: string, run: SearchRun): Promise<void> {
    const reply = await APICalls.callPostApi("/search_word", { searchText: text }, "token");
    if (!reply.status) {
      this.whenCurrent(run, () => this.showErrorMessage(reply.message));
      return;
    }
    const list = replyMeanings(reply);
    if (list === null) return this.whenCurrent(run, () => this.showErrorMessage(ApiFailure.server));
    if (list.length > 0) {
      this.whenCurrent(run, () => this.setState({ meaningsList: list, resultWord: text }));
      this.saveWordSearchHistoryRecord(false, text, list[0].wordId);
    } else {
      this.whenCurrent(run, () => this.showErrorMessage(SearchMessages.underRevision));
    }
  }

  private async searchWordOnlineDv(
    text: string,
    run: SearchRun,
    near: Promise<string[] | null> | undefined = undefined,
  ): Promise<void> {
    if (!commonStreams.hasInternet || !(await this.serviceAnswers())) {
      this.whenCurrent(run, () => {
        this.ports.showTurnOnWifiOrData();
        this.showErrorMessage(SearchMessages.useWifiOrData);
      });
      return;
    }
    const reply = await APICalls.callPostApi("/search_word", { searchText: text }, "token");
    if (!reply.status) {
      this.saveWordNotFoundRecord(false, text);
      const nearest = isServiceFailure(reply) ? null : await (near ?? nearWordsOfMiss(text, false));
      this.whenCurrent(run, () => this.showMiss(reply.message, nearest));
      return;
    }
    const list = replyMeanings(reply);
    if (list === null) {
      this.whenCurrent(run, () => this.showErrorMessage(ApiFailure.server));
    } else if (list.length > 0) {
      this.whenCurrent(run, () => {
        this.setState({ meaningsList: list, resultWord: text });
        this.message = "";
      });
      this.saveWordSearchHistoryRecord(false, text, list[0].wordId);
    } else {
      this.whenCurrent(run, () => this.showErrorMessage(SearchMessages.underRevision));
    }
  }

  /** The local English look-up: the first screenful read, the matches counted only so far. */
  private findEnglish(text: string): Promise<ListInParts<MeaningsModel>> {
    return meanings.findByWordEnInParts(
      text.toLowerCase(),
      commonStreams.searchPartialEnglishWord,
      this.ports.firstScreenful(),
      COUNTED_FIRST,
    );
  }

  private async searchWordLocalEn(text: string, run: SearchRun): Promise<void> {
    const online = commonStreams.hasInternet;
    const found = await (this.reads.take(this.aheadKey(text, true))?.english ?? this.findEnglish(text));
    if (found.total > 0) {
      const complete = found.counted && found.first.length === found.total;
      this.whenCurrent(run, () => {
        this.expectedCount = found.total;
        this.setState({ meaningsList: found.first, resultsComplete: complete });
      });
      if (!complete) this.completeResults(found, run);
      return;
    }
    if (online) return this.searchWordOnlineEn(text, run);
    if (!dictionaryReady().meanings) return this.whenCurrent(run, () => this.showStillPreparing());
    const near = await nearWordsOfMiss(text, true);
    this.whenCurrent(run, () => this.showMiss(SearchMessages.offlineMiss, near));
  }

  /**
   * Reads the rest of a list whose first screenful is shown, once that screenful is drawn, and shows the
   * whole list if its search is still the latest.
   */
  private completeResults(found: ListInParts<MeaningsModel>, run: SearchRun): void {
    const done = new Promise<void>((resolve) => whenDrawn(resolve))
      .then(() => (run.id === this.runs ? found.whole(() => run.id === this.runs) : null))
      .then(
        (whole) => {
          if (whole === null) return;
          this.whenCurrent(run, () => this.setState({ meaningsList: whole, resultsComplete: true }));
        },
        (error: unknown) => {
          // A later search took this one's place: nobody sees its list, nor a failure of it.
          if (run.id !== this.runs) return;
          devLog(`searchWord: ${String(error)}`);
          this.ports.reportError(error);
          this.whenCurrent(run, () => {
            this.setState({ meaningsList: [], resultsComplete: true });
            this.showErrorMessage(tr(HomeTextKeys.searchFailed));
          });
        },
      )
      .finally(() => this.completions.delete(done));
    this.completions.add(done);
  }

  /** Resolves once every result list begun so far has been read whole (or given up). */
  async resultsRead(): Promise<void> {
    while (this.completions.size > 0) await Promise.allSettled([...this.completions]);
  }

  /**
   * Whether the service can answer a Dhivehi look-up on a connection that is up. When the reachability
   * check has just failed (a network that is up but does not answer), it is asked again and its answer
   * taken, rather than sending the look-up into a network that gives only "Server Error.".
   */
  private async serviceAnswers(): Promise<boolean> {
    if (commonStreams.hostReachable !== false) return true;
    try {
      return await this.ports.isInternetConnected();
    } catch {
      return false;
    }
  }

  private async searchWordOnlineEn(text: string, run: SearchRun): Promise<void> {
    let reachable: boolean;
    try {
      reachable = await this.ports.isInternetConnected();
    } catch {
      reachable = false;
    }
    if (!reachable) {
      this.whenCurrent(run, () => {
        this.ports.showTurnOnWifiOrData();
        this.showErrorMessage(SearchMessages.useWifiOrData);
      });
      return;
    }
    const path = commonStreams.searchPartialEnglishWord ? "/search_word_en_partial" : "/search_word_en";
    const reply = await APICalls.callPostApi(path, { searchText: text }, "token");
    const list = reply.status ? replyMeanings(reply) : [];
    if (list && list.length > 0) {
      this.whenCurrent(run, () => {
        this.setState({ meaningsList: list });
        this.message = "";
      });
    } else if (list === null) {
      this.whenCurrent(run, () => this.showErrorMessage(ApiFailure.server));
    } else {
      const near = isServiceFailure(reply) ? null : await nearWordsOfMiss(text, true);
      this.whenCurrent(run, () => this.showMiss(reply.message, near));
    }
  }

  private showMiss(message: string, near: string[] | null): void {
    this.nearWords = near;
    this.showErrorMessage(message);
  }

  /**
   * A search begun by a tap (the search button): `leave` (the field given up, its keyboard closed) waits
   * until the look-up begun at the touch has read, for at most DRAW_WAIT_MS, so that it and the search's
   * outcome reach the screen together.
   */
  async searchOnTap(text: string, leave: () => void): Promise<void> {
    const ahead = this.reads.pending(this.aheadKey(text, commonStreams.useEnglishSearch));
    const read = ahead ? await settledWithin(ahead.done, DRAW_WAIT_MS) : false;
    await this.searchWord(text, leave, read);
  }

  /**
   * A suggestion chosen: its headword and (by its id) its meanings are read first, and the screen changes
   * once, as for the search button (`searchOnTap`).
   */
  async chooseSuggestion(suggestion: WordSuggestionsModel, leave: () => void): Promise<void> {
    const text = suggestion.wordDv;
    this.readAhead(text, suggestion.id);
    await this.searchOnTap(text, () => {
      leave();
      this.searchFieldDv.setText(text);
    });
  }

  /** A near word tapped: it is looked up as if typed into the field of the language searched. */
  async searchNearWord(text: string): Promise<void> {
    (commonStreams.useEnglishSearch ? this.searchFieldEn : this.searchFieldDv).setText(text);
    await this.searchWord(text);
  }

  /**
   * Begins the local look-up of `text` when the search button is touched: a finger rests on it for tens of
   * milliseconds before the tap, and the storage reads the first results meanwhile. The search the tap
   * starts uses it if it looks up the same text the same way, soon enough; otherwise it is dropped.
   */
  readAhead(text: string, wordId?: number): void {
    if (commonStreams.useOnlineDatabase || text === "") return;
    const english = commonStreams.useEnglishSearch;
    if (english && text.length < ENGLISH_MIN_CHARS) return;
    this.reads.begin(this.aheadKey(text, english), text, english, english ? undefined : wordId);
  }

  private aheadKey(text: string, english: boolean): string {
    return ReadAheads.key(text, english, commonStreams.searchPartialEnglishWord);
  }

  /**
   * A chosen local suggestion names its headword's id: its meanings are read at once, beside the look-up
   * of the headword, and used if that look-up ends on the same id.
   */
  prefetchMeanings(wordId: number): void {
    this.reads.prefetchMeanings(wordId);
  }

  private async getMeaningsLocalDB(text: string, wordId: number): Promise<MeaningsModel[]> {
    const list = await this.reads.meaningsOf(wordId);
    devLog(`getMeaningsLocalDB: ${text} ${wordId} → ${list.length}`);
    return list;
  }

  /** The history record of a word found; written once the next frame is drawn (`SearchRecords`). */
  saveWordSearchHistoryRecord(offline: boolean, text: string, wordId: number): void {
    this.records.history(offline, text, wordId);
  }

  /** The record of a word not found; written once the next frame is drawn (`SearchRecords`). */
  saveWordNotFoundRecord(offline: boolean, text: string): void {
    this.records.notFound(offline, text);
  }

  /** Resolves once the records handed to the database so far are stored (or have failed). */
  recordsWritten(): Promise<void> {
    return this.records.written();
  }

  onClose(): void {
    this.reads.close();
  }

  async getSuggestions(pattern: string): Promise<WordSuggestionsModel[]> {
    if (pattern.length < SUGGESTION_MIN_CHARS) return [];
    runInAction(() => {
      this.suggestions = [];
    });
    let list: WordSuggestionsModel[] = [];
    if (this.onlineMode) {
      const reply = await APICalls.callPostApi("/search_word_hints", { searchText: pattern }, "token");
      if (reply.status && Array.isArray(reply.data)) {
        try {
          list = reply.data.map((item) => WordSuggestionsModel.fromJson(item));
        } catch (error) {
          devLog(`getSuggestions: ${String(error)}`);
        }
      }
    } else {
      list = await words.getSuggestions(pattern);
      this.reads.readShown(list);
    }
    runInAction(() => {
      this.suggestions = list;
    });
    return list;
  }

  /** The Dhivehi field's key handler. */
  handleKeyPress(key: string, field: EditableText = this.searchFieldDv): void {
    handleDhivehiTyping(key, field);
  }

  async toggleSelectedLanguage(useEnglish: boolean): Promise<void> {
    this.clearButtonClicked();
    commonStreams.set({ useEnglishSearch: useEnglish });
    SettingsService.setBool(SettingsKeys.useEnglishSearch, useEnglish);
    this.update();
  }

  clearButtonClicked(): void {
    // A look-up still under way (or the rest of its list) must not bring its results back.
    this.runs++;
    this.isLoading = false;
    this.searchFieldDv.clear();
    this.searchFieldEn.clear();
    this.meaningsList = [];
    this.resultsComplete = true;
    this.resultWord = "";
    this.nearWords = null;
    this.isMessageVisible = false;
    this.update();
  }

  async loadHomeSubScreen(): Promise<void> {
    this.loadSubScreen(HomeSubScreens.home);
  }

  async loadSearchHistorySubScreen(): Promise<void> {
    this.loadSubScreen(HomeSubScreens.searchHistory);
  }

  async loadAlphabeticWordListSubScreen(): Promise<void> {
    this.loadSubScreen(HomeSubScreens.alphabeticWordList);
  }

  async loadFavouriteWordsSubScreen(): Promise<void> {
    this.loadSubScreen(HomeSubScreens.favouriteWords);
  }

  private loadSubScreen(screen: HomeSubScreens): void {
    commonStreams.set({ homeSubScreen: screen });
    this.update();
  }

  private showStillPreparing(): void {
    this.showErrorMessage(tr(HomeTextKeys.stillBeingPrepared));
  }

  /** Applies a look-up's outcome only while it is the latest search. */
  private whenCurrent(run: SearchRun, apply: () => void): void {
    if (run.id !== this.runs) return;
    action(() => {
      this.beginRun(run);
      apply();
    })();
  }

  /** Makes the screen's first change of `run` if it is still held back (and `run` still the search shown). */
  private beginRun(run: SearchRun): void {
    const begin = run.begin;
    if (!begin) return;
    run.begin = null;
    if (run.id === this.runs) action(begin)();
  }
}
