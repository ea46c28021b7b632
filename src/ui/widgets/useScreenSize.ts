import { useSyncExternalStore } from "react";
import { onScreenResize, screenSize } from "../../platform/screen";

let cached = screenSize();

function subscribe(notify: () => void): () => void {
  return onScreenResize(() => {
    cached = screenSize();
    notify();
  });
}

function snapshot() {
  const now = screenSize();
  if (now.width !== cached.width || now.height !== cached.height) cached = now;
  return cached;
}

/** The screen's logical size, redrawing the caller when it changes (rotation, window resize). */
export function useScreenSize(): { width: number; height: number } {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
