/*
 * Draws the page that lists headwords under a chosen initial letter and narrows them by typed
 * text. The letter, the filter text, the rows and the open dialog are read from one controller,
 * and the component is a mobx observer, so a change to what it read draws it again. A tap on a
 * letter goes to the controller and comes back as new rows for a windowed list; a tap on a row's
 * word asks the controller for the meanings dialog. The list scrolls within the page's own
 * element, so it waits until that element is known.
 */
import { refresh } from "ionicons/icons";
import { action } from "mobx";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { Virtuoso } from "react-virtuoso";
import { Colours, Fonts, scaled, type TextStyle } from "../../../config/styles";
import { useController } from "../../../kit/useController";
import type { WordSuggestionsModel } from "../../../models/records";
import { blurActiveElement } from "../../../platform/focus";
import { thaanaLetters } from "../../../thaana/alphabet";
import { ThaanaTextField } from "../../../thaana/ThaanaTextField";
import { tr } from "../../../ui/languages";
import { FavouriteStar } from "../../../ui/widgets/FavouriteStar";
import { IonIcon } from "../../../ui/widgets/ionic";
import { BackToHomeButton } from "../BackToHomeButton";
import { WordMeaningsDialog } from "../WordMeaningsDialog";
import { AlphabeticWordListSubScreenController } from "./alphabeticWordListController";
import { BrowsePage, RowLabelKeys, useKeyboardFollowing, WordRowActions } from "./BrowsePage";

export const WordListTexts = {
  title: "އަކުރު ޓޮލްމެރުތައް",
  instruction: "އަކުރު ޓޮލްމެރުތައް ބެލުމަށްޓަކައި އަކުރެއް ނަންގަވާ.",
  filterLabel: "ލިސްޓު ކުރު ކުރެއްވުމަށް ޓަކައި މި ތަނުގައި ލިޔުއްވާ!",
} as const;

export const akuruListButton: TextStyle = {
  fontFamily: Fonts.faseyha,
  fontSize: scaled(16),
  fontWeight: 700,
  color: Colours.white,
};

export const LETTER_RED = "#c51a33";

/**
 * Keeps no state: `selected` sets both the colour and `aria-pressed`, so assistive technology is
 * told what the colour shows. The tap hands back the button's own letter, which lets one handler
 * serve the whole grid.
 */
export function LetterButton({
  letter,
  selected,
  onTap,
}: {
  letter: string;
  selected: boolean;
  onTap: (letter: string) => void;
}) {
  return (
    <button
      type="button"
      className="letter-button"
      style={{ ...akuruListButton, background: selected ? LETTER_RED : Colours.brandBrown }}
      aria-pressed={selected}
      onClick={() => onTap(letter)}
    >
      {letter}
    </button>
  );
}

/**
 * Only the word itself opens the meanings. The star and the action buttons stand beside that
 * button, not inside it, so a tap on them does not reach `onOpen`.
 */
const WordRow = ({
  row,
  onOpen,
}: {
  row: WordSuggestionsModel;
  onOpen: (row: WordSuggestionsModel) => void;
}) => (
  <div className="browse-row-slot">
    <div className="browse-row" data-testid="word-row">
      <button type="button" className="browse-row-word" onClick={() => onOpen(row)}>
        {row.wordDv}
      </button>
      <FavouriteStar wordId={row.id} wordDv={row.wordDv} />
      <WordRowActions wordDv={row.wordDv} wordId={row.id} />
    </div>
  </div>
);

/** The headwords by initial letter, narrowed by typing their beginning. */
export const AlphabeticWordListSubScreen = observer(function AlphabeticWordListSubScreen() {
  const controller = useController(
    AlphabeticWordListSubScreenController,
    () => new AlphabeticWordListSubScreenController(),
  );
  // State rather than a plain ref, because storing the element must draw the screen again: the
  // list is left out while this is null. The setter is passed on as it is, since an inline
  // function would be a new ref at each draw, called with null and then the element again.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  useKeyboardFollowing(scroller);
  const selected = controller.selectedLetter;
  // Read here, in the observer's own body, so that mobx tracks it; the row callback runs later,
  // inside Virtuoso, outside that tracking.
  const rows = controller.filteredWordsList;

  const chooseLetter = (letter: string) => {
    controller.chooseLetter(letter);
    blurActiveElement();
  };
  const open = (row: WordSuggestionsModel) => {
    blurActiveElement();
    // Nothing waits for this promise: the dialog opens when `controller.dialog` stops being null.
    void controller.showMeaningsDialog(row.id);
  };

  return (
    <BrowsePage
      title={WordListTexts.title}
      clearSearch={false}
      testId="alphabetic-list"
      scrollerRef={setScroller}
    >
      <p className="browse-instruction">{WordListTexts.instruction}</p>
      <div className="letter-grid">
        {thaanaLetters.map((letter) => (
          <LetterButton key={letter} letter={letter} selected={letter === selected} onTap={chooseLetter} />
        ))}
      </div>
      {selected !== "" && (
        <div className="filter-panel">
          <label className="filter-label" htmlFor="word-list-filter">
            {WordListTexts.filterLabel}
          </label>
          <div className="filter-row">
            <ThaanaTextField
              id="word-list-filter"
              className="filter-field"
              value={controller.filteredWordController.text}
              keyHandler={(key, field) => controller.handleKeyPress(key, field)}
              onChange={(text) => controller.textEdited(text)}
              enterKeyHint="done"
            />
            <button
              type="button"
              className="filter-reset"
              aria-label={tr(RowLabelKeys.reset)}
              onClick={action(() => {
                // Inside `action`, observable changes made while the handler runs are batched, so
                // observers react once, after it ends.
                controller.resetFilter();
                blurActiveElement();
              })}
            >
              <IonIcon icon={refresh} aria-hidden="true" />
            </button>
          </div>
        </div>
      )}
      {scroller && (
        <Virtuoso
          customScrollParent={scroller}
          data={rows}
          computeItemKey={(_, row) => row.id}
          defaultItemHeight={60}
          increaseViewportBy={300}
          itemContent={(_, row) => <WordRow row={row} onOpen={open} />}
          components={{ Footer: selected !== "" ? ListEndWithHome : ListEnd }}
          data-testid="word-rows"
          data-count={rows.length}
        />
      )}
      <WordMeaningsDialog
        word={controller.dialog?.word ?? ""}
        meanings={controller.dialog?.meanings ?? []}
        isOpen={controller.dialog !== null}
        onClose={() => controller.closeDialog()}
      />
    </BrowsePage>
  );
});

/** Room below the last row, so that the filter field can be scrolled above an on-screen keyboard. */
function ListEnd() {
  return <div className="browse-end-space" />;
}

/**
 * Defined at module level, as `ListEnd` is, so that Virtuoso gets the same component at each draw;
 * one created inline would be mounted anew each time.
 */
function ListEndWithHome() {
  return (
    <>
      <div className="browse-end-row">
        <BackToHomeButton clearSearch={false} />
      </div>
      <ListEnd />
    </>
  );
}
