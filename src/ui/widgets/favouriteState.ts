import { action, makeObservable, observable } from "mobx";
import { SnackBarTypes } from "../../config/styles";
import { favourites } from "../../models/databaseService";
import { devLog } from "../../platform/devLog";
import { keepStorage } from "../../tasks/workManager";
import { tr } from "../languages";
import { showCustomSnackBar } from "../snackBar";

export const FAVOURITE_MESSAGE_MS = 3000;

/** Whether a word can carry a star: it needs an id to be kept under and a headword to be listed by. */
export function canKeep(wordId: number, wordDv: string): boolean {
  return Number.isSafeInteger(wordId) && wordId > 0 && wordDv.trim() !== "";
}

/**
 * Which words are kept, for the stars: the ids as the live query last delivered them (changes made in
 * other tabs included), with this tab's own taps shown at once, before their writes are stored.
 */
export class FavouriteState {
  /** The kept ids; empty until the first result. */
  ids: ReadonlySet<number> = new Set();
  private subscription: { unsubscribe(): void } | null = null;

  constructor(
    private readonly showError: (message: string) => void = (description) =>
      showCustomSnackBar({
        description,
        snackBarType: SnackBarTypes.error,
        snackBarDisplayTime: FAVOURITE_MESSAGE_MS,
      }),
  ) {
    makeObservable<FavouriteState, "mark">(this, { ids: observable.ref, mark: action });
  }

  /** Starts following the kept ids once; stars call it whenever they are drawn. */
  start(): void {
    if (this.subscription) return;
    // A screen drawn before the database is open (or without one) shows every star empty; a later star
    // starts the following.
    if (!favourites) {
      devLog("favouriteIds: the database is not open yet");
      return;
    }
    this.subscription = favourites.streamIds().subscribe({
      next: action((ids: number[]) => {
        this.ids = new Set(ids);
      }),
      error: (error: unknown) => devLog(`favouriteIds: ${String(error)}`),
    });
  }

  stop(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
  }

  isKept(wordId: number): boolean {
    return this.ids.has(wordId);
  }

  /**
   * Keeps the word if the star showed it not kept, drops it otherwise: the write says what the user saw,
   * so a tap that races a change from another tab never flips the word the wrong way. A failed write puts
   * the star back and says so.
   */
  async toggle(wordId: number, wordDv: string): Promise<void> {
    const keep = !this.isKept(wordId);
    this.mark(wordId, keep);
    try {
      if (keep) {
        await favourites.keep(wordId, wordDv);
        // A word the user chose to keep: worth asking the browser not to clear the app's storage.
        void keepStorage();
      } else await favourites.drop(wordId);
    } catch (error) {
      devLog(`favourite ${keep ? "keep" : "drop"} ${wordId}: ${String(error)}`);
      this.mark(wordId, !keep);
      this.showError(tr("favourite_failed"));
    }
  }

  private mark(wordId: number, kept: boolean): void {
    if (this.ids.has(wordId) === kept) return;
    const next = new Set(this.ids);
    if (kept) next.add(wordId);
    else next.delete(wordId);
    this.ids = next;
  }
}

export let favouriteState = new FavouriteState();

/** Replaces the shared state (tests). */
export function setFavouriteState(state: FavouriteState): void {
  favouriteState.stop();
  favouriteState = state;
}
