import { afterNextFrame } from "../../kit/controller";
import { searchedWords, wordsNotFound } from "../../models/databaseService";
import { devLog } from "../../platform/devLog";
import { historyTime } from "./steadyTime";

/**
 * The records a search leaves: the history of words looked up and the words not found. Each is written
 * without waiting, once the next frame is drawn: the look-up goes on meanwhile, and opening the write (a few
 * milliseconds on a slow phone) does not stand between what was found and its frame.
 */
export class SearchRecords {
  private readonly writes = new Set<Promise<unknown>>();

  constructor(private readonly now: () => number) {}

  history(offline: boolean, text: string, wordId: number): void {
    const record = {
      wordId,
      letter: "",
      wordEn: "",
      wordDv: text,
      searchDate: this.now(),
      offlineDatabase: offline,
      isDeleted: false,
      statisticsUploaded: false,
    };
    this.track(
      new Promise<void>((drawn) => afterNextFrame(drawn)).then(async () =>
        searchedWords.add({ ...record, searchDate: await historyTime(record.searchDate) }),
      ),
      "saveWordSearchHistoryRecord",
    );
  }

  /** Written after the frame with the miss, as the history record is after the cards'. */
  notFound(offline: boolean, text: string): void {
    const record = {
      wordId: 0,
      wordEn: "",
      wordDv: text,
      searchCount: 1,
      searchDate: this.now(),
      offlineDatabase: offline,
    };
    this.track(
      new Promise<void>((drawn) => afterNextFrame(drawn)).then(() => wordsNotFound.add(record)),
      "saveWordNotFoundRecord",
    );
  }

  /** Resolves once the records handed to the database so far are stored (or have failed). */
  async written(): Promise<void> {
    await Promise.allSettled([...this.writes]);
  }

  private track(write: Promise<unknown>, what: string): void {
    const done = write
      .catch((e: unknown) => devLog(`${what}: ${String(e)}`))
      .finally(() => this.writes.delete(done));
    this.writes.add(done);
  }
}
