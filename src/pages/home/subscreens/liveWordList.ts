import { makeObservable, observable, runInAction } from "mobx";
import { afterNextFrame } from "../../../kit/controller";
import { devLog } from "../../../platform/devLog";

/** Rows read first, so that a long list shows its top before the whole of it is read. */
export const FIRST_SCREENFUL = 40;
/** The whole list is read after this long even if the first screenful has not come by then. */
export const WHOLE_LIST_LATEST_MS = 500;

/** How long a first screenful read ahead stays good for the list it opens. */
export const READ_AHEAD_FRESH_MS = 1000;

/** A first screenful kept in memory is read again this long after a change: changes come in bursts. */
export const KEPT_REREAD_MS = 200;

interface Ahead<T> {
  at: number;
  read: Promise<T[]>;
  /** The rows, once read. */
  rows: T[] | null;
}

const aheads = new WeakMap<object, Ahead<unknown>>();
const nothing = () => {};

/** The first screenfuls kept in memory: null while unknown (before the first read, or since a change). */
const kept = new WeakMap<object, { rows: unknown[] | null }>();

/**
 * Keeps a list's first screenful in memory from now on, read again after every committed change to the
 * list wherever it is made, so that the list opens with its rows without waiting for the database (soon
 * after a start a read waits there for tens of milliseconds, at times a hundred). The rows are forgotten
 * at each change and a read that answers after a change is dropped, so they are never older than the
 * last change heard of. Once per source.
 */
export function keepFirstScreenful<T>(source: WordListSource<T>): void {
  if (kept.has(source)) return;
  const head: { rows: T[] | null } = { rows: null };
  kept.set(source, head);
  let changes = 0;
  let again: ReturnType<typeof setTimeout> | undefined;
  const read = () => {
    const at = changes;
    source.latest(FIRST_SCREENFUL).then(
      (rows) => {
        if (at === changes) head.rows = rows;
      },
      (error: unknown) => devLog(`keepFirstScreenful: ${String(error)}`),
    );
  };
  source.onChange(() => {
    changes++;
    head.rows = null;
    clearTimeout(again);
    again = setTimeout(read, KEPT_REREAD_MS);
  });
  read();
}

/** The first screenful kept in memory, as a read ahead answered now; null if it is not known. */
function keptAhead<T>(source: WordListSource<T>): Ahead<T> | null {
  const rows = kept.get(source)?.rows as T[] | null | undefined;
  return rows ? { at: Date.now(), read: Promise.resolve(rows), rows } : null;
}

/**
 * Reads a list's first screenful ahead, from the touch of the button that opens it: the list then draws
 * its rows in its first pass instead of a spinner first and the rows a task later. Resolves (never
 * rejects) once the rows are read; a second call while the first read is fresh shares it.
 */
export function readAhead<T>(source: WordListSource<T>): Promise<void> {
  const known = aheads.get(source);
  if (known && Date.now() - known.at < READ_AHEAD_FRESH_MS) return known.read.then(nothing, nothing);
  const inMemory = keptAhead(source);
  if (inMemory) {
    aheads.set(source, inMemory);
    return Promise.resolve();
  }
  const ahead: Ahead<T> = { at: Date.now(), read: source.latest(FIRST_SCREENFUL), rows: null };
  aheads.set(source, ahead);
  ahead.read.then(
    (rows) => {
      ahead.rows = rows;
    },
    () => {
      if (aheads.get(source) === ahead) aheads.delete(source);
    },
  );
  return ahead.read.then(nothing, nothing);
}

/** The fresh read ahead of `source`, taken once. */
function takeAhead<T>(source: WordListSource<T>): Ahead<T> | null {
  const ahead = aheads.get(source) as Ahead<T> | undefined;
  aheads.delete(source);
  return ahead && Date.now() - ahead.at < READ_AHEAD_FRESH_MS ? ahead : null;
}

/** A stored list of words, newest first, as a sub-screen reads it. */
export interface WordListSource<T> {
  latest(n: number): Promise<T[]>;
  streamAll(): {
    subscribe(observer: { next(list: T[]): void; error(e: unknown): void }): { unsubscribe(): void };
  };
  /** Calls `listener` after every committed change to the list, wherever made; returns the release. */
  onChange(listener: () => void): () => void;
}

/**
 * A live list of stored words for a sub-screen (the history, the kept words): the first screenful at once,
 * then the whole list after every committed change, and rows removed here hidden at once, before the
 * write and the live query's new result.
 */
export class LiveWordList<T extends { wordId: number }> {
  /** The list as the live query last delivered it; null before its first result. */
  items: T[] | null = null;
  /** Rows removed here and not yet gone from the live result. */
  hidden: ReadonlySet<number> = new Set();
  /** The first screenful read ahead of the list's opening, if any. */
  private ahead: Ahead<T> | null;

  constructor(
    private readonly source: WordListSource<T>,
    /** Names the list in the developer log. */
    private readonly name: string,
  ) {
    this.ahead = takeAhead(source) ?? keptAhead(source);
    this.items = this.ahead?.rows ?? null;
    makeObservable(this, { items: observable.ref, hidden: observable.ref });
  }

  /** Follows the list while it is on screen; returns the release. */
  watch(): () => void {
    // Reading ten thousand entries takes a few hundred milliseconds, and taking the result in is a long
    // task of its own; the newest few take one. So the whole list is read once the first screenful is
    // drawn, never in between (at once if that read fails, and in any case after WHOLE_LIST_LATEST_MS).
    let live = false;
    let released = false;
    let subscription: { unsubscribe(): void } | null = null;
    let latest: ReturnType<typeof setTimeout> | undefined;
    const follow = () => {
      clearTimeout(latest);
      if (released || subscription) return;
      subscription = this.source.streamAll().subscribe({
        next: (list) =>
          runInAction(() => {
            live = true;
            this.items = list;
            if (this.hidden.size > 0) {
              const present = new Set(list.map((row) => row.wordId));
              this.hidden = new Set([...this.hidden].filter((id) => present.has(id)));
            }
          }),
        error: (error: unknown) => devLog(`${this.name}: ${String(error)}`),
      });
    };
    latest = setTimeout(follow, WHOLE_LIST_LATEST_MS);
    const head = this.ahead?.read ?? this.source.latest(FIRST_SCREENFUL);
    this.ahead = null;
    void head
      .then((head) => {
        clearTimeout(latest);
        runInAction(() => {
          if (!live) this.items = head;
        });
        afterNextFrame(follow);
      })
      .catch((error: unknown) => {
        devLog(`${this.name}: ${String(error)}`);
        follow();
      });
    return () => {
      released = true;
      clearTimeout(latest);
      subscription?.unsubscribe();
    };
  }

  /** The rows on screen. */
  get rows(): readonly T[] {
    const list = this.items ?? [];
    return this.hidden.size === 0 ? list : list.filter((row) => !this.hidden.has(row.wordId));
  }

  /** Removes a row: it goes at once; if the write fails it comes back. */
  async remove(wordId: number, write: (wordId: number) => Promise<void>): Promise<void> {
    runInAction(() => {
      this.hidden = new Set([...this.hidden, wordId]);
    });
    try {
      // The row goes in the next frame; the write and the live query's new result (the whole list read
      // again) wait until that frame is drawn.
      await new Promise<void>((resolve) => afterNextFrame(resolve));
      await write(wordId);
    } catch (error) {
      runInAction(() => {
        const rest = new Set(this.hidden);
        rest.delete(wordId);
        this.hidden = rest;
      });
      throw error;
    }
  }
}
