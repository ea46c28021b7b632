// Images of the app package, by the names the screens use.
export const AppImages = {
  barMiddle: "assets/images/bar_middle.svg",
  barRight: "assets/images/bar_right.svg",
  barLeft: "assets/images/bar_left.svg",
  splashIcon: "assets/images/splash_icon.svg",
} as const;

/** An asset path as a URL under the app's base. */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}
