/**
 * Keeps the click that follows a pointer's release from reaching the page. A control that closes on the
 * release (a key that hides the keyboard) is gone by the time the browser sends that click, which would
 * then land on whatever now lies under the finger: the tab bar that takes the keyboard's place, say.
 * The next press or key ends the guard, so a click that never comes cannot eat a later one.
 */
export function swallowNextClick(): void {
  const stop = (event: Event) => {
    event.preventDefault();
    event.stopPropagation();
    done();
  };
  const done = () => {
    window.removeEventListener("click", stop, true);
    window.removeEventListener("pointerdown", done, true);
    window.removeEventListener("keydown", done, true);
  };
  window.addEventListener("click", stop, true);
  window.addEventListener("pointerdown", done, true);
  window.addEventListener("keydown", done, true);
}
