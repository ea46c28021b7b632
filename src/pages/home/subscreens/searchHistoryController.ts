import { action, makeObservable, observable, runInAction } from "mobx";
import { devLog } from "../../../common/devLog";
import { showCustomSnackBar } from "../../../common/snackBar";
import { SnackBarTypes } from "../../../config/styles";
import { afterNextFrame, Controller } from "../../../kit/controller";
import { searchedWords } from "../../../models/databaseService";
import type { MeaningsModel, SearchedWordsModel } from "../../../models/records";
import { lookUpStoredWord } from "./storedWordLookup";

export { HistoryMessages } from "./storedWordLookup";

export const HISTORY_MESSAGE_MS = 3000;
/** Rows read first, so that a long history shows its top before the whole of it is read. */
export const FIRST_SCREENFUL = 40;

/** A word shown in the word details dialog. */
export interface OpenWord {
  word: string;
  meanings: MeaningsModel[];
}

/** The history sub-screen: the live list, opening a word again (locally or online) and deleting. */
export class SearchHistorySubScreenController extends Controller {
  meaningsList: MeaningsModel[] = [];
  /** The list as the live query last delivered it; null before its first result. */
  history: SearchedWordsModel[] | null = null;
  /** The word in the details dialog, if one is open. */
  dialog: OpenWord | null = null;
  /** Rows deleted here and not yet gone from the live result: hidden at once. */
  deleting: ReadonlySet<number> = new Set();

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
      history: observable.ref,
      dialog: observable.ref,
      deleting: observable.ref,
      closeDialog: action,
    });
  }

  override async onInit(): Promise<void> {
    afterNextFrame(() => this.update());
    devLog(`wordsSearchedStream: ${await searchedWords.count()}`);
  }

  /** Follows the history while the list is on screen; returns the release. */
  watch(): () => void {
    // Reading ten thousand entries takes a few hundred milliseconds; the newest few take one.
    let live = false;
    void searchedWords
      .latest(FIRST_SCREENFUL)
      .then((head) =>
        runInAction(() => {
          if (!live) this.history = head;
        }),
      )
      .catch((error: unknown) => devLog(`wordsSearchedStream: ${String(error)}`));
    const subscription = searchedWords.streamAll().subscribe({
      next: (list) =>
        runInAction(() => {
          live = true;
          this.history = list;
          if (this.deleting.size > 0) {
            const present = new Set(list.map((h) => h.wordId));
            this.deleting = new Set([...this.deleting].filter((id) => present.has(id)));
          }
        }),
      error: (error: unknown) => devLog(`wordsSearchedStream: ${String(error)}`),
    });
    return () => subscription.unsubscribe();
  }

  /** The rows on screen. */
  get rows(): readonly SearchedWordsModel[] {
    const list = this.history ?? [];
    return this.deleting.size === 0 ? list : list.filter((h) => !this.deleting.has(h.wordId));
  }

  async deleteWordSearched(wordId: number): Promise<void> {
    runInAction(() => {
      this.deleting = new Set([...this.deleting, wordId]);
    });
    try {
      // The row goes in the next frame; the delete and the live query's new result (the whole history
      // read again) wait until that frame is drawn.
      await new Promise<void>((resolve) => afterNextFrame(resolve));
      await searchedWords.delete(wordId);
    } catch (error) {
      // Not deleted: the row comes back.
      runInAction(() => {
        const rest = new Set(this.deleting);
        rest.delete(wordId);
        this.deleting = rest;
      });
      throw error;
    }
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
