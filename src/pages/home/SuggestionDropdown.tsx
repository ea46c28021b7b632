import { type UIEvent, useEffect, useRef, useState } from "react";
import { afterNextFrame } from "../../kit/controller";
import type { WordSuggestionsModel } from "../../models/records";
import { tr } from "../../ui/languages";
import { LoadingWidget } from "../../ui/widgets/LoadingWidget";
import { HighlightText } from "./HighlightText";
import { SUGGESTION_MIN_CHARS } from "./homeScreenController";
import { HomeTextKeys } from "./homeTexts";
import { SPINNER_DELAY_MS, useHeld } from "./useHeld";

export interface SuggestionDropdownProps {
  /** The field's current text. */
  text: string;
  /** Whether the field has focus; the list shows only then. */
  open: boolean;
  source: (pattern: string) => Promise<WordSuggestionsModel[]>;
  onChoose: (suggestion: WordSuggestionsModel) => void;
  /** A row touched: its look-up may begin while the finger rests, before the tap. */
  onPress?: (suggestion: WordSuggestionsModel) => void;
}

/** The list shown, with the text it was found for (its marks are of that text). */
interface Shown {
  pattern: string;
  list: readonly WordSuggestionsModel[];
}

/** No row is lower than this: the rows that fill the list's height (half the screen) are drawn at first. */
const ROW_MIN_PX = 40;
/** Rows added as the list is scrolled near its end. */
const MORE_ROWS = 40;

function firstRows(): number {
  const height = typeof window === "undefined" ? 844 : window.innerHeight;
  return Math.ceil(height / 2 / ROW_MIN_PX) + 1;
}

/**
 * Suggestions under the Dhivehi field, asked for on every change from the fourth character. The typed
 * letter is drawn first and the look-up runs after that frame; the rows shown stay until the next list is
 * there (a spinner only if the first one is long in coming). A long list draws the rows that fill its
 * height, and more as it is scrolled: a common four letters match a hundred headwords and more.
 */
export function SuggestionDropdown({ text, open, source, onChoose, onPress }: SuggestionDropdownProps) {
  const [shown, setShown] = useState<Shown | null>(null);
  const [waiting, setWaiting] = useState(false);
  const [limit, setLimit] = useState(firstRows);
  const asked = useRef(0);
  const spinning = useHeld(waiting && shown === null, SPINNER_DELAY_MS);

  useEffect(() => {
    const ask = ++asked.current;
    // A closed list needs none (a chosen suggestion put its text into the field as the list closed); it
    // asks for the text of the moment when it opens again.
    if (!open || text.length < SUGGESTION_MIN_CHARS) {
      setShown(null);
      setWaiting(false);
      return;
    }
    setWaiting(true);
    const show = (list: readonly WordSuggestionsModel[]) => {
      if (ask !== asked.current) return;
      setShown({ pattern: text, list });
      setLimit(firstRows());
      setWaiting(false);
    };
    // Keys typed faster than frames ask only for the last text.
    return afterNextFrame(() => {
      source(text).then(show, () => show([]));
    });
  }, [text, source, open]);

  if (!open) return null;
  if (shown === null) {
    if (!spinning) return null;
    return (
      <div
        className="suggestions"
        role="listbox"
        aria-busy="true"
        aria-label={tr(HomeTextKeys.suggestionsLabel)}
      >
        <div className="suggestion-loading">
          <LoadingWidget />
        </div>
      </div>
    );
  }
  const { pattern, list } = shown;
  if (list.length === 0) return null;
  const onScroll =
    limit < list.length
      ? (e: UIEvent<HTMLDivElement>) => {
          const box = e.currentTarget;
          if (box.scrollTop + 2 * box.clientHeight >= box.scrollHeight) setLimit((n) => n + MORE_ROWS);
        }
      : undefined;
  return (
    <div
      className="suggestions"
      role="listbox"
      aria-label={tr(HomeTextKeys.suggestionsLabel)}
      aria-busy={waiting}
      onScroll={onScroll}
    >
      {list.slice(0, limit).map((s, i) => (
        <button
          type="button"
          role="option"
          aria-selected={false}
          aria-setsize={list.length}
          aria-posinset={i + 1}
          key={`${s.id}-${s.wordDv}`}
          className="suggestion-row"
          // Keep the field focused until the choice is taken, so the list does not vanish under the tap.
          onPointerDown={(e) => {
            e.preventDefault();
            onPress?.(s);
          }}
          onClick={() => onChoose(s)}
        >
          <HighlightText text={s.wordDv} highlight={pattern} ignoreCase={false} textDirection="rtl" />
        </button>
      ))}
    </div>
  );
}
