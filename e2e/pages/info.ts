// Puts the information page's sanitizer within a browser test's reach, in a page of its own: what it
// lets through is put into this document, where a script that slipped through would run.
import { sanitizeInfoHtml } from "../../src/pages/info/sanitizeInfoHtml";

declare global {
  interface Window {
    sanitizeInfoHtml: typeof sanitizeInfoHtml;
    harnessReady: boolean;
  }
}

window.sanitizeInfoHtml = sanitizeInfoHtml;
window.harnessReady = true;
