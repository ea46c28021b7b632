import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { showCustomSnackBar } from "../../common/snackBar";
import { SnackBarTypes } from "../../config/styles";
import { WordMeaningsDialog } from "../home/WordMeaningsDialog";
import { loadingOverlay } from "./loadingOverlay";
import { type SharedWordLink, sharedWordLink } from "./sharedWordLink";

export const SHARED_WORD_MESSAGE_MS = 4000;

/** Opens the word of a shared link over the home tab once the tab frame is up. */
export const SharedWordDialog = observer(function SharedWordDialog({
  link = sharedWordLink,
}: {
  link?: SharedWordLink;
}) {
  const pending = link.pending;
  useEffect(() => {
    if (pending === null) return;
    loadingOverlay.show();
    void link
      .open((description) =>
        showCustomSnackBar({
          description,
          snackBarType: SnackBarTypes.error,
          snackBarDisplayTime: SHARED_WORD_MESSAGE_MS,
        }),
      )
      .finally(() => loadingOverlay.hide());
  }, [link, pending]);
  const shown = link.shown;
  return (
    <WordMeaningsDialog
      word={shown?.word ?? ""}
      meanings={shown?.meanings ?? []}
      isOpen={shown !== null}
      onClose={() => link.close()}
    />
  );
});
