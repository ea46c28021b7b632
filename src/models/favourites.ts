import { liveQuery, type Observable } from "dexie";
import type { DictionaryDb } from "./database";
import type { FavouriteWordsModel } from "./records";
import { onTableChange } from "./tableChanges";

/** A word that cannot be kept: no id to find it by, or no headword to list it under. */
export class FavouriteWordError extends Error {
  override name = "FavouriteWordError";
}

function checked(wordId: number, wordDv: string): void {
  if (!Number.isSafeInteger(wordId) || wordId <= 0) {
    throw new FavouriteWordError(`a kept word needs a positive whole id, not ${String(wordId)}`);
  }
  if (typeof wordDv !== "string" || wordDv.trim() === "") {
    throw new FavouriteWordError(`a kept word needs its headword (word id ${wordId})`);
  }
}

/** The kept words. Nothing here is ever sent to the service. */
export class Favourites {
  constructor(
    private readonly db: DictionaryDb,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Keeps a word, once: a word already kept (by this tab or another) keeps its first date and place in
   * the list. The check and the write are one transaction, which IndexedDB runs alone across tabs.
   */
  async keep(wordId: number, wordDv: string): Promise<FavouriteWordsModel> {
    checked(wordId, wordDv);
    const table = this.db.FavouriteWordsModel;
    return this.db.transaction("rw", table, async () => {
      const kept = await table.get(wordId);
      if (kept) return kept;
      const fresh: FavouriteWordsModel = { wordId, wordDv, keptDate: this.now() };
      await table.add(fresh);
      return fresh;
    });
  }

  /** Drops a word; dropping one that is not kept does nothing. */
  async drop(wordId: number): Promise<void> {
    await this.db.FavouriteWordsModel.delete(wordId);
  }

  async isKept(wordId: number): Promise<boolean> {
    return (await this.db.FavouriteWordsModel.get(wordId)) !== undefined;
  }

  count(): Promise<number> {
    return this.db.FavouriteWordsModel.count();
  }

  /** The newest `n` kept words, newest first: a screenful to show while the whole list is read. */
  latest(n: number): Promise<FavouriteWordsModel[]> {
    return this.db.FavouriteWordsModel.orderBy("keptDate").reverse().limit(n).toArray();
  }

  /** Every kept word, newest first, delivered again after every committed change (in any tab). */
  streamAll(): Observable<FavouriteWordsModel[]> {
    return liveQuery(() => this.db.FavouriteWordsModel.orderBy("keptDate").reverse().toArray());
  }

  /** Calls `listener` after every committed change to the kept words, wherever made; returns the release. */
  onChange(listener: () => void): () => void {
    return onTableChange(this.db, this.db.FavouriteWordsModel.name, listener);
  }

  /** The ids of the kept words, delivered again after every change: what the stars show. */
  streamIds(): Observable<number[]> {
    return liveQuery(() => this.db.FavouriteWordsModel.toCollection().primaryKeys());
  }
}
