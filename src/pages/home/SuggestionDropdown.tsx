import { useEffect, useRef, useState } from "react";
import type { WordSuggestionsModel } from "../../models/records";
import { tr } from "../../ui/languages";
import { LoadingWidget } from "../../ui/widgets/LoadingWidget";
import { HighlightText } from "./HighlightText";
import { SUGGESTION_MIN_CHARS } from "./homeScreenController";
import { HomeTextKeys } from "./homeTexts";

export interface SuggestionDropdownProps {
  /** The field's current text. */
  text: string;
  /** Whether the field has focus; the list shows only then. */
  open: boolean;
  source: (pattern: string) => Promise<WordSuggestionsModel[]>;
  onChoose: (suggestion: WordSuggestionsModel) => void;
}

type Phase = { kind: "idle" } | { kind: "loading" } | { kind: "done"; list: WordSuggestionsModel[] };

/** Suggestions under the Dhivehi field, asked for on every change from the fourth character. */
export function SuggestionDropdown({ text, open, source, onChoose }: SuggestionDropdownProps) {
  const [phase, setPhase] = useState<Phase>({ kind: "idle" });
  const asked = useRef(0);

  useEffect(() => {
    const ask = ++asked.current;
    // A closed list needs none (a chosen suggestion put its text into the field as the list closed); it
    // asks for the text of the moment when it opens again.
    if (!open) {
      setPhase({ kind: "idle" });
      return;
    }
    if (text.length < SUGGESTION_MIN_CHARS) {
      setPhase({ kind: "done", list: [] });
      return;
    }
    setPhase({ kind: "loading" });
    source(text).then(
      (list) => ask === asked.current && setPhase({ kind: "done", list }),
      () => ask === asked.current && setPhase({ kind: "done", list: [] }),
    );
  }, [text, source, open]);

  if (!open || phase.kind === "idle") return null;
  if (phase.kind === "loading") {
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
  if (phase.list.length === 0) return null;
  return (
    <div className="suggestions" role="listbox" aria-label={tr(HomeTextKeys.suggestionsLabel)}>
      {phase.list.map((s) => (
        <button
          type="button"
          role="option"
          aria-selected={false}
          key={`${s.id}-${s.wordDv}`}
          className="suggestion-row"
          // Keep the field focused until the choice is taken, so the list does not vanish under the tap.
          onPointerDown={(e) => e.preventDefault()}
          onClick={() => onChoose(s)}
        >
          <HighlightText
            text={s.wordDv}
            highlight={text}
            ignoreCase={false}
            textDirection="rtl"
            highlightStyle={{ color: "var(--accent-green)", background: "transparent" }}
          />
        </button>
      ))}
    </div>
  );
}
