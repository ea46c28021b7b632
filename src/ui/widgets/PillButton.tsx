/*
 * Draws a button from its props alone and keeps no state. Sizes become inline styles, while the
 * two colours travel to the stylesheet as custom properties; a tap goes straight to `onPressed`.
 */
import type { CSSProperties } from "react";
import { Colours } from "../../config/styles";
import { IonRippleEffect } from "./ionic";
import "./widgets.css";

export interface PillButtonProps {
  text: string;
  onPressed: () => void;
  /** CSS pixels, or any CSS length. */
  width: number | string;
  textSize?: number | string;
  height?: number | string;
  buttonColour?: string;
  borderColour?: string;
  textDirection?: "ltr" | "rtl";
}

/** A raised, stadium-shaped button with a white label. */
export function PillButton({
  text,
  onPressed,
  width,
  textSize = 18,
  height = 40,
  buttonColour = Colours.brandBrown,
  borderColour = Colours.brandBrown,
  textDirection = "ltr",
}: PillButtonProps) {
  // The cast is needed because `CSSProperties` has no keys for custom properties. React adds px to
  // bare numbers here, so 120 becomes 120px.
  const style = {
    width,
    height,
    fontSize: textSize,
    "--pill-fill": buttonColour,
    "--pill-border": borderColour,
  } as CSSProperties;
  return (
    <button
      type="button"
      className="pill-button ion-activatable"
      style={style}
      dir={textDirection}
      onClick={onPressed}
    >
      {text}
      <IonRippleEffect />
    </button>
  );
}
