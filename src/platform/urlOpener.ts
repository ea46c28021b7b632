// URL opener port: addresses outside the app open in the browser, never inside the app's own page.

const WEB = /^https?:\/\//i;

export interface UrlOpener {
  open(url: string): void;
}

export const webUrlOpener: UrlOpener = {
  open(url) {
    // Only web addresses: a configured value must not run script or reach another scheme.
    if (!WEB.test(url)) throw new Error(`not a web address: ${url}`);
    window.open(url, "_blank", "noopener,noreferrer");
  },
};

let opener: UrlOpener = webUrlOpener;

export function urlOpener(): UrlOpener {
  return opener;
}

export function setUrlOpener(replacement: UrlOpener | null): void {
  opener = replacement ?? webUrlOpener;
}
