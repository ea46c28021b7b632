import { Suspense, useEffect, useRef, useState } from "react";
import { afterNextFrame } from "../../kit/controller";
import type { MeaningsModel } from "../../models/records";
import { screenSize } from "../../platform/screen";
import { commonStreams } from "../../state/streams";
import { LoadingSpinner } from "../../ui/widgets/LoadingSpinner";
import { LazyVirtuoso } from "../../ui/widgets/lazyVirtuoso";
import { COUNTED_FIRST } from "./homeScreenController";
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
/**
 * Up to this many cards are drawn as they are: a window would cost more to set up than it saves. Below the
 * matches counted before the first frame, so the list keeps its kind from its first screenful on.
 */
const PLAIN_LIMIT = COUNTED_FIRST - 1;
/** No card is shorter than this; a smaller reading is of a list not laid out. */
const MIN_CARD_PX = 48;

/**
 * What a list's first frame has to fill, read off the lists drawn before: the height from the list's top
 * to the bottom of the page that scrolls it, and the shortest card seen, with and without headword lines
 * (English results have them). Until a list has been drawn, the screen's height and the usual card.
 */
const firstScreen = { height: 0, shortest: new Map<boolean, number>() };

/** Cards drawn in the first frame of a list: enough to fill what shows of it, by the shortest card seen. */
export function firstPassCards(withHeadwords: boolean): number {
  // A turned screen may have less height than was measured.
  const height = Math.min(firstScreen.height || Number.POSITIVE_INFINITY, screenSize().height);
  return Math.max(1, Math.ceil(height / (firstScreen.shortest.get(withHeadwords) ?? CARD_HEIGHT_PX)));
}

/** Gap between the search row and what comes below it in the panel. */
const PANEL_GAP_PX = 10;

/**
 * Until a list has been drawn, where the next one will begin is read off the search row above it, once the
 * screen is drawn (a read of the layout that is there, costing nothing).
 */
export function noteListStart(searchRow: HTMLElement): void {
  if (firstScreen.height > 0) return;
  const page = searchRow.closest<HTMLElement>(".tabs-page");
  const bottom = page ? page.getBoundingClientRect().bottom : window.innerHeight;
  const below = bottom - searchRow.getBoundingClientRect().bottom - PANEL_GAP_PX;
  if (below >= MIN_CARD_PX) firstScreen.height = below;
}

/**
 * Reads the first frame's layout, once it is drawn and before anything changes it again (so the read
 * costs no layout of its own): where the list begins in its page, and its shortest card.
 */
function measureFirstScreen(list: HTMLElement, page: HTMLElement | null, withHeadwords: boolean): void {
  const top = list.getBoundingClientRect().top;
  const bottom = page ? page.getBoundingClientRect().bottom : window.innerHeight;
  let shortest = firstScreen.shortest.get(withHeadwords) ?? Number.POSITIVE_INFINITY;
  for (const item of list.querySelectorAll<HTMLElement>(".meaning-list-item")) {
    const h = item.getBoundingClientRect().height;
    if (h >= MIN_CARD_PX) shortest = Math.min(shortest, h);
  }
  if (Number.isFinite(shortest)) firstScreen.shortest.set(withHeadwords, shortest);
  // A list scrolled out of sight says nothing of the next one's first frame; one pushed down by a notice
  // above it (while the dictionary is prepared) says too little: the larger height is kept.
  if (bottom - top >= MIN_CARD_PX) firstScreen.height = Math.max(firstScreen.height, bottom - top);
}

/**
 * The result cards. The first frame of a list shows only the cards that fill what shows of it, and a
 * space below; the rest comes in the next frame. A long list (an English search may find hundreds of
 * meanings) is then drawn windowed: only the cards on screen and a margin around them exist. The list
 * scrolls with the page it sits in.
 */
export function MeaningList({ meanings, searchText, withStars = false, total }: MeaningListProps) {
  const anchor = useRef<HTMLDivElement>(null);
  // Whether the first frame is on screen, and for a long list the page that scrolls it. Setting the window
  // up measures that page, which forces its layout: worth a frame on a slow phone.
  const [scrollParent, setScrollParent] = useState<HTMLElement | "window" | null>(null);
  const withHeadwords = commonStreams.useEnglishSearch;
  const count = total ?? meanings.length;
  const plain = count <= PLAIN_LIMIT;
  const complete = meanings.length >= count;
  // Fixed for the list's life: the window takes over the same cards the first frame drew.
  const [first] = useState(() => ({ withHeadwords, cards: firstPassCards(withHeadwords) }));
  const firstScreenful = first.cards;
  const drawn = scrollParent !== null;
  useEffect(() => {
    if (drawn) return;
    return afterNextFrame(() => {
      const list = anchor.current;
      const page = list?.closest<HTMLElement>(".tabs-page") ?? null;
      if (list) measureFirstScreen(list, page, first.withHeadwords);
      setScrollParent(page ?? "window");
    });
  }, [drawn, first]);
  const plainCards = (list: readonly MeaningsModel[]) =>
    list.map((m, index) => (
      // biome-ignore lint/suspicious/noArrayIndexKey: a reply may repeat a meaning id; a new search replaces the whole list
      <div key={`${m.meaningId}:${index}`} className="meaning-list-item">
        <WordMeanings meaning={m} searchText={searchText} withStar={withStars} />
      </div>
    ));
  const Footer = complete ? ListEnd : ListComing;
  const before = (
    <>
      {plainCards(meanings.slice(0, firstScreenful))}
      {meanings.length > firstScreenful || !complete ? <ListComing /> : <Footer />}
    </>
  );
  if (plain) {
    return (
      <div ref={anchor} className="meaning-list" data-testid="meaning-list">
        {drawn ? (
          <>
            {plainCards(meanings)}
            <Footer />
          </>
        ) : (
          before
        )}
      </div>
    );
  }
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
            initialItemCount={Math.min(firstScreenful, meanings.length)}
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
