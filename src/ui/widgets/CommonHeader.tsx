import type { ReactElement } from "react";
import { AppImages, assetUrl } from "./images";
import "./widgets.css";

/** The decorative brand-brown band, 150 high, at the top of the content pages. */
export function getCommonHeader(): ReactElement {
  return (
    <div className="common-header" aria-hidden="true">
      <img className="bar-right" src={assetUrl(AppImages.barRight)} alt="" decoding="async" />
      <img className="bar-left" src={assetUrl(AppImages.barLeft)} alt="" decoding="async" />
      <img className="bar-middle" src={assetUrl(AppImages.barMiddle)} alt="" decoding="async" />
    </div>
  );
}
