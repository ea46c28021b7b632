/**
 * Sticky immersive mode: the system bars stay hidden and come back only for a moment after an edge
 * swipe. A web page can have that only as an installed app on a touch device, through full screen, which
 * a browser grants on a user gesture; so the request waits for the next tap. In a browser tab the
 * browser's own bars stay, as users expect there.
 */
let waiting = false;

function wantsImmersive(win: Window): boolean {
  const installed =
    win.matchMedia?.("(display-mode: standalone)").matches ||
    win.matchMedia?.("(display-mode: fullscreen)").matches;
  const touch = win.matchMedia?.("(pointer: coarse)").matches;
  return Boolean(installed && touch && win.document.fullscreenEnabled);
}

export function requestImmersiveMode(win: Window = window): void {
  if (waiting || win.document.fullscreenElement || !wantsImmersive(win)) return;
  waiting = true;
  const onGesture = () => {
    waiting = false;
    if (win.document.fullscreenElement) return;
    win.document.documentElement.requestFullscreen({ navigationUI: "hide" }).catch(() => {
      // Refused (not allowed here): the app runs with the system bars.
    });
  };
  win.addEventListener("pointerup", onGesture, { once: true, capture: true });
}
