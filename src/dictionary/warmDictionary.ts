import { meanings, words } from "../models/databaseService";
import { untilDictionaryWhole, untilHeadwordsStored } from "./dictionaryReady";

/** A first import still running after this long has failed; its retry reads the directories itself. */
const GIVE_UP_MS = 10 * 60_000;

/**
 * Reads the dictionary's directories into memory as soon as each is stored, so that the first search after
 * a start does not wait for them: on a first start the headwords' as soon as they are imported (a Dhivehi
 * search needs no more), the meanings' once the import has ended.
 */
export async function warmDictionary(): Promise<void> {
  if (!(await untilHeadwordsStored(GIVE_UP_MS))) return;
  // Without a database (it failed to open) there is nothing to read ahead; a search says so itself.
  try {
    await words.warm();
  } catch {
    return;
  }
  if (!(await untilDictionaryWhole(GIVE_UP_MS))) return;
  try {
    await meanings.warm();
  } catch {
    return;
  }
  // The near words of a first miss, made from the directories just read, in tasks of their own.
  void import("../search/nearWordSearch").then((m) => m.warmNearWords()).catch(() => {});
}
