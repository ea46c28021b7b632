import { lazy } from "react";
import { loadChunk } from "../../platform/appShell";

type VirtuosoModule = typeof import("react-virtuoso");

let virtuoso: Promise<VirtuosoModule> | null = null;

/**
 * The windowed list, loaded on first need (or once the first frame is drawn, see the tab preloads): the
 * search page opens without it, and only a long result list needs it.
 */
export function loadVirtuoso(): Promise<VirtuosoModule> {
  virtuoso ??= loadChunk(() => import("react-virtuoso"));
  // A load that failed (offline, before the app was installed) is tried again at the next need.
  virtuoso.catch(() => {
    virtuoso = null;
  });
  return virtuoso;
}

/**
 * `Virtuoso`, drawn once its chunk is there; give it a Suspense fallback. Typed as `Virtuoso` itself, so
 * its item type still follows `data` (a lazy wrapper would lose the generic).
 */
export const LazyVirtuoso = lazy(() =>
  loadVirtuoso().then((m) => ({ default: m.Virtuoso })),
) as unknown as VirtuosoModule["Virtuoso"];
