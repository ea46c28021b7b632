// Labels of a meaning's numeric attributes. A code outside a table reads "-".

export const mainClassLabels: ReadonlyMap<number, string> = new Map([
  [100, "މަސްދަރު"],
  [101, "ކަން"],
  [102, "ކަންއިތުރު"],
  [103, "ނަން"],
  [104, "ނަންއިތުރު"],
  [105, "ނަންއިތުރުގެނަން"],
  [106, "އިތުރު"],
  [107, "އަކުރު"],
  [155, "އަދަބީ ބަސް"],
]);

export const dictionLevelLabels: ReadonlyMap<number, string> = new Map([
  [122, "އާންމު"],
  [123, "މާތް"],
  [124, "އެންމެ މާތް"],
  [125, "ހުތުރު / ބާޒާރީ"],
]);

export const englishPosLabels: ReadonlyMap<number, string> = new Map([
  [1, "noun"],
  [2, "pronoun"],
  [3, "adjective"],
  [4, "verb"],
  [5, "adverb"],
  [6, "preposition"],
  [7, "conjunction"],
  [8, "article"],
]);

export const dialectLabels: ReadonlyMap<number, string> = new Map([
  [126, "އާންމު"],
  [127, "އައްޑޫ"],
  [128, "ފުވައްމުލަކު"],
  [129, "ހައްދުންމަތި"],
  [130, "ހުވަދޫ"],
  [131, "މަލިކު"],
  [149, "ބޯދާ"],
  [154, "ސަރަހައްދީ"],
]);

/** Atoll abbreviations in the official order of the atolls; 21 to 23 name two atolls at once. */
export const atollAbbreviations: readonly string[] = [
  "",
  "ހއ",
  "ހދ",
  "ށ",
  "ނ",
  "ރ",
  "ބ",
  "ޅ",
  "ކ",
  "އއ",
  "އދ",
  "ވ",
  "މ",
  "ފ",
  "ދ",
  "ތ",
  "ލ",
  "ގއ",
  "ގދ",
  "ޏ",
  "ސ",
  "ހއ/ހދ",
  "އއ/އދ",
  "ގއ/ގދ",
];

export function label(table: ReadonlyMap<number, string>, code: number): string {
  return table.get(code) ?? "-";
}

const WHOLE_NUMBER = /^[+-]?[0-9]+$/;

function atollAbbreviation(item: string): string {
  const trimmed = item.trim();
  if (!WHOLE_NUMBER.test(trimmed)) return "";
  const code = Number(trimmed);
  return code >= 1 && code < atollAbbreviations.length ? atollAbbreviations[code] : "";
}

/** The dialect's label with the atolls of specific usage, e.g. "އާންމު (ށ ، ހއ/ހދ)". */
export function getDialectText(dialect: number, specificUsageAtolls: string): string {
  const name = dialectLabels.get(dialect);
  if (name === undefined) return "-";
  if (specificUsageAtolls === "") return name;
  return `${name} (${specificUsageAtolls.split(",").map(atollAbbreviation).join(" ، ")})`;
}
