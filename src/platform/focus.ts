/** Takes the keyboard focus from whatever holds it, so an open on-screen keyboard closes. */
export function blurActiveElement(): void {
  if (typeof document === "undefined") return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}
