import type { CSSProperties } from "react";

/** The kind of a message bar, which decides its colours. */
export enum SnackBarTypes {
  error = "error",
  success = "success",
  info = "info",
}

/** A 32-bit ARGB colour as CSS. */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, "0")).join("")}`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

export const Colours = {
  brandBrown: argb(0xff643916),
  black: "#000000",
  white: "#ffffff",
  nearWhite: argb(0xfff6f7fd),
  errorRed: argb(0xffb22220),
  successGreen: argb(0xff156d2c),
  infoBrown: argb(0xdd643916),
  lightGrey: argb(0xffe5e5e5),
  spinnerBackdrop: argb(0xfff5f5f5),
  appBarTitle: argb(0xff1b192c),
} as const;

/** Font stacks: the named family, then what stands in for it, then Roboto for Latin runs. */
export const Fonts = {
  faseyha: '"Faseyha", "Faruma", "Roboto", sans-serif',
  faruma: '"Faruma", "Roboto", sans-serif',
  roboto: '"Roboto", sans-serif',
  lato: '"Lato", "Roboto", sans-serif',
  montserrat: '"Montserrat", "Roboto", sans-serif',
} as const;

/**
 * The screen-relative size unit: `n` units of a 390 × 844 phone, scaled with the screen (the theme defines
 * `--scaled`). Use it where a size should follow the screen, e.g. `fontSize: scaled(16)`.
 */
export function scaled(n: number): string {
  return `calc(${n} * var(--scaled, 1px))`;
}

export type TextStyle = Pick<
  CSSProperties,
  "fontFamily" | "fontSize" | "fontWeight" | "color" | "direction" | "lineHeight" | "letterSpacing"
>;

function style(fontFamily: string, fontSize: number | string, fontWeight: number, color?: string): TextStyle {
  return color === undefined
    ? { fontFamily, fontSize, fontWeight }
    : { fontFamily, fontSize, fontWeight, color };
}

const whiteHeading = style(Fonts.faseyha, 16, 500, Colours.white);
const kColorBlackAlpha50Heading = style(Fonts.faseyha, 16, 500, Colours.black);

/** The named text styles of the screens. */
export const GlobalStyle = {
  searchText: style(Fonts.faseyha, 24, 500, Colours.black),
  searchTextEnglish: style(Fonts.roboto, 24, 400, Colours.black),
  searchTextEnglishSmall: style(Fonts.roboto, 18, 400, Colours.black),
  wordListFilterSearch: style(Fonts.faseyha, 20, 500, Colours.black),
  kBroadcastTitle: style(Fonts.faseyha, 18, 700, Colours.black),
  whiteHeading,
  wordNotFoundText: whiteHeading,
  primaryHeading: style(Fonts.faseyha, 16, 500, Colours.brandBrown),
  kColorBlackAlpha50Heading,
  meaningText: kColorBlackAlpha50Heading,
} as const;

export const kHeading2 = style(Fonts.faseyha, 20, 700);
export const kHeading3 = style(Fonts.faseyha, 18, 700);
export const kHeading6 = style(Fonts.faseyha, 14, 400);
export const kSubScreenTitle = style(Fonts.faseyha, 18, 700, Colours.brandBrown);
export const kCopyright = style(Fonts.faruma, scaled(16), 400, argb(0x66000000));
export const appBarTitle = style(Fonts.montserrat, 19, 700, Colours.appBarTitle);

/** Colours of a message bar of each kind. The info text is near-white: brand-brown text would vanish. */
export const snackBarColours: Record<SnackBarTypes, { background: string; text: string }> = {
  [SnackBarTypes.error]: { background: Colours.errorRed, text: Colours.nearWhite },
  [SnackBarTypes.success]: { background: Colours.successGreen, text: Colours.nearWhite },
  [SnackBarTypes.info]: { background: Colours.infoBrown, text: Colours.nearWhite },
};
