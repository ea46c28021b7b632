import { observer } from "mobx-react-lite";
import { Suspense, useEffect, useRef, useState } from "react";
import { SnackBarTypes } from "../../config/styles";
import { loadingOverlay } from "../../ui/loadingOverlay";
import { showCustomSnackBar } from "../../ui/snackBar";
import { lazyPart } from "../../ui/widgets/lazyPart";
import { type SharedWordLink, sharedWordLink } from "./sharedWordLink";

// The dialog (with Ionic's modal under it) is fetched only when a shared word is to be shown.
const WordMeaningsDialog = lazyPart(() =>
  import("../home/WordMeaningsDialog").then((m) => m.WordMeaningsDialog),
).Part;

export const SHARED_WORD_MESSAGE_MS = 4000;
/** The dialog stays in the page this long after it closes, for its closing animation. */
const CLOSE_ANIMATION_MS = 1000;

/** Opens the word of a shared link over the home tab once the tab frame is up. */
export const SharedWordDialog = observer(function SharedWordDialog({
  link = sharedWordLink,
}: {
  link?: SharedWordLink;
}) {
  const pending = link.pending;
  const shown = link.shown;
  // In the page only while a shared word is on show (and while it closes): the screens' own dialogs are
  // then the only ones there.
  const [present, setPresent] = useState(false);
  // The closing dialog keeps showing its word.
  const last = useRef(shown);
  if (shown !== null) last.current = shown;
  useEffect(() => {
    if (shown !== null) {
      setPresent(true);
      return;
    }
    const timer = setTimeout(() => setPresent(false), CLOSE_ANIMATION_MS);
    return () => clearTimeout(timer);
  }, [shown]);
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
  if (!present && shown === null) return null;
  return (
    <Suspense fallback={null}>
      <WordMeaningsDialog
        word={last.current?.word ?? ""}
        meanings={last.current?.meanings ?? []}
        isOpen={shown !== null}
        onClose={() => link.close()}
      />
    </Suspense>
  );
});
