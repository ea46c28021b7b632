import { chatbubbleEllipsesOutline, shareSocial, trashOutline } from "ionicons/icons";
import { Fragment, type ReactNode, useEffect, useMemo, useState } from "react";
import { Virtuoso } from "react-virtuoso";
import { afterNextFrame, whenIdle } from "../../../kit/controller";
import { devLog } from "../../../platform/devLog";
import { keyboardVisibility } from "../../../platform/keyboard";
import { screenSize } from "../../../platform/screen";
import { tr } from "../../../ui/languages";
import { buildWordShareLink } from "../../../ui/share";
import { getCommonHeader } from "../../../ui/widgets/CommonHeader";
import { LoadingWidget } from "../../../ui/widgets/LoadingWidget";
import { proposeCorrection } from "../../propose/correctionShortcut";
import { BackToHomeButton } from "../BackToHomeButton";
import "./browse.css";

export const RowLabelKeys = {
  propose: "browse_propose_correction",
  share: "browse_share",
  delete: "browse_delete",
  reset: "browse_reset",
} as const;

/** The page of a browsing sub-screen: it scrolls by itself, under the header and its title row. */
export function BrowsePage({
  title,
  clearSearch,
  testId,
  scrollerRef,
  children,
}: {
  title: string;
  clearSearch: boolean;
  testId: string;
  scrollerRef: (element: HTMLDivElement | null) => void;
  children: ReactNode;
}) {
  return (
    <div className="browse-page" ref={scrollerRef} data-testid={testId}>
      <RowIconSprite />
      {getCommonHeader()}
      <div className="browse-title-row">
        <h2 className="browse-title">{title}</h2>
        <BackToHomeButton clearSearch={clearSearch} />
      </div>
      {children}
    </div>
  );
}

/** The row icons, each drawn once into a sprite; rows refer to them. */
const ROW_ICONS = {
  propose: chatbubbleEllipsesOutline,
  share: shareSocial,
  delete: trashOutline,
} as const;

export type RowIconName = keyof typeof ROW_ICONS;

/**
 * An icon of the icon set (a data URL of SVG text) as a sprite symbol. Its style classes become
 * attributes, since the sprite's copies are drawn outside the icon set's own style sheet.
 */
function symbolOf(name: string, icon: string): string {
  const body = icon.slice(icon.indexOf(",") + 1);
  const svg = body.startsWith("<svg") ? body : decodeURIComponent(body);
  const viewBox = /viewBox='([^']*)'/.exec(svg)?.[1] ?? "0 0 512 512";
  const inner = svg
    .replace(/^<svg[^>]*>/, "")
    .replace(/<\/svg>$/, "")
    .replace(/class='([^']*)'/g, (_, classes: string) =>
      [
        classes.includes("ionicon-fill-none") ? "fill='none'" : "",
        classes.includes("ionicon-stroke-width") ? "stroke-width='32'" : "",
      ].join(" "),
    );
  return `<symbol id="row-icon-${name}" viewBox="${viewBox}">${inner}</symbol>`;
}

const SPRITE = Object.entries(ROW_ICONS)
  .map(([name, icon]) => symbolOf(name, icon))
  .join("");

/** The sprite of the row icons, once per page. */
function RowIconSprite() {
  return (
    // biome-ignore lint/security/noDangerouslySetInnerHtml: the icon set's own constant SVG, no outside input
    <svg className="row-icon-sprite" aria-hidden="true" dangerouslySetInnerHTML={{ __html: SPRITE }} />
  );
}

/**
 * A row icon. Rows come and go by the dozen while a long list scrolls: an icon element with its own
 * shadow tree, or SVG text parsed per row, costs a long task there; a reference to the sprite does not.
 */
export function RowIcon({ name }: { name: RowIconName }) {
  return (
    <svg className="row-icon" aria-hidden="true">
      <use href={`#row-icon-${name}`} />
    </svg>
  );
}

/** The correction and share buttons of a word's row. */
export function WordRowActions({ wordDv, wordId }: { wordDv: string; wordId: number }) {
  return (
    <>
      <button
        type="button"
        className="row-action"
        aria-label={tr(RowLabelKeys.propose)}
        onClick={() => proposeCorrection(wordDv)}
      >
        <RowIcon name="propose" />
      </button>
      <button
        type="button"
        className="row-action"
        aria-label={tr(RowLabelKeys.share)}
        onClick={() => void buildWordShareLink(wordDv, wordId)}
      >
        <RowIcon name="share" />
      </button>
    </>
  );
}

/**
 * Whether a sub-screen's word dialog is in the page: from its first opening on (it stays, for its closing
 * animation), or once the list has drawn its rows and the browser is idle. Ionic's modal under the dialog
 * is a large chunk of its own, loaded and run when the dialog is first drawn; that work must not come
 * between the tap that opens the list and its first rows.
 */
export function useWordDialogPresent(open: boolean, listShown: boolean): boolean {
  const [present, setPresent] = useState(open);
  if (open && !present) setPresent(true);
  useEffect(() => {
    if (present || !listShown) return;
    let cancelIdle: (() => void) | undefined;
    const timer = setTimeout(() => {
      cancelIdle = whenIdle(() => setPresent(true), 2000);
    }, 0);
    return () => {
      clearTimeout(timer);
      cancelIdle?.();
    };
  }, [present, listShown]);
  return present;
}

export const KEYBOARD_SCROLL_PX = 300;
export const KEYBOARD_SCROLL_MS = 300;

/** Moves an element's scroll offset by `delta` over `ms`, easing out. */
export function animateScrollBy(element: HTMLElement, delta: number, ms: number): void {
  const from = element.scrollTop;
  const started = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - started) / ms);
    const eased = 1 - (1 - t) ** 3;
    element.scrollTop = from + delta * eased;
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** Scrolls the page up as the on-screen keyboard opens, so the field stays above it, and back as it closes. */
export function useKeyboardFollowing(scroller: HTMLElement | null): void {
  useEffect(() => {
    if (!scroller) return;
    const keyboard = keyboardVisibility();
    devLog(`Keyboard visibility direct query: ${keyboard.isVisible()}`);
    return keyboard.onChange((visible) => {
      devLog(`Keyboard visibility update. Is visible: ${visible}`);
      animateScrollBy(scroller, visible ? KEYBOARD_SCROLL_PX : -KEYBOARD_SCROLL_PX, KEYBOARD_SCROLL_MS);
    });
  }, [scroller]);
}

/** A stored word's row height, as drawn. */
const ROW_HEIGHT_PX = 76;

/**
 * Whether the rows after the first screenful are drawn: from the page's first scroll, or once the first
 * screenful is drawn and the browser is idle.
 */
function useRestDrawn(scroller: HTMLElement | null, shown: boolean): boolean {
  const [rest, setRest] = useState(false);
  useEffect(() => {
    if (rest || !shown || !scroller) return;
    const draw = () => setRest(true);
    let cancelIdle: (() => void) | undefined;
    const cancelFrame = afterNextFrame(() => {
      cancelIdle = whenIdle(draw, 1000);
    });
    scroller.addEventListener("scroll", draw, { passive: true, once: true });
    return () => {
      cancelFrame();
      cancelIdle?.();
      scroller.removeEventListener("scroll", draw);
    };
  }, [rest, shown, scroller]);
  return rest;
}

/**
 * A stored list of words (the history, the kept words) in the page's scroll area; a spinner until its
 * first result. `empty` shows in place of an empty list. The first screenful is drawn plainly, in the
 * pass that shows the page; the rest, windowed, joins below it once the page is idle or scrolled. A
 * windowed list in the first pass cost its setting up there and, after the first frame, measuring passes
 * that held the next frames back, over half again the plain rows' drawing.
 */
export function StoredWordRows<T extends { wordId: number }>({
  rows,
  loading,
  scroller,
  testId,
  empty = null,
  row,
}: {
  rows: readonly T[];
  loading: boolean;
  scroller: HTMLElement | null;
  testId: string;
  empty?: ReactNode;
  row: (row: T) => ReactNode;
}) {
  const [first] = useState(() => Math.ceil(screenSize().height / ROW_HEIGHT_PX));
  const rest = useMemo(() => rows.slice(first), [rows, first]);
  const restDrawn = useRestDrawn(scroller, !loading);
  if (loading) {
    return (
      <div className="browse-loading">
        <LoadingWidget />
      </div>
    );
  }
  if (rows.length === 0 && empty !== null) return empty;
  return (
    <div data-testid={testId} data-count={rows.length}>
      {rows.slice(0, first).map((r) => (
        <Fragment key={r.wordId}>{row(r)}</Fragment>
      ))}
      {restDrawn && scroller && rest.length > 0 && (
        <Virtuoso
          customScrollParent={scroller}
          data={rest}
          computeItemKey={(_, r) => r.wordId}
          defaultItemHeight={ROW_HEIGHT_PX}
          increaseViewportBy={300}
          itemContent={(_, r) => row(r)}
        />
      )}
    </div>
  );
}
