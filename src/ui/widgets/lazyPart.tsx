import { type ComponentType, lazy } from "react";
import { loadChunk } from "../../platform/appShell";

export interface LazyPart<P extends object> {
  /** Draws the part; give it a Suspense boundary for the one time its code may still be on the way. */
  Part: ComponentType<P>;
  /** Fetches the part's code, so that it draws at once when first shown. */
  preload(): Promise<void>;
}

/**
 * A part of the interface in a chunk of its own. Unlike a bare `lazy`, a part whose code is already there
 * (preloaded once the first frame was drawn) draws in the same frame as its parent: `lazy` would still
 * suspend for a turn and show its fallback first.
 */
export function lazyPart<P extends object>(load: () => Promise<ComponentType<P>>): LazyPart<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetchPart = () => {
    pending ??= loadChunk(load).then((part) => {
      loaded = part;
      return part;
    });
    // A load that failed (offline, before the app was installed) is tried again at the next need.
    pending.catch(() => {
      pending = null;
    });
    return pending;
  };
  const Waiting = lazy(() => fetchPart().then((part) => ({ default: part })));
  // biome-ignore lint/correctness/noComponentHookFactories: made once per part, at module level
  function Part(props: P) {
    const Loaded = loaded;
    return Loaded ? <Loaded {...props} /> : <Waiting {...props} />;
  }
  return {
    Part,
    preload: () => fetchPart().then(() => {}),
  };
}
