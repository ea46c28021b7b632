import { showConnectInternet } from "../messages";

/**
 * Sends the user to the system's Wi-Fi settings. A web page cannot open them, so here it says what to
 * do instead; a native wrapper replaces this with the real settings screen.
 */
export function openWifiSettings(): void {
  showConnectInternet();
}
