// A shared word link, <web site origin>/word/<two letters><word id in hexadecimal>, opened in the app: the
// code is read strictly, then the word is found in the local dictionary or, when it is not there, asked of
// the service. The link is outside input; nothing of it reaches the page except through these checks.
import { action, makeObservable, observable, runInAction } from "mobx";
import type { MeaningsModel } from "../../models/records";
import { devLog } from "../../platform/devLog";
import { tr } from "../../ui/languages";

export const WORD_PATH_PREFIX = "/word/";
/** Up to 2^53 - 1, the largest id a number holds exactly. */
const MAX_HEX_DIGITS = 14;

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

export const SharedWordMessageKeys = {
  malformed: "shared_link_malformed",
  noWord: "shared_link_no_word",
  offline: "shared_link_offline",
} as const;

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
  async open(
    showMessage: (message: string) => void,
    sources?: import("./sharedWordResolve").SharedWordSources,
  ): Promise<void> {
    const code = this.pending;
    if (code === null || this.resolving) return;
    runInAction(() => {
      this.resolving = true;
    });
    try {
      // Looking the word up is code of its own, fetched only when a link is opened.
      const { resolveSharedWord } = await import("./sharedWordResolve");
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
