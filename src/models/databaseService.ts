import { DictionaryDb } from "./database";
import { Favourites } from "./favourites";
import { Meanings, SearchedWords, WOTDs, Words, WordsNotFound } from "./queries";

let db: DictionaryDb | null = null;

// The query sets, set by init() in each execution context (the page and every background worker).
export let words: Words;
export let meanings: Meanings;
export let searchedWords: SearchedWords;
export let wordsNotFound: WordsNotFound;
export let wotds: WOTDs;
export let favourites: Favourites;

export const DatabaseService = {
  /** Opens the dictionary database once per context (reusing an open one) and sets up the query sets. */
  async init(): Promise<void> {
    if (!db) {
      const fresh = new DictionaryDb();
      await fresh.open();
      db = fresh;
    }
    words = new Words(db);
    meanings = new Meanings(db);
    searchedWords = new SearchedWords(db);
    wordsNotFound = new WordsNotFound(db);
    wotds = new WOTDs(db);
    favourites = new Favourites(db);
    console.info("DatabaseService initialised");
  },

  /** Empties history, headwords, meanings and not-found searches; words of the day are kept. */
  async clearStorage(): Promise<void> {
    const open = DatabaseService.db();
    await open.SearchedWordsModel.clear();
    await words.clearAll();
    await meanings.clearAll();
    await open.WordsNotFoundModel.clear();
  },

  db(): DictionaryDb {
    if (!db) throw new Error("DatabaseService.init() has not run");
    return db;
  },

  /** Closes the database (tests, and the worker before it ends). */
  close(): void {
    db?.close();
    db = null;
  },
};
