import { installSystemBack } from "../platform/systemBack";
import { loadingOverlay } from "./loadingOverlay";

/**
 * The system back action (the browser's back, a phone's back gesture; a native wrapper's back button).
 * Each back action collects handlers by priority and runs the highest (see startBackDispatch): an open
 * Ionic dialog closes itself at 100. Around that the app adds: refusal under the loading overlay, refusal while a dialog that
 * cannot be dismissed is open, closing the latest pushed page, and, on the frame itself, leaving the app.
 */
export const BackPriority = {
  loadingOverlay: 10_000,
  /** Ionic's own priority for closing the top dialog. */
  dismissibleDialog: 100,
  blockingDialog: 90,
  pushedPage: 50,
  frame: 0,
} as const;

type Register = (priority: number, handler: (processNextHandler: () => void) => void | Promise<void>) => void;

const pushedPages: (() => void)[] = [];

/**
 * A page or panel opened over a screen registers how it closes; the back action closes the latest one.
 * Returns the function that removes the registration (call it when the page closes by other means).
 */
export function pushBackHandler(close: () => void): () => void {
  const entry = () => close();
  pushedPages.push(entry);
  return () => {
    const index = pushedPages.lastIndexOf(entry);
    if (index >= 0) pushedPages.splice(index, 1);
  };
}

const DIALOG_TAGS = "ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover";

/** The top open Ionic dialog is one that a tap outside, and so the back action, may not close. */
function blockingDialogOpen(doc: Document): boolean {
  const presented = [...doc.querySelectorAll(DIALOG_TAGS)].filter((element) => {
    const overlay = element as HTMLElement & { overlayIndex?: number };
    return (overlay.overlayIndex ?? 0) > 0 && !element.classList.contains("overlay-hidden");
  });
  const top = presented.at(-1) as (HTMLElement & { backdropDismiss?: boolean }) | undefined;
  return top !== undefined && top.backdropDismiss === false;
}

export interface BackActionEnvironment {
  overlayVisible(): boolean;
  blockingDialogOpen(): boolean;
  leaveApp(): void;
}

/** Registers the app's handlers for one back action. */
export function registerBackHandlers(register: Register, env: BackActionEnvironment): void {
  if (env.overlayVisible()) register(BackPriority.loadingOverlay, () => {});
  if (env.blockingDialogOpen()) register(BackPriority.blockingDialog, () => {});
  const top = pushedPages.at(-1);
  if (top) {
    register(BackPriority.pushedPage, () => {
      const index = pushedPages.lastIndexOf(top);
      if (index >= 0) pushedPages.splice(index, 1);
      top();
    });
  }
  register(BackPriority.frame, () => env.leaveApp());
}

interface Registered {
  priority: number;
  handler: (processNextHandler: () => void) => void | Promise<void>;
}

/**
 * Runs a back action for every "backbutton" event on `doc` (what a native wrapper fires, and what the
 * browser bridge below fires): `ionBackButton` collects handlers, as Ionic's overlays expect to register,
 * and the one of highest priority runs (the latest on a tie); it may pass on to the next. A back action
 * while a handler is still running is ignored. It is the app's own, so the start path needs none of
 * Ionic's runtime; Ionic's own dispatcher is never started (its app element is not used).
 */
export function startBackDispatch(doc: Document): () => void {
  let running = false;
  const onBack = () => {
    if (running) return;
    let handlers: Registered[] = [];
    const register: Register = (priority, handler) => handlers.push({ priority, handler });
    doc.dispatchEvent(new CustomEvent("ionBackButton", { bubbles: false, detail: { register } }));
    const next = () => {
      if (handlers.length === 0) return;
      const top = handlers.reduce((best, h) => (h.priority >= best.priority ? h : best));
      handlers = handlers.filter((h) => h !== top);
      running = true;
      void (async () => {
        try {
          await top.handler(next);
        } catch (error) {
          console.error("back action failed", error);
        } finally {
          running = false;
        }
      })();
    };
    next();
  };
  doc.addEventListener("backbutton", onBack);
  return () => doc.removeEventListener("backbutton", onBack);
}

/**
 * Turns the system back (here the browser's, through the back port) into the back action, which runs the
 * handlers above; the frame's handler leaves the app.
 */
export function installBrowserBackBridge(win: Window = window): () => void {
  const doc = win.document;
  const stopDispatch = startBackDispatch(doc);
  const back = installSystemBack(() => doc.dispatchEvent(new Event("backbutton")), win);
  const onIonBackButton = (event: Event) => {
    const register = (event as CustomEvent<{ register: Register }>).detail?.register;
    if (!register) return;
    registerBackHandlers(register, {
      overlayVisible: () => loadingOverlay.visible,
      blockingDialogOpen: () => blockingDialogOpen(doc),
      leaveApp: () => back.leaveApp(),
    });
  };
  doc.addEventListener("ionBackButton", onIonBackButton);
  return () => {
    doc.removeEventListener("ionBackButton", onIonBackButton);
    back.stop();
    stopDispatch();
  };
}
