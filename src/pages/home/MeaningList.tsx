import { Suspense, useEffect, useRef, useState } from "react";
import { LoadingSpinner } from "../../common/widgets/LoadingSpinner";
import { LazyVirtuoso } from "../../common/widgets/lazyVirtuoso";
import { afterNextFrame } from "../../kit/controller";
import type { MeaningsModel } from "../../models/records";
import { screenSize } from "../../platform/screen";
import { SPINNER_DELAY_MS, useHeld } from "./useHeld";
import { WordMeanings } from "./WordMeanings";

export interface MeaningListProps {
  meanings: readonly MeaningsModel[];
  /** The English text to mark in each card. */
  searchText: string;
  /** Each card's headword carries its star. */
  withStars?: boolean;
  /**
   * How many results there are in all, when `meanings` holds only the first of them while the rest is
   * read; the list keeps its kind (plain or windowed) from the first screenful to the whole.
   */
  total?: number;
}

/** Cards drawn beyond the visible part while scrolling. */
const OVERSCAN_PX = 600;
/**
 * A card's usual height here: the window fills the screen from it at once instead of drawing one card
 * first to measure (a pass and a frame more); every card drawn is then measured as it is.
 */
const CARD_HEIGHT_PX = 150;
/** Up to this many cards are drawn as they are: a window would cost more to set up than it saves. */
const PLAIN_LIMIT = 24;

/**
 * The result cards, drawn windowed: an English search may find hundreds of meanings, and only the cards
 * on screen (and a margin around them) exist. The list scrolls with the page it sits in.
 */
export function MeaningList({ meanings, searchText, withStars = false, total }: MeaningListProps) {
  const anchor = useRef<HTMLDivElement>(null);
  // The window comes once the first frame of a long list is on screen: that frame shows its first
  // screenful drawn plainly, in the same places the window then draws them. Setting the window up
  // measures its scroll parent, which forces the page's layout, and that is worth a frame on a slow phone.
  const [scrollParent, setScrollParent] = useState<HTMLElement | "window" | null>(null);
  const count = total ?? meanings.length;
  const plain = count <= PLAIN_LIMIT;
  const complete = meanings.length >= count;
  useEffect(() => {
    if (plain || scrollParent) return;
    return afterNextFrame(() =>
      setScrollParent(anchor.current?.closest<HTMLElement>(".tabs-page") ?? "window"),
    );
  }, [plain, scrollParent]);
  const plainCards = (list: readonly MeaningsModel[]) =>
    list.map((m, index) => (
      // biome-ignore lint/suspicious/noArrayIndexKey: a reply may repeat a meaning id; a new search replaces the whole list
      <div key={`${m.meaningId}:${index}`} className="meaning-list-item">
        <WordMeanings meaning={m} searchText={searchText} withStar={withStars} />
      </div>
    ));
  const Footer = complete ? ListEnd : ListComing;
  if (plain) {
    return (
      <div className="meaning-list" data-testid="meaning-list">
        {plainCards(meanings)}
        <Footer />
      </div>
    );
  }
  const firstScreenful = Math.min(firstPassCards(), meanings.length);
  const before = (
    <>
      {plainCards(meanings.slice(0, firstScreenful))}
      <ListComing />
    </>
  );
  return (
    <div ref={anchor} className="meaning-list" data-testid="meaning-list">
      {scrollParent === null ? (
        before
      ) : (
        // Until the window's code is there (only at a first long list), the first screenful stays as it is.
        <Suspense fallback={before}>
          <LazyVirtuoso
            customScrollParent={scrollParent === "window" ? undefined : scrollParent}
            useWindowScroll={scrollParent === "window"}
            data={meanings}
            increaseViewportBy={OVERSCAN_PX}
            defaultItemHeight={CARD_HEIGHT_PX}
            initialItemCount={firstScreenful}
            computeItemKey={(index: number, m: MeaningsModel) => `${m.meaningId}:${index}`}
            itemContent={(_index: number, m: MeaningsModel) => (
              <div className="meaning-list-item">
                <WordMeanings meaning={m} searchText={searchText} withStar={withStars} />
              </div>
            )}
            components={{ Footer }}
          />
        </Suspense>
      )}
    </div>
  );
}

/** Cards drawn in the window's first pass, before it has measured anything: a screenful. */
function firstPassCards(): number {
  return Math.max(1, Math.ceil(screenSize().height / CARD_HEIGHT_PX));
}

function ListEnd() {
  return <div className="list-end-space" />;
}

/**
 * Below the first screenful while the rest of the list is read (a moment; seen only after a long fling):
 * room for a spinner, which turns only if the wait goes on.
 */
function ListComing() {
  const spinning = useHeld(true, SPINNER_DELAY_MS);
  return <div className="list-coming">{spinning && <LoadingSpinner />}</div>;
}
