import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  FIRST_SCREENFUL,
  KEPT_REREAD_MS,
  keepFirstScreenful,
  LiveWordList,
  READ_AHEAD_FRESH_MS,
  readAhead,
  WHOLE_LIST_LATEST_MS,
  type WordListSource,
} from "./liveWordList";

interface Row {
  wordId: number;
}

const rows = (n: number): Row[] => Array.from({ length: n }, (_, i) => ({ wordId: n - i }));

/** A stored list whose first-screenful read answers when told, counting the whole-list reads. */
function source(head: Promise<Row[]>, whole: Row[]) {
  const reads: { next(list: Row[]): void }[] = [];
  const listeners: (() => void)[] = [];
  const s: WordListSource<Row> = {
    latest: vi.fn(() => head),
    streamAll: () => ({
      subscribe(observer) {
        reads.push(observer);
        observer.next(whole);
        return { unsubscribe() {} };
      },
    }),
    onChange(listener) {
      listeners.push(listener);
      return () => {};
    },
  };
  /** A change committed to the list. */
  const change = () => {
    for (const listener of listeners) listener();
  };
  return { s, reads, change };
}

beforeEach(() => {
  vi.useFakeTimers();
  // A frame every 16 ms.
  vi.stubGlobal("document", {});
  vi.stubGlobal("requestAnimationFrame", (callback: () => void) => setTimeout(callback, 16));
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("a live list of stored words", () => {
  it("reads the whole list once, only after its first screenful is drawn", async () => {
    let answer: (head: Row[]) => void = () => {};
    const { s, reads } = source(new Promise((r) => (answer = r)), rows(FIRST_SCREENFUL + 100));
    const list = new LiveWordList(s, "test");
    const release = list.watch();
    expect(s.latest).toHaveBeenCalledWith(FIRST_SCREENFUL);
    // While the first screenful is read, and in the pass that draws it, nothing else competes with it.
    expect([list.items, reads.length]).toEqual([null, 0]);
    answer(rows(FIRST_SCREENFUL + 100).slice(0, FIRST_SCREENFUL));
    await vi.advanceTimersByTimeAsync(0);
    expect([list.items?.length, reads.length]).toEqual([FIRST_SCREENFUL, 0]);
    // The frame is drawn: now the whole list.
    await vi.advanceTimersByTimeAsync(50);
    expect([list.items?.length, reads.length]).toEqual([FIRST_SCREENFUL + 100, 1]);
    await vi.advanceTimersByTimeAsync(WHOLE_LIST_LATEST_MS * 2);
    expect(reads.length).toBe(1);
    release();
  });

  it.each([
    ["fails", () => Promise.reject(new Error("AbortError")), 0],
    ["never answers", () => new Promise<Row[]>(() => {}), WHOLE_LIST_LATEST_MS],
  ])("reads the whole list when the first screenful's read %s", async (_, head, after) => {
    const { s, reads } = source(head(), rows(3));
    const list = new LiveWordList(s, "test");
    const release = list.watch();
    await vi.advanceTimersByTimeAsync(Math.max(0, after - 1));
    if (after > 0) expect(reads.length).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect([list.items?.length, reads.length]).toEqual([3, 1]);
    release();
  });

  it("reads nothing more once it is released", async () => {
    const { s, reads } = source(Promise.resolve(rows(2)), rows(2));
    const list = new LiveWordList(s, "test");
    list.watch()();
    await vi.advanceTimersByTimeAsync(WHOLE_LIST_LATEST_MS * 2);
    expect(reads.length).toBe(0);
  });

  it.each([
    ["read ahead and answered", 0, true],
    ["read ahead too long before", READ_AHEAD_FRESH_MS + 1, false],
  ])("a list whose first screenful was %s", async (_, waited, atOnce) => {
    const { s, reads } = source(Promise.resolve(rows(FIRST_SCREENFUL)), rows(FIRST_SCREENFUL + 5));
    await readAhead(s);
    await vi.advanceTimersByTimeAsync(waited);
    const list = new LiveWordList(s, "test");
    // Drawn before it is watched: the screen's first pass.
    expect(list.items?.length ?? null).toBe(atOnce ? FIRST_SCREENFUL : null);
    const release = list.watch();
    // The read ahead is the first screenful's read: no second one; a stale one is read again.
    expect(s.latest).toHaveBeenCalledTimes(atOnce ? 1 : 2);
    await vi.advanceTimersByTimeAsync(50);
    expect([list.items?.length, reads.length]).toEqual([FIRST_SCREENFUL + 5, 1]);
    release();
    // Taken once: the next visit reads again.
    new LiveWordList(s, "test").watch()();
    expect(s.latest).toHaveBeenCalledTimes(atOnce ? 2 : 3);
  });

  it("shares one read ahead between the touch and the tap, and opens without rows when it fails", async () => {
    const { s } = source(Promise.reject(new Error("closed")), rows(1));
    await Promise.all([readAhead(s), readAhead(s)]);
    expect(s.latest).toHaveBeenCalledTimes(1);
    expect(new LiveWordList(s, "test").items).toBeNull();
  });

  it("opens with the first screenful kept in memory, read again after each change, never a stale read", async () => {
    const { s, change } = source(Promise.resolve(rows(FIRST_SCREENFUL)), rows(FIRST_SCREENFUL + 5));
    let answer: (head: Row[]) => void = () => {};
    keepFirstScreenful(s);
    keepFirstScreenful(s);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.latest).toHaveBeenCalledTimes(1);
    // Known: the tap and the list take it without a read.
    await readAhead(s);
    const list = new LiveWordList(s, "test");
    expect(list.items?.length).toBe(FIRST_SCREENFUL);
    list.watch()();
    expect(s.latest).toHaveBeenCalledTimes(1);
    expect(new LiveWordList(s, "test").items?.length).toBe(FIRST_SCREENFUL);

    // A change forgets it at once; a burst of changes is read again once, a moment later.
    vi.mocked(s.latest).mockImplementation(() => new Promise((r) => (answer = r)));
    change();
    change();
    expect(new LiveWordList(s, "test").items).toBeNull();
    await vi.advanceTimersByTimeAsync(KEPT_REREAD_MS);
    expect(s.latest).toHaveBeenCalledTimes(2);
    // A change while that read is out: its answer may be older than the change, so it is not kept.
    change();
    answer(rows(3));
    await vi.advanceTimersByTimeAsync(0);
    expect(new LiveWordList(s, "test").items).toBeNull();
    await vi.advanceTimersByTimeAsync(KEPT_REREAD_MS);
    answer(rows(2));
    await vi.advanceTimersByTimeAsync(0);
    expect(new LiveWordList(s, "test").items?.length).toBe(2);
  });
});
