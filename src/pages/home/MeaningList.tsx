import { Suspense, useLayoutEffect, useRef, useState } from "react";
import { LazyVirtuoso } from "../../common/widgets/lazyVirtuoso";
import type { MeaningsModel } from "../../models/records";
import { WordMeanings } from "./WordMeanings";

export interface MeaningListProps {
  meanings: readonly MeaningsModel[];
  /** The English text to mark in each card. */
  searchText: string;
  /** Each card's headword carries its star. */
  withStars?: boolean;
}

/** Cards drawn beyond the visible part while scrolling. */
const OVERSCAN_PX = 600;
/** Up to this many cards are drawn as they are: a window would cost more to set up than it saves. */
const PLAIN_LIMIT = 24;

/**
 * The result cards, drawn windowed: an English search may find hundreds of meanings, and only the cards
 * on screen (and a margin around them) exist. The list scrolls with the page it sits in.
 */
export function MeaningList({ meanings, searchText, withStars = false }: MeaningListProps) {
  const anchor = useRef<HTMLDivElement>(null);
  // Known only once the list is in the page: until then (one pass before the first paint) nothing is
  // drawn, since drawing every card first would cost what the window saves.
  const [scrollParent, setScrollParent] = useState<HTMLElement | "window" | null>(null);
  const plain = meanings.length <= PLAIN_LIMIT;
  useLayoutEffect(() => {
    if (!plain) setScrollParent(anchor.current?.closest<HTMLElement>(".tabs-page") ?? "window");
  }, [plain]);
  const plainCards = (list: readonly MeaningsModel[]) =>
    list.map((m, index) => (
      // biome-ignore lint/suspicious/noArrayIndexKey: a reply may repeat a meaning id; a new search replaces the whole list
      <div key={`${m.meaningId}:${index}`} className="meaning-list-item">
        <WordMeanings meaning={m} searchText={searchText} withStar={withStars} />
      </div>
    ));
  if (plain) {
    return (
      <div className="meaning-list" data-testid="meaning-list">
        {plainCards(meanings)}
        <ListEnd />
      </div>
    );
  }
  return (
    <div ref={anchor} className="meaning-list" data-testid="meaning-list">
      {scrollParent && (
        // Until the window's code is there (only at a first long list), the first screenful is drawn plainly.
        <Suspense fallback={plainCards(meanings.slice(0, PLAIN_LIMIT))}>
          <LazyVirtuoso
            customScrollParent={scrollParent === "window" ? undefined : scrollParent}
            useWindowScroll={scrollParent === "window"}
            data={meanings}
            increaseViewportBy={OVERSCAN_PX}
            computeItemKey={(index: number, m: MeaningsModel) => `${m.meaningId}:${index}`}
            itemContent={(_index: number, m: MeaningsModel) => (
              <div className="meaning-list-item">
                <WordMeanings meaning={m} searchText={searchText} withStar={withStars} />
              </div>
            )}
            components={{ Footer: ListEnd }}
          />
        </Suspense>
      )}
    </div>
  );
}

function ListEnd() {
  return <div className="list-end-space" />;
}
