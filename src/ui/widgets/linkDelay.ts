/** A link button acts this long after the tap, so the tap's feedback is seen first. */
export const LINK_BUTTON_DELAY_MS = 150;

export function runAfterLinkDelay(
  action: () => void,
  schedule: (callback: () => void, ms: number) => unknown = (callback, ms) => setTimeout(callback, ms),
): void {
  schedule(action, LINK_BUTTON_DELAY_MS);
}
