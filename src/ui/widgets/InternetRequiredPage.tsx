/*
 * Draws a fixed notice of picture, title, text and one button, and leaves it to the caller to
 * decide when the network is missing. A tap on the button calls `onOpenSettings`, which falls back
 * to `openWifiSettings` when the caller passes none.
 */
import { scaled } from "../../config/styles";
import { AppImages, assetUrl } from "./images";
import { PillButton } from "./PillButton";
import { openWifiSettings } from "./wifiSettings";
import "./widgets.css";

export const INTERNET_REQUIRED_TITLE = "އިންޓަނެޓު ކެނޑިފައި!";
export const INTERNET_REQUIRED_TEXT = "މި ސަފުހާ ބޭނުން ކުރެވޭނީ އިންޓަނެޓު ހުރެގެންނެވެ.";
export const INTERNET_REQUIRED_BUTTON = "ވައިފައި ނުވަތަ މޯބައިލް ޑާޓާ ޖައްސަވާ!";

/** Shown in place of a tab that needs the network while the device is offline. */
export function InternetRequiredPage({ onOpenSettings = openWifiSettings }: { onOpenSettings?: () => void }) {
  // The button takes 88 % of the viewport's width up to 360 pixels: a 400-wide one gives 352.
  return (
    <div className="internet-required-page">
      <img src={assetUrl(AppImages.splashIcon)} alt="" />
      <h1>{INTERNET_REQUIRED_TITLE}</h1>
      <p>{INTERNET_REQUIRED_TEXT}</p>
      <PillButton
        text={INTERNET_REQUIRED_BUTTON}
        onPressed={onOpenSettings}
        width="min(88vw, 360px)"
        height={scaled(48)}
        textSize={scaled(16)}
        textDirection="rtl"
      />
    </div>
  );
}
