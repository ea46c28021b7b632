import { whenIdle } from "../../kit/controller";
import { meanings, words } from "../../models/databaseService";
import { onEditionChange } from "../../models/editionEvents";
import type { ListInParts } from "../../models/queries";
import type { MeaningsModel, WordSuggestionsModel, WordsModel } from "../../models/records";

/** How long a look-up begun at the touch of the search button waits for its tap. */
export const READ_AHEAD_MS = 2_000;
/**
 * How long a tap's search waits for the look-up begun at its touch before the screen changes. A local
 * look-up has read by then, and the tap's changes (the keyboard gone, the field's text, the results) are
 * drawn in one frame instead of a frame each; a slower one shows the search under way meanwhile.
 */
export const DRAW_WAIT_MS = 100;
/** Suggestions whose headword and meanings are read while the list is on screen: about a screenful. */
export const SHOWN_READ_AHEAD = 12;

/** A look-up begun at the touch of the search button, or by a chosen suggestion. */
export interface ReadAhead {
  readonly key: string;
  readonly at: number;
  readonly english?: Promise<ListInParts<MeaningsModel>>;
  readonly dhivehi?: Promise<WordsModel[]>;
  /** The near words, begun as soon as `dhivehi` found nothing. */
  near?: Promise<string[] | null>;
  /** Settles once everything this look-up reads is read: the first results, the meanings, or the near words. */
  readonly done: Promise<unknown>;
  /** False once another look-up took its place. */
  live: boolean;
}

/** A suggestion on screen, its headword and meanings read ahead. */
interface ShownRow {
  found: Promise<WordsModel[]>;
  wordId: number;
  list: Promise<MeaningsModel[]>;
}

/** What the reads ahead need from the search: its clock and the look-ups it would make itself. */
export interface ReadAheadPorts {
  now(): number;
  /** The local English look-up, its first screenful. */
  findEnglish(text: string): Promise<ListInParts<MeaningsModel>>;
  /** The near words of a Dhivehi miss. */
  findNearWords(text: string): Promise<string[] | null>;
  /** Whether meanings are read from the local dictionary (not the service). */
  readsLocally(): boolean;
}

/**
 * The local look-ups begun before the search that uses them: at the touch of the search button (a finger
 * rests on it for tens of milliseconds before the tap), and a chosen suggestion's meanings, read by its id
 * while its headword is looked up. The search takes a read if it looks up the same text the same way, soon
 * enough; anything else is dropped. A failed read is met again, and reported, by the search itself.
 */
export class ReadAheads {
  private ahead: ReadAhead | null = null;
  /** Meanings already asked for, read while their headword is looked up. */
  private prefetched: { wordId: number; list: Promise<MeaningsModel[]> } | null = null;
  /**
   * The suggestions on screen, read one by one in idle moments, so that a tap on one draws its cards
   * without waiting for storage. Dropped with the next list and when the edition changes.
   */
  private shown = new Map<string, ShownRow>();
  private stopShown: (() => void) | null = null;
  private stopEdition: (() => void) | null = null;

  constructor(private readonly ports: ReadAheadPorts) {}

  /** Reads the first suggestions of a list just shown, in idle moments; a new list replaces the old. */
  readShown(list: readonly WordSuggestionsModel[]): void {
    this.stopShown?.();
    this.stopShown = null;
    const rows = list.slice(0, SHOWN_READ_AHEAD).filter((s) => s.id > 0);
    const kept = new Map<string, ShownRow>();
    for (const s of rows) {
      const had = this.shown.get(s.wordDv);
      if (had?.wordId === s.id) kept.set(s.wordDv, had);
    }
    this.shown = kept;
    if (!this.ports.readsLocally() || rows.length === 0) return;
    this.stopEdition ??= onEditionChange(() => {
      this.shown.clear();
      this.prefetched = null;
    });
    let i = 0;
    const next = () => {
      this.stopShown = null;
      while (i < rows.length && this.shown.has(rows[i].wordDv)) i++;
      if (i >= rows.length) return;
      const s = rows[i++];
      const found = words.searchWord(s.wordDv);
      const read = meanings.getMeanings(s.id);
      // A failure is met again, and reported, by the search that takes it.
      found.catch(() => {});
      read.catch(() => {});
      this.shown.set(s.wordDv, { found, wordId: s.id, list: read });
      // One row a moment, each once the last is read: typing goes first.
      read.then(
        () => {
          if (this.shown.get(s.wordDv)?.list === read) this.stopShown = whenIdle(next, 1_000);
        },
        () => {},
      );
    };
    this.stopShown = whenIdle(next, 1_000);
  }

  /** Stops reading ahead and lets go of what was read (the screen is closed). */
  close(): void {
    this.stopShown?.();
    this.stopEdition?.();
    this.stopShown = this.stopEdition = null;
    this.shown.clear();
    this.prefetched = null;
  }

  static key(text: string, english: boolean, partial: boolean): string {
    return english ? `en:${partial}:${text.toLowerCase()}` : `dv:${text}`;
  }

  /** Begins the look-up named by `key`, unless the same one is under way; `wordId` is a suggestion's. */
  begin(key: string, text: string, english: boolean, wordId?: number): void {
    const ahead = this.ahead;
    if (ahead?.live && ahead.key === key && this.ports.now() - ahead.at <= READ_AHEAD_MS) return;
    const at = this.ports.now();
    if (english) {
      const found = this.ports.findEnglish(text);
      found.catch(() => {}); // a failure is met again, and reported, by the search
      this.keep({ key, at, english: found, live: true, done: found });
      return;
    }
    if (wordId !== undefined) this.prefetchMeanings(wordId);
    const found = this.shown.get(text)?.found ?? words.searchWord(text);
    found.catch(() => {});
    // The headword's meanings too, once its id is known; the search takes them as a suggestion's. For a
    // miss, its near words.
    const done = found.then(
      (list): Promise<unknown> | undefined => {
        if (!next.live) return;
        if (list.length === 0) {
          next.near = this.ports.findNearWords(text);
          return next.near;
        }
        if (this.prefetched?.wordId !== list[0].wordId) this.prefetchMeanings(list[0].wordId);
        return this.prefetched?.list;
      },
      () => {},
    );
    const next: ReadAhead = { key, at, dhivehi: found, live: true, done };
    this.keep(next);
  }

  /** The look-up under way for `key`, if any and still fresh (without taking it). */
  pending(key: string): ReadAhead | null {
    const ahead = this.ahead;
    return ahead?.live && ahead.key === key ? ahead : null;
  }

  /** The read begun for this look-up, if there is one still fresh; each is used once. */
  take(key: string): ReadAhead | null {
    const ahead = this.ahead;
    this.ahead = null;
    if (!ahead) return null;
    if (ahead.key === key && this.ports.now() - ahead.at <= READ_AHEAD_MS) return ahead;
    ahead.live = false;
    return null;
  }

  /** Reads a headword's meanings at once, for the look-up that ends on its id. */
  prefetchMeanings(wordId: number): void {
    if (!this.ports.readsLocally() || wordId <= 0) return;
    const list = this.shownMeanings(wordId) ?? meanings.getMeanings(wordId);
    list.catch(() => {}); // a failure is met again, and reported, by the look-up itself
    this.prefetched = { wordId, list };
  }

  /** A headword's meanings: those read ahead for its id, or read now. */
  meaningsOf(wordId: number): Promise<MeaningsModel[]> {
    const hint = this.prefetched;
    this.prefetched = null;
    if (hint?.wordId === wordId) return hint.list;
    return this.shownMeanings(wordId) ?? meanings.getMeanings(wordId);
  }

  private shownMeanings(wordId: number): Promise<MeaningsModel[]> | undefined {
    for (const row of this.shown.values()) if (row.wordId === wordId) return row.list;
    return undefined;
  }

  /** Meanings read ahead that a search did not use are not kept for a later one. */
  dropMeanings(): void {
    this.prefetched = null;
  }

  private keep(ahead: ReadAhead): void {
    if (this.ahead) this.ahead.live = false;
    this.ahead = ahead;
  }
}

/** Resolves once `promise` has settled (true), or after `ms` (false), whichever comes first; never rejects. */
export function settledWithin(promise: Promise<unknown>, ms: number): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    const done = () => {
      clearTimeout(timer);
      resolve(true);
    };
    promise.then(done, done);
  });
}
