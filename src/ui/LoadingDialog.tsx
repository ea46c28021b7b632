import { type DialogHandle, showDialog, type UpdateContext } from "./dialogHost";
import { tr } from "./languages";
import { LoadingSpinner } from "./widgets/LoadingSpinner";

/** Covers the screen with a dimmed barrier and the loading indicator; a tap does not close it. */
export function showLoadingDialog(_context: UpdateContext): DialogHandle {
  return showDialog(
    () => (
      <div className="loading-dialog">
        <LoadingSpinner />
      </div>
    ),
    { dismissible: false, barrierColour: "rgba(0, 0, 0, 0.5)", label: tr("loading") },
  );
}
