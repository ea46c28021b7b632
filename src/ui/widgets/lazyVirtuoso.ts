import type { ComponentType } from "react";
import { lazyPart } from "./lazyPart";

type VirtuosoModule = typeof import("react-virtuoso");

/**
 * The windowed list, loaded on first need (or once the first frame is drawn, see the tab preloads): the
 * search page opens without it, and only a long result list needs it.
 */
const virtuoso = lazyPart(() =>
  import("react-virtuoso").then((m) => m.Virtuoso as unknown as ComponentType<object>),
);

export const loadVirtuoso = virtuoso.preload;

/**
 * `Virtuoso`, drawn at once when its chunk is there; give it a Suspense fallback. Typed as `Virtuoso`
 * itself, so its item type still follows `data` (the wrapper would lose the generic).
 */
export const LazyVirtuoso = virtuoso.Part as unknown as VirtuosoModule["Virtuoso"];
