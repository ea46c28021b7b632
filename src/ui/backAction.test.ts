/*
 * Tests the back action at two levels: which of the app's handlers wins, by collecting them in a
 * plain array and running the chosen one, and the dispatcher itself, driven by events on a bare
 * EventTarget. Pushed pages sit in a module-level list that outlives each test, so a test that
 * pushes a handler must see it closed or removed before it ends. A leftover page would take the
 * next test's back action in place of the frame.
 */
import { describe, expect, it, vi } from "vitest";
import { BackPriority, pushBackHandler, registerBackHandlers, startBackDispatch } from "./backAction";

type Handler = () => void | Promise<void>;

/** Runs one back action the way Ionic does: the handler of highest priority (latest on a tie) wins. */
function backAction(
  env: { overlay?: boolean; blocking?: boolean; leaveApp?: () => void },
  extra: [number, Handler][] = [],
) {
  // The extra handlers go in first, so an app handler of equal priority counts as the later one
  // and wins the tie.
  const handlers: { priority: number; handler: Handler }[] = extra.map(([priority, handler]) => ({
    priority,
    handler,
  }));
  // The app's handlers get an empty function as their pass-on callback, so exactly one handler
  // runs per back action here.
  registerBackHandlers((priority, handler) => handlers.push({ priority, handler: () => handler(() => {}) }), {
    overlayVisible: () => env.overlay ?? false,
    blockingDialogOpen: () => env.blocking ?? false,
    leaveApp: env.leaveApp ?? (() => {}),
  });
  // Using >= lets a later entry replace an equal one. No initial value is needed because the frame
  // handler is registered every time, so the array has at least one entry.
  const chosen = handlers.reduce((best, h) => (h.priority >= best.priority ? h : best));
  chosen.handler();
}

describe("back action", () => {
  it("on the frame alone leaves the app", () => {
    const leaveApp = vi.fn();
    backAction({ leaveApp });
    expect(leaveApp).toHaveBeenCalledTimes(1);
  });

  it("under the loading overlay is refused, even with a dialog or pushed page open", () => {
    const leaveApp = vi.fn();
    const closeDialog = vi.fn();
    const closePage = vi.fn();
    const remove = pushBackHandler(closePage);
    // The priorities in play are 10000, 100, 50 and 0; the overlay's empty handler wins, so none
    // of the three mocks is called.
    backAction({ overlay: true, leaveApp }, [[BackPriority.dismissibleDialog, closeDialog]]);
    expect([leaveApp, closeDialog, closePage].map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);
    // The refused back action left the page registered, so it is taken off the shared list by
    // hand.
    remove();
  });

  it("closes a dismissible dialog before a pushed page, and refuses under a blocking one", () => {
    const leaveApp = vi.fn();
    const closePage = vi.fn();
    const remove = pushBackHandler(closePage);
    const closeDialog = vi.fn();
    // 100 beats the page's 50, so the page stays registered for the second back action, where the
    // blocking handler's 90 beats it again.
    backAction({ leaveApp }, [[BackPriority.dismissibleDialog, closeDialog]]);
    expect(closeDialog).toHaveBeenCalledTimes(1);
    backAction({ blocking: true, leaveApp });
    expect(closePage).not.toHaveBeenCalled();
    expect(leaveApp).not.toHaveBeenCalled();
    remove();
  });

  it("closes pushed pages latest first, each once", () => {
    const leaveApp = vi.fn();
    const closed: string[] = [];
    pushBackHandler(() => closed.push("first"));
    pushBackHandler(() => closed.push("second"));
    backAction({ leaveApp });
    backAction({ leaveApp });
    // Each back action took one entry off the list, so the third finds it empty and falls through
    // to the frame.
    expect(closed).toEqual(["second", "first"]);
    backAction({ leaveApp });
    expect(leaveApp).toHaveBeenCalledTimes(1);
  });

  it("a page removed by other means is not closed again", () => {
    const leaveApp = vi.fn();
    const close = vi.fn();
    const remove = pushBackHandler(close);
    remove();
    backAction({ leaveApp });
    expect(close).not.toHaveBeenCalled();
    expect(leaveApp).toHaveBeenCalledTimes(1);
  });
});

describe("the back dispatcher", () => {
  type Reg = (priority: number, handler: (next: () => void) => void | Promise<void>) => void;
  /** A document stand-in where handlers register for each back action, as Ionic's dialogs do. */
  function dispatcher(register: (reg: Reg) => void) {
    const doc = new EventTarget();
    doc.addEventListener("ionBackButton", (event) =>
      register((event as CustomEvent<{ register: Reg }>).detail.register),
    );
    // The cast holds because the dispatcher uses only the event methods of its document, which a
    // plain EventTarget has.
    const stop = startBackDispatch(doc as unknown as Document);
    return { back: () => doc.dispatchEvent(new Event("backbutton")), stop };
  }

  it("runs the highest priority (the latest on a tie), which may pass on to the next", async () => {
    const ran: string[] = [];
    // The registration order differs from the run order: the later of the two handlers at 100 runs
    // first and passes on to the earlier one, which does not call next, so the page at 50 and the
    // frame at 0 stay untouched.
    const { back, stop } = dispatcher((reg) => {
      reg(BackPriority.frame, () => void ran.push("frame"));
      reg(BackPriority.dismissibleDialog, () => void ran.push("dialog"));
      reg(BackPriority.pushedPage, (next) => {
        ran.push("page");
        next();
      });
      reg(BackPriority.dismissibleDialog, (next) => {
        ran.push("later dialog");
        next();
      });
    });
    back();
    await vi.waitFor(() => expect(ran).toEqual(["later dialog", "dialog"]));
    stop();
    // With the listener removed, this event collects no handlers and the list stays as it was.
    back();
    await Promise.resolve();
    expect(ran).toEqual(["later dialog", "dialog"]);
  });

  it("ignores a back action while a handler is still running, and takes the next one after", async () => {
    let finish = () => {};
    const calls: number[] = [];
    const { back, stop } = dispatcher((reg) =>
      reg(BackPriority.dismissibleDialog, () => {
        calls.push(calls.length);
        // The promise stays pending until finish is called, which keeps the dispatcher marked as
        // running and makes the second back() a no-op.
        return new Promise<void>((resolve) => {
          finish = resolve;
        });
      }),
    );
    back();
    back();
    expect(calls).toEqual([0]);
    finish();
    // The running mark clears only some microtasks after the promise resolves, so back() is
    // retried until one gets through. The count stops at 2 because the second handler is pending
    // in its turn.
    await vi.waitFor(async () => {
      back();
      expect(calls.length).toBe(2);
    });
    // By now finish belongs to the second handler's promise, so this settles that one.
    finish();
    stop();
  });
});
