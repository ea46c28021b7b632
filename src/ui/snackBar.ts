import { action, makeObservable, observable } from "mobx";
import { SnackBarTypes } from "../config/styles";

/** How long a message bar stays on screen unless its caller says otherwise. */
export const STANDARD_SNACKBAR_DISPLAY_MS = 4000;
/** How long a bar takes to slide away before the next one comes. */
export const SNACKBAR_EXIT_MS = 220;

export interface SnackBarOptions {
  description?: string;
  snackBarType?: SnackBarTypes;
  /** Milliseconds on screen. */
  snackBarDisplayTime?: number;
}

export interface SnackBar {
  id: number;
  description: string;
  snackBarType: SnackBarTypes;
  displayTime: number;
}

interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: Timers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

function displayTime(requested: number | undefined): number {
  return requested !== undefined && Number.isFinite(requested) && requested > 0
    ? requested
    : STANDARD_SNACKBAR_DISPLAY_MS;
}

/**
 * The root message-bar host's state: one bar on screen at a time, the others waiting in order. Each bar
 * stays for its own time, then slides away, and only then does the next one come.
 */
export class SnackBarQueue {
  current: SnackBar | null = null;
  /** The current bar is on its way out. */
  leaving = false;
  readonly waiting: SnackBar[] = [];

  private nextId = 1;
  private timer: unknown = null;

  constructor(
    private readonly timers: Timers = realTimers,
    private readonly exitMs = SNACKBAR_EXIT_MS,
  ) {
    makeObservable<SnackBarQueue, "showNext" | "clearCurrent">(this, {
      current: observable.ref,
      leaving: observable,
      waiting: observable.shallow,
      enqueue: action,
      dismiss: action,
      showNext: action,
      clearCurrent: action,
    });
  }

  enqueue(options: SnackBarOptions = {}): SnackBar {
    const bar: SnackBar = {
      id: this.nextId++,
      description: options.description ?? "",
      snackBarType: options.snackBarType ?? SnackBarTypes.info,
      displayTime: displayTime(options.snackBarDisplayTime),
    };
    this.waiting.push(bar);
    if (this.current === null) this.showNext();
    return bar;
  }

  /** Ends the current bar early (its exit still plays). */
  dismiss(): void {
    if (this.current === null || this.leaving) return;
    this.stopTimer();
    this.leaving = true;
    this.timer = this.timers.setTimeout(() => this.clearCurrent(), this.exitMs);
  }

  private clearCurrent(): void {
    this.timer = null;
    this.current = null;
    this.leaving = false;
    this.showNext();
  }

  private showNext(): void {
    const next = this.waiting.shift();
    if (next === undefined) return;
    this.current = next;
    this.leaving = false;
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      this.dismiss();
    }, next.displayTime);
  }

  private stopTimer(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }
}

/**
 * The one host queue of the app, drawn by `SnackBarHost` at the root. Kept on the global object so a
 * module loaded a second time (the dev server's hot reload) still shows its bars on the same host.
 */
const shared = globalThis as { [key: symbol]: SnackBarQueue | undefined };
const SHARED_KEY = Symbol.for("app.snackBarQueue");
shared[SHARED_KEY] ??= new SnackBarQueue();
export const snackBarQueue: SnackBarQueue = shared[SHARED_KEY];

/** Queues a message bar and returns at once; it shows when the bars before it have gone. */
export function showCustomSnackBar(options: SnackBarOptions = {}): void {
  snackBarQueue.enqueue(options);
}
