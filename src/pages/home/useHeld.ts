import { useEffect, useState } from "react";

/**
 * A wait shorter than this shows no spinner: one drawn for a moment only flickers, and its animation costs
 * frames while the answer is being drawn.
 */
export const SPINNER_DELAY_MS = 250;

/** Whether `on` has held for `delay` ms. */
export function useHeld(on: boolean, delay: number): boolean {
  const [held, setHeld] = useState(false);
  useEffect(() => {
    if (!on) {
      setHeld(false);
      return;
    }
    const timer = setTimeout(() => setHeld(true), delay);
    return () => clearTimeout(timer);
  }, [on, delay]);
  return on && held;
}
