import { tr } from "../languages";
import "./widgets.css";

/** A brand-brown ring spinner, 50 across with a 4-wide line, one turn every 1.2 s, centred in its space. */
export function LoadingSpinner() {
  return (
    <div className="loading-spinner" role="progressbar" aria-busy="true" aria-label={tr("loading")}>
      <svg viewBox="0 0 50 50" aria-hidden="true">
        <circle cx="25" cy="25" r="23" />
      </svg>
    </div>
  );
}
