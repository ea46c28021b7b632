// Keyboard visibility. The web has no keyboard event; an on-screen keyboard shows as a visual viewport
// clearly shorter than the layout viewport, which it overlays. Pinch zoom shrinks the visual viewport
// too, so the comparison is made at scale 1.

/** Shorter by more than this share of the layout viewport (and by at least MIN_PX) counts as a keyboard. */
const SHARE = 0.15;
const MIN_PX = 100;

export interface KeyboardVisibility {
  isVisible(): boolean;
  /** Calls `listener` with each change of visibility; returns the cancel. */
  onChange(listener: (visible: boolean) => void): () => void;
}

/** Whether a visual viewport of `visualHeight` at `scale` over a layout viewport means an open keyboard. */
export function isKeyboardOpen(layoutHeight: number, visualHeight: number, scale = 1): boolean {
  if (!(layoutHeight > 0) || !(visualHeight > 0)) return false;
  const gap = layoutHeight - visualHeight * (scale > 0 ? scale : 1);
  return gap > Math.max(MIN_PX, layoutHeight * SHARE);
}

/** The parts of a window this port reads. */
export interface ViewportWindow {
  readonly innerHeight: number;
  readonly visualViewport?: (EventTarget & { readonly height: number; readonly scale: number }) | null;
}

export function webKeyboardVisibility(win: ViewportWindow): KeyboardVisibility {
  const read = () => {
    const vv = win.visualViewport;
    return vv ? isKeyboardOpen(win.innerHeight, vv.height, vv.scale) : false;
  };
  return {
    isVisible: read,
    onChange(listener) {
      const vv = win.visualViewport;
      if (!vv) return () => {};
      let last = read();
      const check = () => {
        const now = read();
        if (now === last) return;
        last = now;
        listener(now);
      };
      vv.addEventListener("resize", check);
      return () => vv.removeEventListener("resize", check);
    },
  };
}

let shared: KeyboardVisibility | null = null;

/** The app's keyboard-visibility source. */
export function keyboardVisibility(): KeyboardVisibility {
  shared ??=
    typeof window === "undefined"
      ? { isVisible: () => false, onChange: () => () => {} }
      : webKeyboardVisibility(window);
  return shared;
}
