// Dialogs shown from code (a background check, an update step) rather than from a screen's own tree:
// a stack drawn into a layer of its own over the whole app, topmost last.
import { action, makeObservable, observable } from "mobx";
import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect } from "react";
import { createRoot, type Root } from "react-dom/client";
import "./dialogs.css";

/** Where dialogs and message bars of a step are shown from; a step stops when it is gone. */
export interface UpdateContext {
  readonly mounted: boolean;
}

/** The app's screen: there as long as a document is. */
export const screenContext: UpdateContext = {
  get mounted() {
    return typeof document !== "undefined";
  },
};

export interface DialogHandle extends UpdateContext {
  close(): void;
}

export interface DialogOptions {
  /** A tap on the barrier outside the dialog closes it. */
  dismissible: boolean;
  /** CSS colour of the barrier. */
  barrierColour?: string;
  /** Label for assistive technology. */
  label?: string;
  onClosed?: () => void;
}

interface OpenDialog {
  id: number;
  render: (handle: DialogHandle) => ReactNode;
  options: DialogOptions;
  handle: DialogHandle;
}

export class DialogStack {
  dialogs: OpenDialog[] = [];
  private nextId = 1;

  constructor() {
    makeObservable(this, { dialogs: observable.shallow, push: action, remove: action });
  }

  push(render: (handle: DialogHandle) => ReactNode, options: DialogOptions): DialogHandle {
    const id = this.nextId++;
    let open = true;
    const handle: DialogHandle = {
      get mounted() {
        return open;
      },
      close: () => {
        if (!open) return;
        open = false;
        this.remove(id);
        options.onClosed?.();
      },
    };
    this.dialogs.push({ id, render, options, handle });
    return handle;
  }

  remove(id: number): void {
    const at = this.dialogs.findIndex((d) => d.id === id);
    if (at >= 0) this.dialogs.splice(at, 1);
  }

  /** Closes the dialog on top, if any. */
  closeTopmost(): void {
    this.dialogs.at(-1)?.handle.close();
  }

  /** A dialog that a tap or the back action must not close (the loading dialog) is on screen. */
  get blocking(): boolean {
    return this.dialogs.some((d) => !d.options.dismissible);
  }

  /** The back action: closes the top dialog when it may be dismissed; true when a dialog took it. */
  back(): boolean {
    const top = this.dialogs.at(-1);
    if (!top) return false;
    if (top.options.dismissible) top.handle.close();
    return true;
  }
}

export const dialogStack = new DialogStack();

export const DialogLayer = observer(function DialogLayer({ stack = dialogStack }: { stack?: DialogStack }) {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape" && stack.dialogs.length > 0) {
        event.preventDefault();
        stack.back();
      }
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [stack]);
  return (
    <>
      {stack.dialogs.map((d) => (
        <div
          key={d.id}
          className="code-dialog-barrier"
          style={d.options.barrierColour ? { background: d.options.barrierColour } : undefined}
          onClick={(event) => {
            if (event.target === event.currentTarget && d.options.dismissible) d.handle.close();
          }}
        >
          <div role="dialog" aria-modal="true" aria-label={d.options.label} className="code-dialog-slot">
            {d.render(d.handle)}
          </div>
        </div>
      ))}
    </>
  );
});

let root: Root | null = null;

function ensureLayer(): void {
  if (root || typeof document === "undefined") return;
  const container = document.createElement("div");
  container.className = "code-dialog-layer";
  document.body.append(container);
  root = createRoot(container);
  root.render(<DialogLayer />);
}

/** Shows a dialog over the current screen; the handle closes it and tells whether it is still there. */
export function showDialog(
  render: (handle: DialogHandle) => ReactNode,
  options: DialogOptions,
): DialogHandle {
  ensureLayer();
  return dialogStack.push(render, options);
}
