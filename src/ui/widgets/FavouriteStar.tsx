import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { tr } from "../languages";
import { canKeep, favouriteState } from "./favouriteState";
import "./favouriteStar.css";

// A five-pointed star on a 24-unit square. Drawn as two plain elements rather than an icon element: rows
// of long lists make and drop stars by the dozen while they scroll.
const STAR = "M12 2.6l2.8 5.9 6.4.8-4.7 4.4 1.2 6.4L12 17l-5.7 3.1 1.2-6.4-4.7-4.4 6.4-.8z";

/**
 * The star that keeps or drops a word. A toggle button: its name says what it does, its pressed state
 * whether the word is kept. Words without an id or headword get no star.
 */
export const FavouriteStar = observer(function FavouriteStar({
  wordId,
  wordDv,
  className = "favourite-star",
}: {
  wordId: number;
  wordDv: string;
  className?: string;
}) {
  useEffect(() => favouriteState.start(), []);
  if (!canKeep(wordId, wordDv)) return null;
  const kept = favouriteState.isKept(wordId);
  return (
    <button
      type="button"
      className={className}
      aria-label={tr("favourite_keep")}
      aria-pressed={kept}
      data-kept={kept}
      data-testid="favourite-star"
      onClick={(e) => {
        // Rows open their word on a tap; the star is a tap of its own.
        e.stopPropagation();
        void favouriteState.toggle(wordId, wordDv);
      }}
    >
      <svg className="favourite-star-icon" viewBox="0 0 24 24" aria-hidden="true">
        <path d={STAR} />
      </svg>
    </button>
  );
});
