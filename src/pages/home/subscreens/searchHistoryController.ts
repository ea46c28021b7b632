import { action, makeObservable, observable, runInAction } from "mobx";
import { SnackBarTypes } from "../../../config/styles";
import { Controller } from "../../../kit/controller";
import { searchedWords } from "../../../models/databaseService";
import type { MeaningsModel, SearchedWordsModel } from "../../../models/records";
import { devLog } from "../../../platform/devLog";
import { showCustomSnackBar } from "../../../ui/snackBar";
import { LiveWordList } from "./liveWordList";
import { lookUpStoredWord } from "./storedWordLookup";

export { HistoryMessages } from "./storedWordLookup";

export const HISTORY_MESSAGE_MS = 3000;
export { FIRST_SCREENFUL } from "./liveWordList";

/** A word shown in the word details dialog. */
export interface OpenWord {
  word: string;
  meanings: MeaningsModel[];
}

/** The history sub-screen: the live list, opening a word again (locally or online) and deleting. */
export class SearchHistorySubScreenController extends Controller {
  meaningsList: MeaningsModel[] = [];
  readonly list = new LiveWordList<SearchedWordsModel>(searchedWords, "wordsSearchedStream");
  /** The word in the details dialog, if one is open. */
  dialog: OpenWord | null = null;

  constructor(
    private readonly showError: (message: string) => void = (description) =>
      showCustomSnackBar({
        description,
        snackBarType: SnackBarTypes.error,
        snackBarDisplayTime: HISTORY_MESSAGE_MS,
      }),
  ) {
    super();
    makeObservable(this, {
      dialog: observable.ref,
      closeDialog: action,
    });
  }

  // No redraw after the first frame: the list draws itself as its rows come, and a whole redraw of the
  // screen then would land between the first screenful and the frame that shows it.
  override async onInit(): Promise<void> {
    devLog(`wordsSearchedStream: ${await searchedWords.count()}`);
  }

  /** Follows the history while the list is on screen; returns the release. */
  watch(): () => void {
    return this.list.watch();
  }

  /** The list as the live query last delivered it; null before its first result. */
  get history(): SearchedWordsModel[] | null {
    return this.list.items;
  }

  /** Rows deleted here and not yet gone from the live result: hidden at once. */
  get deleting(): ReadonlySet<number> {
    return this.list.hidden;
  }

  /** The rows on screen. */
  get rows(): readonly SearchedWordsModel[] {
    return this.list.rows;
  }

  deleteWordSearched(wordId: number): Promise<void> {
    return this.list.remove(wordId, (id) => searchedWords.delete(id));
  }

  async showMeaningsDialog(wordDv: string, wordId: number): Promise<void> {
    this.meaningsList = [];
    const result = await lookUpStoredWord(wordDv, wordId, "getSearchHistoryItem");
    if (!result.found) {
      this.showError(result.message);
      return;
    }
    if (result.local) this.meaningsList = result.meanings;
    this.openDialog(result.word, result.meanings);
  }

  closeDialog(): void {
    this.dialog = null;
  }

  private openDialog(word: string, list: MeaningsModel[]): void {
    runInAction(() => {
      this.dialog = { word, meanings: list };
    });
  }
}
