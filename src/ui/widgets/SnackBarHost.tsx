import { observer } from "mobx-react-lite";
import { snackBarColours } from "../../config/styles";
import { type SnackBarQueue, snackBarQueue } from "../snackBar";
import "./snackBarHost.css";

/**
 * The root message-bar host: draws the bar now on screen at the foot of whatever screen is shown. It lives
 * beside the screens, not in them, so a bar outlasts a change of screen.
 */
export const SnackBarHost = observer(function SnackBarHost({
  queue = snackBarQueue,
}: {
  queue?: SnackBarQueue;
}) {
  const bar = queue.current;
  return (
    <div className="snackbar-host" role="status" aria-live="polite">
      {bar && (
        <div
          key={bar.id}
          className={queue.leaving ? "snackbar leaving" : "snackbar"}
          data-kind={bar.snackBarType}
          dir="rtl"
          style={{
            background: snackBarColours[bar.snackBarType].background,
            color: snackBarColours[bar.snackBarType].text,
          }}
        >
          {bar.description}
        </div>
      )}
    </div>
  );
});
