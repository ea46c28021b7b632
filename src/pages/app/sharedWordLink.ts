// A shared word link, <web site origin>/word/<two letters><word id in hexadecimal>, opened in the app: the
// code is read strictly, then the word is found in the local dictionary or, when it is not there, asked of
// the service. The link is outside input; nothing of it reaches the page except through these checks.
import { action, makeObservable, observable, runInAction } from "mobx";
import { ApiFailure, App, meaningsFromData } from "../../common/api";
import { hasInternet } from "../../common/commonStreams";
import { devLog } from "../../common/devLog";
import { tr } from "../../common/languages";
import { DatabaseService, meanings, words } from "../../models/databaseService";
import type { MeaningsModel } from "../../models/records";
import { dictionaryReady } from "../home/homeScreenController";

export const WORD_PATH_PREFIX = "/word/";
/** Up to 2^53 - 1, the largest id a number holds exactly. */
const MAX_HEX_DIGITS = 14;
/** How long a link waits for the first import before it looks elsewhere. */
const LOCAL_WAIT_MS = 30_000;

/**
 * The word id in a link's code, or null for a code the app never makes: two letters a-z, then the id in
 * hexadecimal without leading zeros. Letter case is ignored (some mail and chat apps change it).
 */
export function parseSharedWordCode(code: string): number | null {
  const match = /^[a-z]{2}(0|[1-9a-f][0-9a-f]*)$/i.exec(code);
  if (!match || match[1].length > MAX_HEX_DIGITS) return null;
  const id = Number.parseInt(match[1], 16);
  return Number.isSafeInteger(id) ? id : null;
}

/** The code of a /word/<code> path ("" for /word/ alone), or null for every other path. */
export function sharedWordCodeOf(pathname: string): string | null {
  if (!pathname.startsWith(WORD_PATH_PREFIX)) return null;
  // One trailing slash, as some link previews add, is the same link.
  return pathname.slice(WORD_PATH_PREFIX.length).replace(/\/$/, "");
}

export type SharedWordOutcome =
  { kind: "found"; word: string; meanings: MeaningsModel[] } | { kind: "message"; message: string };

/** Where a shared word is looked for; the app's dictionary and service by default, fakes in tests. */
export interface SharedWordSources {
  localWord(id: number): Promise<{ wordDv: string; meanings: MeaningsModel[] } | null>;
  /** The headword of an id that the local dictionary lacks, from the search history ("" if unknown). */
  rememberedHeadword(id: number): Promise<string>;
  /**
   * Waits (a while at most) for the first import to have stored the dictionary; true when it has. A link
   * opened on a first visit would otherwise find nothing yet.
   */
  waitForLocal(): Promise<boolean>;
  online(): boolean;
  searchOnline(word: string): ReturnType<typeof App.searchMeaningsOnline>;
}

export const appSharedWordSources: SharedWordSources = {
  async localWord(id) {
    const word = await words.get(id);
    return word ? { wordDv: word.wordDv, meanings: await meanings.getMeanings(id) } : null;
  },
  async rememberedHeadword(id) {
    const entry = await DatabaseService.db().SearchedWordsModel.get(id);
    return entry?.wordDv ?? "";
  },
  async waitForLocal() {
    const complete = () => dictionaryReady().words && dictionaryReady().meanings;
    for (const started = Date.now(); !complete(); ) {
      if (Date.now() - started > LOCAL_WAIT_MS) return false;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    return true;
  },
  online: () => hasInternet(),
  searchOnline: (word) => App.searchMeaningsOnline(word),
};

export const SharedWordMessageKeys = {
  malformed: "shared_link_malformed",
  noWord: "shared_link_no_word",
  offline: "shared_link_offline",
} as const;

/** What a shared code opens: the word and its meanings, or the one message the user sees instead. */
export async function resolveSharedWord(
  code: string,
  sources: SharedWordSources = appSharedWordSources,
): Promise<SharedWordOutcome> {
  const id = parseSharedWordCode(code);
  if (id === null) return { kind: "message", message: tr(SharedWordMessageKeys.malformed) };
  const complete = await sources.waitForLocal();
  const local = await sources.localWord(id);
  if (local && local.meanings.length > 0)
    return { kind: "found", word: local.wordDv, meanings: local.meanings };
  // Not here, or here without its meanings: the service knows the word by its headword only.
  const headword = local?.wordDv ?? (await sources.rememberedHeadword(id));
  if (headword === "") {
    // No headword to ask for: a complete dictionary that lacks the id names no word we can show.
    return {
      kind: "message",
      message: tr(
        complete || sources.online() ? SharedWordMessageKeys.noWord : SharedWordMessageKeys.offline,
      ),
    };
  }
  if (!sources.online()) return { kind: "message", message: tr(SharedWordMessageKeys.offline) };
  const reply = await sources.searchOnline(headword);
  if (!reply.status) return { kind: "message", message: reply.message || ApiFailure.server };
  let found: MeaningsModel[];
  try {
    found = meaningsFromData(reply.data);
  } catch (error) {
    devLog(`shared word ${id}: ${String(error)}`);
    return { kind: "message", message: ApiFailure.server };
  }
  // The reply is for the headword; a homograph's meanings under another id are not this word's.
  const own = found.filter((m) => m.wordId === id);
  const list = own.length > 0 ? own : found;
  if (list.length === 0) return { kind: "message", message: tr(SharedWordMessageKeys.noWord) };
  return { kind: "found", word: headword, meanings: list };
}

/** The shared word waiting to be shown, and the one on show. */
export class SharedWordLink {
  /** The code taken from the address at start, until the home tab has dealt with it. */
  pending: string | null = null;
  resolving = false;
  shown: { word: string; meanings: MeaningsModel[] } | null = null;

  constructor() {
    makeObservable(this, {
      pending: observable,
      resolving: observable,
      shown: observable.ref,
      close: action,
      take: action,
    });
  }

  /**
   * Takes a /word/<code> address as the link to open and puts the app's own address in its place, so that
   * a reload or the back action does not open it again.
   */
  take(loc: Pick<Location, "pathname">, history?: Pick<History, "replaceState" | "state">): boolean {
    const code = sharedWordCodeOf(loc.pathname);
    if (code === null) return false;
    this.pending = code;
    history?.replaceState(history.state, "", "/");
    return true;
  }

  /** Resolves the pending link; a message goes to `showMessage`, a word into the dialog. */
  async open(showMessage: (message: string) => void, sources?: SharedWordSources): Promise<void> {
    const code = this.pending;
    if (code === null || this.resolving) return;
    runInAction(() => {
      this.resolving = true;
    });
    try {
      const outcome = await resolveSharedWord(code, sources);
      runInAction(() => {
        if (outcome.kind === "found") this.shown = { word: outcome.word, meanings: outcome.meanings };
      });
      if (outcome.kind === "message") showMessage(outcome.message);
    } catch (error) {
      devLog(`shared word: ${String(error)}`);
      showMessage(tr(SharedWordMessageKeys.noWord));
    } finally {
      runInAction(() => {
        this.pending = null;
        this.resolving = false;
      });
    }
  }

  close(): void {
    this.shown = null;
  }
}

export const sharedWordLink = new SharedWordLink();
