import { action, makeObservable, observable } from "mobx";

/**
 * The tab frame's loading overlay: while shown, the screen lies under a grey layer with a spinner, taps
 * do not reach it and the back action is refused. Long operations show and hide it.
 */
export class LoadingOverlayState {
  visible = false;

  constructor() {
    makeObservable(this, { visible: observable, show: action, hide: action });
  }

  show(): void {
    this.visible = true;
  }

  hide(): void {
    this.visible = false;
  }
}

/** Kept on the global object so a module loaded a second time (hot reload) drives the same overlay. */
const shared = globalThis as { [key: symbol]: LoadingOverlayState | undefined };
const SHARED_KEY = Symbol.for("app.loadingOverlay");
shared[SHARED_KEY] ??= new LoadingOverlayState();
export const loadingOverlay: LoadingOverlayState = shared[SHARED_KEY];
