/**
 * Opens an address outside the app: a new browser tab, or the system browser for an installed app. A
 * native wrapper hands the store pages to the store application instead.
 */
export function openExternalUrl(url: string): void {
  if (typeof window === "undefined") return;
  window.open(url, "_blank", "noopener,noreferrer");
}
