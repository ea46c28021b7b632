/*
 * Draws the kept words as a scrolling list with the meanings dialog over it. One controller holds
 * the list and the dialog: watching it starts the live query, its rows feed StoredWordRows, and a
 * row calls back into it to open or remove its word. The screen is a mobx observer, so a new list,
 * a hidden row or an opened dialog redraws it without any copy in React state.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { useController } from "../../../kit/useController";
import type { FavouriteWordsModel } from "../../../models/favourites";
import { devLog } from "../../../platform/devLog";
import { blurActiveElement } from "../../../platform/focus";
import { getDateFromTimeStamp } from "../../../ui/dates";
import { tr } from "../../../ui/languages";
import { WordMeaningsDialog } from "../WordMeaningsDialog";
import { BrowsePage, RowIcon, StoredWordRows, useWordDialogPresent, WordRowActions } from "./BrowsePage";
import { FavouriteWordsSubScreenController } from "./favouriteWordsController";

/**
 * A failed removal is just logged here, because the controller has already brought the row back by
 * the time the promise rejects.
 */
function KeptRow({
  row,
  controller,
}: {
  row: FavouriteWordsModel;
  controller: FavouriteWordsSubScreenController;
}) {
  const open = () => {
    blurActiveElement();
    // Both values are needed: the id looks the word up in the local dictionary, and the text is
    // what the service is asked for when the id is missing there.
    void controller.showMeaningsDialog(row.wordDv, row.wordId);
  };
  return (
    <div className="browse-row-slot">
      <div className="browse-row" data-testid="favourite-row">
        <button type="button" className="browse-row-word" onClick={open}>
          <span>{row.wordDv}</span>
          <span className="browse-row-date">{getDateFromTimeStamp(row.keptDate)}</span>
        </button>
        <WordRowActions wordDv={row.wordDv} wordId={row.wordId} />
        <button
          type="button"
          className="row-action"
          aria-label={tr("favourite_remove")}
          onClick={() =>
            void controller.remove(row.wordId).catch((e: unknown) => devLog(`favourite remove: ${String(e)}`))
          }
        >
          <RowIcon name="delete" />
        </button>
      </div>
    </div>
  );
}

/** The kept words, newest first, following every change of the list (in this tab or another). */
export const FavouriteWordsSubScreen = observer(function FavouriteWordsSubScreen() {
  const controller = useController(
    FavouriteWordsSubScreenController,
    () => new FavouriteWordsSubScreenController(),
  );
  // State rather than a ref object, so that the arrival of the element renders again and
  // StoredWordRows gets it in place of the first pass's null.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // The release that watch returns becomes the effect's cleanup, so leaving the screen ends the
  // live query and cancels a whole-list read still waiting.
  useEffect(() => controller.watch(), [controller]);
  // Whether the dialog is mounted is separate from whether it is open, so below it can be present
  // with controller.dialog null; hence the empty fallbacks for its word and meanings.
  const dialogPresent = useWordDialogPresent(controller.dialog !== null, controller.kept !== null);
  // Rows is an empty array both before the first result and for an empty list, so loading is
  // judged by kept being null instead.
  const rows = controller.rows;

  return (
    <BrowsePage title={tr("favourite_words")} clearSearch testId="favourite-words" scrollerRef={setScroller}>
      <StoredWordRows
        rows={rows}
        loading={controller.kept === null}
        scroller={scroller}
        testId="favourite-rows"
        empty={
          <p className="browse-instruction" data-testid="favourite-empty">
            {tr("favourite_empty")}
          </p>
        }
        row={(row) => <KeptRow row={row} controller={controller} />}
      />
      {dialogPresent && (
        <WordMeaningsDialog
          word={controller.dialog?.word ?? ""}
          meanings={controller.dialog?.meanings ?? []}
          wordId={controller.dialog?.wordId}
          isOpen={controller.dialog !== null}
          onClose={() => controller.closeDialog()}
        />
      )}
    </BrowsePage>
  );
});
