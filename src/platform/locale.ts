/** The device's locale as a tag such as "dv-MV", or "" where the platform does not tell. */
export function deviceLocaleTag(): string {
  return typeof navigator !== "undefined" && navigator.language ? navigator.language : "";
}
