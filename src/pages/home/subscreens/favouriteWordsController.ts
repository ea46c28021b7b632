import { action, makeObservable, observable, runInAction } from "mobx";
import { devLog } from "../../../common/devLog";
import { showCustomSnackBar } from "../../../common/snackBar";
import { SnackBarTypes } from "../../../config/styles";
import { afterNextFrame, Controller } from "../../../kit/controller";
import { favourites } from "../../../models/databaseService";
import type { FavouriteWordsModel } from "../../../models/favourites";
import type { MeaningsModel } from "../../../models/records";
import { FIRST_SCREENFUL, HISTORY_MESSAGE_MS } from "./searchHistoryController";
import { lookUpStoredWord } from "./storedWordLookup";

export { FIRST_SCREENFUL } from "./searchHistoryController";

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
  /** The list as the live query last delivered it; null before its first result. */
  kept: FavouriteWordsModel[] | null = null;
  dialog: OpenKeptWord | null = null;
  /** Rows removed here and not yet gone from the live result: hidden at once. */
  removing: ReadonlySet<number> = new Set();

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
      kept: observable.ref,
      dialog: observable.ref,
      removing: observable.ref,
      closeDialog: action,
    });
  }

  override onInit(): void {
    afterNextFrame(() => this.update());
  }

  /** Follows the kept words while the list is on screen; returns the release. */
  watch(): () => void {
    let live = false;
    void favourites
      .latest(FIRST_SCREENFUL)
      .then((head) =>
        runInAction(() => {
          if (!live) this.kept = head;
        }),
      )
      .catch((error: unknown) => devLog(`favouriteWords: ${String(error)}`));
    const subscription = favourites.streamAll().subscribe({
      next: (list) =>
        runInAction(() => {
          live = true;
          this.kept = list;
          if (this.removing.size > 0) {
            const present = new Set(list.map((k) => k.wordId));
            this.removing = new Set([...this.removing].filter((id) => present.has(id)));
          }
        }),
      error: (error: unknown) => devLog(`favouriteWords: ${String(error)}`),
    });
    return () => subscription.unsubscribe();
  }

  /** The rows on screen. */
  get rows(): readonly FavouriteWordsModel[] {
    const list = this.kept ?? [];
    return this.removing.size === 0 ? list : list.filter((k) => !this.removing.has(k.wordId));
  }

  /** Removes a word from the list: the row goes at once; if the write fails it comes back. */
  async remove(wordId: number): Promise<void> {
    runInAction(() => {
      this.removing = new Set([...this.removing, wordId]);
    });
    try {
      await new Promise<void>((resolve) => afterNextFrame(resolve));
      await favourites.drop(wordId);
    } catch (error) {
      runInAction(() => {
        const rest = new Set(this.removing);
        rest.delete(wordId);
        this.removing = rest;
      });
      throw error;
    }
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
