// Thaana writes at most one vowel sign (or the sukun) on a letter. Two in a row are a typing slip that fonts
// draw as stacked or dotted marks: none may stand in the localisation table or in any Thaana text of the
// app's sources (tests included: they quote the texts the screens show).
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";

const root = new URL("../..", import.meta.url).pathname;

/** A letter followed by two signs: the fili U+07A6–U+07AF and the sukun U+07B0. */
const DOUBLE_SIGN = /[\u0780-\u07a5\u07b1][\u07a6-\u07b0]{2,}/gu;

function doubleSigns(text: string): string[] {
  return [...text.matchAll(DOUBLE_SIGN)].map((m) => m[0]);
}

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return files(path);
    return /\.(tsx?|json|html|css)$/.test(name) ? [path] : [];
  });
}

describe("Thaana spelling", () => {
  it.each([
    ["ހޯދާާ", ["ދާާ"]],
    ["ލަފަުޒު", ["ފަު"]],
    ["އޮންނަްލައިން", ["ނަް"]],
    ["ލަފުޒު ހޯދާ", []],
    ["ރަށް", []],
  ])("finds the doubled signs in %s", (text, found) => {
    expect(doubleSigns(text)).toEqual(found);
  });

  it("the localisation table has no letter with two vowel signs", () => {
    const table: Record<string, unknown> = JSON.parse(
      readFileSync(join(root, "public/assets/lang/en.json"), "utf8"),
    );
    const bad = Object.entries(table).filter(([, v]) => typeof v === "string" && doubleSigns(v).length > 0);
    expect(bad).toEqual([]);
  });

  // A misspelling that a test must type is written with an escape, so that it stands out as meant.
  it("no Thaana text in the sources or the page has a letter with two vowel signs", () => {
    const bad: string[] = [];
    const self = new URL(import.meta.url).pathname;
    for (const file of [...files(join(root, "src")), join(root, "index.html")]) {
      if (file === self) continue; // its own cases are misspelt on purpose
      readFileSync(file, "utf8")
        .split("\n")
        .forEach((line, i) => {
          for (const hit of doubleSigns(line)) bad.push(`${relative(root, file)}:${i + 1}: ${hit}`);
        });
    }
    expect(bad).toEqual([]);
  });
});
