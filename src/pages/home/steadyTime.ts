// Times the user sees in lists that run newest first: a clock moved back must not put a new entry below
// older ones, nor give it a date before theirs.
import { DatabaseService } from "../../models/databaseService";

/** The time to record for a new history entry: now, or just after the newest entry if that is later. */
export async function historyTime(now: number): Promise<number> {
  const newest = await DatabaseService.db().SearchedWordsModel.orderBy("searchDate").last();
  return newest && Number.isFinite(newest.searchDate) && newest.searchDate >= now
    ? newest.searchDate + 1
    : now;
}
