import { action, makeObservable, observable, runInAction } from "mobx";
import { SnackBarTypes } from "../../../config/styles";
import { Controller } from "../../../kit/controller";
import { favourites } from "../../../models/databaseService";
import type { FavouriteWordsModel, MeaningsModel } from "../../../models/records";
import { showCustomSnackBar } from "../../../ui/snackBar";
import { LiveWordList } from "./liveWordList";
import { HISTORY_MESSAGE_MS } from "./searchHistoryController";
import { lookUpStoredWord } from "./storedWordLookup";

/** A kept word shown in the word details dialog. */
export interface OpenKeptWord {
  wordId: number;
  word: string;
  meanings: MeaningsModel[];
}

/**
 * The kept-words sub-screen: the live list, newest first, opening a word (locally, or from the service
 * when the edition in use lacks it) and removing it from the list.
 */
export class FavouriteWordsSubScreenController extends Controller {
  readonly list = new LiveWordList<FavouriteWordsModel>(favourites, "favouriteWords");
  dialog: OpenKeptWord | null = null;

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

  /** Follows the kept words while the list is on screen; returns the release. */
  watch(): () => void {
    return this.list.watch();
  }

  /** The list as the live query last delivered it; null before its first result. */
  get kept(): FavouriteWordsModel[] | null {
    return this.list.items;
  }

  /** The rows on screen. */
  get rows(): readonly FavouriteWordsModel[] {
    return this.list.rows;
  }

  /** Removes a word from the list: the row goes at once; if the write fails it comes back. */
  remove(wordId: number): Promise<void> {
    return this.list.remove(wordId, (id) => favourites.drop(id));
  }

  /**
   * Opens a kept word from the local dictionary or, when the edition in use lacks its id (a word found
   * online, or dropped by an update), from the service while the device has a connection.
   */
  async showMeaningsDialog(wordDv: string, wordId: number): Promise<void> {
    const result = await lookUpStoredWord(wordDv, wordId, "favouriteWords");
    if (result.found) this.openDialog(wordId, result.word, result.meanings);
    else this.showError(result.message);
  }

  closeDialog(): void {
    this.dialog = null;
  }

  private openDialog(wordId: number, word: string, list: MeaningsModel[]): void {
    runInAction(() => {
      this.dialog = { wordId, word, meanings: list };
    });
  }
}
