import { dhivehiAlphabet } from "../alphabet";

// The letters sit on the Latin keys that type them (the phonetic layout), so a user learns one layout for
// the app's keyboard and a hardware keyboard alike. Rows as on a QWERTY keyboard, left to right.
export const LETTER_ROWS: readonly (readonly string[])[] = [
  ["q", "w", "e", "r", "t", "y", "u", "i", "o", "p"],
  ["a", "s", "d", "f", "g", "h", "j", "k", "l"],
  ["z", "x", "c", "v", "b", "n", "m"],
];

export const SYMBOL_ROWS: readonly (readonly string[])[] = [
  ["1", "2", "3", "4", "5", "6", "7", "8", "9", "0"],
  ["-", "/", ":", "(", ")", '"', "'", "@", "!"],
  ["\u060C", ".", "\u061F", "\u061B", "+", "=", "%"],
];

// What a screen reader speaks for each key's output: the names of the letters and signs.
const NAMES: Record<string, string> = {
  a: "abafili",
  A: "aabaafili",
  b: "baa",
  B: "sheenu",
  c: "chaviyani",
  C: "ttaa",
  d: "dhaalu",
  D: "daviyani",
  e: "ebefili",
  E: "eybeyfili",
  f: "faafu",
  F: "thaalu",
  g: "gaafu",
  G: "ghainu",
  h: "haa",
  H: "hhaa",
  i: "ibifili",
  I: "eebeefili",
  j: "javiyani",
  J: "daadhu",
  k: "kaafu",
  K: "khaa",
  l: "laamu",
  L: "lhaviyani",
  m: "meemu",
  M: "gnaviyani",
  n: "noonu",
  N: "saadhu",
  o: "obofili",
  O: "oaboafili",
  p: "paviyani",
  P: "allah",
  q: "sukun",
  Q: "qaafu",
  r: "raa",
  R: "zaa",
  s: "seenu",
  S: "shaviyani",
  t: "thaa",
  T: "taviyani",
  u: "ubufili",
  U: "ooboofili",
  v: "vaavu",
  V: "waavu",
  w: "alifu",
  W: "ainu",
  x: "multiplication sign",
  X: "to",
  y: "yaa",
  Y: "yaa",
  z: "zaviyani",
  Z: "zo",
};

const SYMBOL_NAMES: Record<string, string> = {
  "-": "hyphen",
  "/": "slash",
  ":": "colon",
  "(": "opening parenthesis",
  ")": "closing parenthesis",
  '"': "quotation mark",
  "'": "apostrophe",
  "@": "at sign",
  "!": "exclamation mark",
  "\u060C": "comma",
  ".": "full stop",
  "\u061F": "question mark",
  "\u061B": "semicolon",
  "+": "plus",
  "=": "equals",
  "%": "percent",
};

/** The vowel signs and the sukun, drawn on a dotted circle so they show on their own. */
function isSign(output: string): boolean {
  const c = output.codePointAt(0) ?? 0;
  return c >= 0x07a6 && c <= 0x07b0;
}

export interface KeyFace {
  /** What the key sends to the field: the Latin key for letters, so typed and tapped keys meet one rule. */
  send: string;
  /** What the key shows. */
  glyph: string;
  /** The Latin key shown small, for letters. */
  hint?: string;
  /** What a screen reader speaks. */
  label: string;
}

export function letterFace(key: string): KeyFace {
  const output = dhivehiAlphabet.get(key) ?? key;
  const glyph = isSign(output) ? `\u25CC${output}` : output;
  return { send: key, glyph, hint: key, label: `${NAMES[key] ?? output}, ${key}` };
}

export function symbolFace(symbol: string): KeyFace {
  return { send: symbol, glyph: symbol, label: SYMBOL_NAMES[symbol] ?? symbol };
}

export type KeyboardLayer = "letters" | "shift" | "symbols";

export function layerRows(layer: KeyboardLayer): KeyFace[][] {
  if (layer === "symbols") return SYMBOL_ROWS.map((row) => row.map(symbolFace));
  return LETTER_ROWS.map((row) => row.map((k) => letterFace(layer === "shift" ? k.toUpperCase() : k)));
}
