import { action, makeObservable, observable } from "mobx";

/**
 * Base of every controller: owns its state, has start and close hooks, and `update()` redraws the views
 * that read `revision` (every observer view of the controller does through `useController`).
 */
export abstract class Controller {
  revision = 0;

  constructor() {
    makeObservable(this, { revision: observable, update: action });
  }

  /** Runs when the controller is first registered. */
  onInit(): void | Promise<void> {}

  /** Runs when the registry removes the controller. */
  onClose(): void {}

  update(): void {
    this.revision++;
  }
}

/** Runs `callback` once, right after the next frame is drawn (at once where nothing draws); returns its cancel. */
export function afterNextFrame(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame === "function" && typeof document !== "undefined") {
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(callback, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }
  timer = setTimeout(callback, 0);
  return () => clearTimeout(timer);
}

/**
 * Runs `callback` once the page has nothing more urgent to do (at the latest after `timeout` ms); where idle
 * callbacks are missing (Safari), after the next frame. Returns its cancel.
 */
export function whenIdle(callback: () => void, timeout: number): () => void {
  if (typeof requestIdleCallback !== "function") return afterNextFrame(callback);
  const idle = requestIdleCallback(() => callback(), { timeout });
  return () => cancelIdleCallback(idle);
}
