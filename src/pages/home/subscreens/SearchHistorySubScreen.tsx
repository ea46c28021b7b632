/*
 * Draws the looked-up words as a scrolling list with the meanings dialog over it. The controller
 * owns the history and the open word; the screen starts its watch in an effect, passes its rows to
 * StoredWordRows and sends taps on a row back to it. As a mobx observer the screen redraws when
 * the observable values it read in its last render change.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { useController } from "../../../kit/useController";
import type { SearchedWordsModel } from "../../../models/records";
import { devLog } from "../../../platform/devLog";
import { blurActiveElement } from "../../../platform/focus";
import { getDateFromTimeStamp } from "../../../ui/dates";
import { tr } from "../../../ui/languages";
import { FavouriteStar } from "../../../ui/widgets/FavouriteStar";
import { WordMeaningsDialog } from "../WordMeaningsDialog";
import {
  BrowsePage,
  RowIcon,
  RowLabelKeys,
  StoredWordRows,
  useWordDialogPresent,
  WordRowActions,
} from "./BrowsePage";
import { SearchHistorySubScreenController } from "./searchHistoryController";

/**
 * Used as it stands, not through tr, so the title is the same whatever interface language is
 * chosen.
 */
export const HistoryTexts = {
  title: "ހޯދި ލަފުޒުތައް",
} as const;

/**
 * Deletion goes by word id, and a rejected delete ends in the developer log rather than as an
 * unhandled rejection.
 */
function HistoryRow({
  row,
  controller,
}: {
  row: SearchedWordsModel;
  controller: SearchHistorySubScreenController;
}) {
  const open = () => {
    // Focus leaves the tapped row before the lookup starts, so the row no longer holds it when the
    // dialog comes up.
    blurActiveElement();
    void controller.showMeaningsDialog(row.wordDv, row.wordId);
  };
  return (
    <div className="browse-row-slot">
      <div className="browse-row" data-testid="history-row">
        <button type="button" className="browse-row-word" onClick={open}>
          <span>{row.wordDv}</span>
          <span className="browse-row-date">{getDateFromTimeStamp(row.searchDate)}</span>
        </button>
        <FavouriteStar wordId={row.wordId} wordDv={row.wordDv} />
        <WordRowActions wordDv={row.wordDv} wordId={row.wordId} />
        <button
          type="button"
          className="row-action"
          aria-label={tr(RowLabelKeys.delete)}
          onClick={() =>
            void controller
              .deleteWordSearched(row.wordId)
              .catch((e: unknown) => devLog(`deleteWordSearched: ${String(e)}`))
          }
        >
          <RowIcon name="delete" />
        </button>
      </div>
    </div>
  );
}

/** The words looked up, newest first, following every change of the history. */
export const SearchHistorySubScreen = observer(function SearchHistorySubScreen() {
  const controller = useController(
    SearchHistorySubScreenController,
    () => new SearchHistorySubScreenController(),
  );
  // Null in the first pass; setting it renders again, which is how StoredWordRows learns of the
  // element it scrolls in.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // What watch returns is run by React as cleanup, on unmount or before watching a different
  // controller.
  useEffect(() => controller.watch(), [controller]);
  // Null means not read yet; an empty array already counts as loaded, so an empty history does not
  // keep the list in its loading state.
  const loading = controller.history === null;
  const dialogPresent = useWordDialogPresent(controller.dialog !== null, !loading);
  const rows = controller.rows;

  // Unlike the kept-words screen, this one passes no empty message to the rows and no wordId to
  // the dialog.
  return (
    <BrowsePage title={HistoryTexts.title} clearSearch testId="search-history" scrollerRef={setScroller}>
      <StoredWordRows
        rows={rows}
        loading={loading}
        scroller={scroller}
        testId="history-rows"
        row={(row) => <HistoryRow row={row} controller={controller} />}
      />
      {dialogPresent && (
        <WordMeaningsDialog
          word={controller.dialog?.word ?? ""}
          meanings={controller.dialog?.meanings ?? []}
          isOpen={controller.dialog !== null}
          onClose={() => controller.closeDialog()}
        />
      )}
    </BrowsePage>
  );
});
