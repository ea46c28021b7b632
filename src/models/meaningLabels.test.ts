import { describe, expect, it } from "vitest";
import {
  dictionLevelLabels,
  englishPosLabels,
  getDialectText,
  label,
  mainClassLabels,
} from "./meaningLabels";

describe("getDialectText", () => {
  it.each([
    [126, "3,21", "އާންމު (ށ ، ހއ/ހދ)"],
    [127, "", "އައްޑޫ"],
    [200, "1,2", "-"],
    [126, "5,99,11", "އާންމު (ރ ،  ، ވ)"],
    [131, "-4,x,23", "މަލިކު ( ،  ، ގއ/ގދ)"],
    [128, "12, 13", "ފުވައްމުލަކު (މ ، ފ)"],
    [154, ",", "ސަރަހައްދީ ( ، )"],
  ])("dialect %d with atolls %j gives %j", (dialect, atolls, text) => {
    expect(getDialectText(dialect, atolls)).toBe(text);
  });
});

describe("labels", () => {
  it.each([
    [mainClassLabels, 103, "ނަން"],
    [mainClassLabels, 0, "-"],
    [mainClassLabels, 155, "އަދަބީ ބަސް"],
    [dictionLevelLabels, 124, "އެންމެ މާތް"],
    [englishPosLabels, 0, "-"],
    [englishPosLabels, 4, "verb"],
  ])("%#: code %d reads %j", (table, code, text) => {
    expect(label(table, code)).toBe(text);
  });
});
