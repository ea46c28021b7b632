import { chatbubbleEllipsesOutline, shareSocial } from "ionicons/icons";
import { type ReactNode, useEffect } from "react";
import { devLog } from "../../../common/devLog";
import { buildWordShareLink } from "../../../common/share";
import { getCommonHeader } from "../../../common/widgets/CommonHeader";
import { keyboardVisibility } from "../../../platform/keyboard";
import { proposeCorrection } from "../../propose/correctionShortcut";
import { BackToHomeButton } from "../BackToHomeButton";
import "./browse.css";

export const RowLabels = {
  propose: "އިސްލާހު ހުށަހަޅާ",
  share: "ހިއްސާކުރޭ",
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
      {getCommonHeader()}
      <div className="browse-title-row">
        <h2 className="browse-title">{title}</h2>
        <BackToHomeButton clearSearch={clearSearch} />
      </div>
      {children}
    </div>
  );
}

const svgTexts = new Map<string, string>();

/** The SVG text of an icon of the icon set (a data URL). */
function svgText(icon: string): string {
  let svg = svgTexts.get(icon);
  if (svg === undefined) {
    const body = icon.slice(icon.indexOf(",") + 1);
    svg = body.startsWith("<svg") ? body : decodeURIComponent(body);
    svgTexts.set(icon, svg);
  }
  return svg;
}

/**
 * An icon of the icon set drawn as plain inline SVG. Rows come and go by the dozen while a long list
 * scrolls, and an icon element with its own shadow tree costs a long task there.
 */
export function RowIcon({ icon }: { icon: string }) {
  // biome-ignore lint/security/noDangerouslySetInnerHtml: the icon set's own constant SVG, no outside input
  return <span className="row-icon" aria-hidden="true" dangerouslySetInnerHTML={{ __html: svgText(icon) }} />;
}

/** The correction and share buttons of a word's row. */
export function WordRowActions({ wordDv, wordId }: { wordDv: string; wordId: number }) {
  return (
    <>
      <button
        type="button"
        className="row-action"
        aria-label={RowLabels.propose}
        onClick={() => proposeCorrection(wordDv)}
      >
        <RowIcon icon={chatbubbleEllipsesOutline} />
      </button>
      <button
        type="button"
        className="row-action"
        aria-label={RowLabels.share}
        onClick={() => void buildWordShareLink(wordDv, wordId)}
      >
        <RowIcon icon={shareSocial} />
      </button>
    </>
  );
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
