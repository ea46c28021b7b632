/*
 * Steps a SnackBarQueue through its cycle on a fake clock: a bar shows for its display time,
 * leaves for SNACKBAR_EXIT_MS, and then gives way to the next. Each test builds its own queue, so
 * no bars carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SnackBarTypes } from "../config/styles";
import { SNACKBAR_EXIT_MS, SnackBarQueue, STANDARD_SNACKBAR_DISPLAY_MS } from "./snackBar";

describe("SnackBarQueue", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Must be called inside a test, after the fake timers are in place, so that the queue's timers
  // run on the fake clock.
  const queue = () => new SnackBarQueue();

  it("an empty request is an info bar with an empty line, shown for the standard time", () => {
    const q = queue();
    q.enqueue();
    expect(q.current).toMatchObject({ description: "", snackBarType: SnackBarTypes.info });
    vi.advanceTimersByTime(STANDARD_SNACKBAR_DISPLAY_MS - 1);
    expect(q.leaving).toBe(false);
    vi.advanceTimersByTime(1);
    expect(q.leaving).toBe(true);
    vi.advanceTimersByTime(SNACKBAR_EXIT_MS);
    expect(q.current).toBeNull();
  });

  it("shows bars one at a time, in order, each for its own time", () => {
    const q = queue();
    q.enqueue({ description: "first", snackBarType: SnackBarTypes.error, snackBarDisplayTime: 1000 });
    q.enqueue({ description: "second", snackBarType: SnackBarTypes.success, snackBarDisplayTime: 3000 });
    q.enqueue({ description: "third" });
    expect(q.current?.description).toBe("first");
    expect(q.waiting.map((b) => b.description)).toEqual(["second", "third"]);

    // The second bar comes at 1220 ms: 1000 on screen and 220 for the exit.
    vi.advanceTimersByTime(1000 + SNACKBAR_EXIT_MS);
    expect(q.current).toMatchObject({ description: "second", snackBarType: SnackBarTypes.success });

    // One millisecond short of its 3000 the second bar is still up; the next one starts its exit,
    // and 220 ms later the third takes over.
    vi.advanceTimersByTime(2999);
    expect(q.current?.description).toBe("second");
    vi.advanceTimersByTime(1 + SNACKBAR_EXIT_MS);
    expect(q.current?.description).toBe("third");
    vi.advanceTimersByTime(STANDARD_SNACKBAR_DISPLAY_MS + SNACKBAR_EXIT_MS);
    expect(q.current).toBeNull();
  });

  // Zero and -5 fail the test for a positive number, NaN and Infinity the one for a finite number.
  it.each([0, -5, Number.NaN, Number.POSITIVE_INFINITY])(
    "a display time of %d means the standard time",
    (ms) => {
      const bar = queue().enqueue({ snackBarDisplayTime: ms });
      expect(bar.displayTime).toBe(STANDARD_SNACKBAR_DISPLAY_MS);
    },
  );

  it("dismiss ends the current bar early and brings the next", () => {
    const q = queue();
    q.enqueue({ description: "a" });
    q.enqueue({ description: "b" });
    q.dismiss();
    // The second call finds the bar already leaving and returns, so the exit timer is not
    // restarted and "b" is not skipped.
    q.dismiss();
    vi.advanceTimersByTime(SNACKBAR_EXIT_MS);
    expect(q.current?.description).toBe("b");
    expect(q.waiting).toHaveLength(0);
  });

  it("a bar requested while the last one is leaving waits for it", () => {
    const q = queue();
    q.enqueue({ description: "a", snackBarDisplayTime: 100 });
    vi.advanceTimersByTime(100);
    expect(q.leaving).toBe(true);
    // The leaving bar is still the current one, so this request only joins the waiting list; the
    // end of the exit brings it up and resets leaving.
    q.enqueue({ description: "b" });
    expect(q.current?.description).toBe("a");
    vi.advanceTimersByTime(SNACKBAR_EXIT_MS);
    expect(q.current?.description).toBe("b");
    expect(q.leaving).toBe(false);
  });
});
