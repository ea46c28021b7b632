import type { CSSProperties } from "react";
import { runAfterLinkDelay } from "./linkDelay";
import "./widgets.css";

export interface LinkButtonProps {
  text: string;
  textColour: string;
  fontSize: number | string;
  fontFamily: string;
  fontWeight: CSSProperties["fontWeight"];
  onPressed: () => void;
  className?: string;
}

/** A text that acts as a button: no fill, no shadow, no padding; runs its action 150 ms after the tap. */
export function LinkButton({
  text,
  textColour,
  fontSize,
  fontFamily,
  fontWeight,
  onPressed,
  className,
}: LinkButtonProps) {
  return (
    <button
      type="button"
      className={className ? `link-button ${className}` : "link-button"}
      style={{ color: textColour, fontSize, fontFamily, fontWeight }}
      onClick={() => runAfterLinkDelay(onPressed)}
    >
      {text}
    </button>
  );
}
