import type { ReactElement } from "react";
import { LoadingSpinner } from "./LoadingSpinner";
import "./widgets.css";

export const GlobalWidget = {
  /** The whole screen in light grey with the ring spinner in its centre: hides the page beneath. */
  loadingSpinner(): ReactElement {
    return (
      <div className="global-loading-spinner">
        <LoadingSpinner />
      </div>
    );
  },
};
