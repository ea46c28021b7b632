import type { CSSProperties } from "react";
import { Colours, GlobalStyle } from "../../config/styles";
import { IonIcon, IonRippleEffect } from "./ionic";
import "./widgets.css";

export interface CustomButtonWithIconProps {
  /** Absent: the button is drawn grey and ignores taps. */
  onPressed?: () => void;
  label: string;
  /** An ionicons icon (e.g. `searchOutline` from "ionicons/icons"). */
  icon: string;
  width: number | string;
  outlined: boolean;
  textDirection: "ltr" | "rtl";
  colour: string;
}

const DISABLED_FOREGROUND = "#9e9e9e";

/** A 30-high rounded button: icon, a gap of 10, and a label; filled or outlined. */
export function CustomButtonWithIcon({
  onPressed,
  label,
  icon,
  width,
  outlined,
  textDirection,
  colour,
}: CustomButtonWithIconProps) {
  const enabled = onPressed !== undefined;
  const labelStyle = outlined ? GlobalStyle.primaryHeading : GlobalStyle.whiteHeading;
  const foreground = enabled ? (outlined ? Colours.brandBrown : Colours.white) : DISABLED_FOREGROUND;
  return (
    <button
      type="button"
      className={`icon-button ion-activatable${outlined ? " outlined" : ""}`}
      style={{ width, "--icon-button-colour": colour } as CSSProperties}
      dir={textDirection}
      disabled={!enabled}
      onClick={onPressed}
    >
      <IonIcon icon={icon} flipRtl={false} aria-hidden="true" style={{ color: foreground }} />
      <span
        className="icon-button-label"
        style={{ ...labelStyle, color: enabled ? labelStyle.color : DISABLED_FOREGROUND }}
      >
        {label}
      </span>
      {enabled && <IonRippleEffect />}
    </button>
  );
}
