import { useLayoutEffect, useRef, useState } from "react";
import { Virtuoso } from "react-virtuoso";
import type { MeaningsModel } from "../../models/records";
import { WordMeanings } from "./WordMeanings";

export interface MeaningListProps {
  meanings: readonly MeaningsModel[];
  /** The English text to mark in each card. */
  searchText: string;
}

/** Cards drawn before the page's scroll area is known, and beyond the visible part while scrolling. */
const OVERSCAN_PX = 600;

/**
 * The result cards, drawn windowed: an English search may find hundreds of meanings, and only the cards
 * on screen (and a margin around them) exist. The list scrolls with the page it sits in.
 */
export function MeaningList({ meanings, searchText }: MeaningListProps) {
  const anchor = useRef<HTMLDivElement>(null);
  const [scrollParent, setScrollParent] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => {
    setScrollParent(anchor.current?.closest<HTMLElement>(".tabs-page") ?? null);
  }, []);
  return (
    <div ref={anchor} className="meaning-list" data-testid="meaning-list">
      {scrollParent ? (
        <Virtuoso
          customScrollParent={scrollParent}
          data={meanings}
          increaseViewportBy={OVERSCAN_PX}
          computeItemKey={(index, m) => `${m.meaningId}:${index}`}
          itemContent={(_index, m) => (
            <div className="meaning-list-item">
              <WordMeanings meaning={m} searchText={searchText} />
            </div>
          )}
          components={{ Footer: ListEnd }}
        />
      ) : (
        // Outside the tab frame (a page of its own): no scroll area to follow, so every card is drawn.
        <>
          {meanings.map((m, index) => (
            <div key={`${m.meaningId}:${index}`} className="meaning-list-item">
              <WordMeanings meaning={m} searchText={searchText} />
            </div>
          ))}
          <ListEnd />
        </>
      )}
    </div>
  );
}

function ListEnd() {
  return <div className="list-end-space" />;
}
