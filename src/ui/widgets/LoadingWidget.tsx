import { tr } from "../languages";
import "./widgets.css";

/** The circular progress indicator, brand brown, stroke 4, centred: for lists and pages waiting for data. */
export function LoadingWidget() {
  return (
    <div className="loading-widget" role="progressbar" aria-busy="true" aria-label={tr("loading")}>
      <svg viewBox="0 0 40 40" aria-hidden="true">
        <circle cx="20" cy="20" r="16" />
      </svg>
    </div>
  );
}
