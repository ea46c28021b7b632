// Every text the code takes from the localisation table is there, and is Dhivehi.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";
import { UpdateTextKeys } from "../dictionary/databaseUpdate";
import { SharedWordMessageKeys } from "../pages/app/sharedWordCode";
import { HomeTextKeys } from "../pages/home/homeTexts";
import { RowLabelKeys } from "../pages/home/subscreens/BrowsePage";
import { AppearanceTextKeys } from "../pages/settings/AppearanceSettings";
import { MessageKeys } from "../ui/messages";

const root = new URL("../..", import.meta.url).pathname;
const table: Record<string, unknown> = JSON.parse(
  readFileSync(join(root, "public/assets/lang/en.json"), "utf8"),
);

/** Tables of keys that the code hands to the look-up by name rather than as a literal. */
const keyTables: Record<string, Record<string, string>> = {
  MessageKeys,
  UpdateTextKeys,
  HomeTextKeys,
  RowLabelKeys,
  SharedWordMessageKeys,
  AppearanceTextKeys,
};

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** Each key the code looks up, with the first file that does. */
function keysUsed(): Map<string, string> {
  const used = new Map<string, string>();
  const note = (key: string, file: string) => used.has(key) || used.set(key, relative(root, file));
  for (const file of sourceFiles(join(root, "src"))) {
    const text = readFileSync(file, "utf8");
    for (const m of text.matchAll(/\btr\(\s*(["'`])([^"'`$]+)\1\s*\)/g)) note(m[2], file);
    for (const m of text.matchAll(/\btr\(\s*([A-Za-z_]\w*)\.([A-Za-z_]\w*)\s*\)/g)) {
      const key = keyTables[m[1]]?.[m[2]];
      // A key table this test does not know would go unchecked.
      if (key === undefined) throw new Error(`${relative(root, file)}: add ${m[1]} to keyTables`);
      note(key, file);
    }
  }
  for (const keys of Object.values(keyTables)) for (const key of Object.values(keys)) note(key, "key table");
  return used;
}

const THAANA = /[\u0780-\u07BF]/;
const LATIN = /[A-Za-z]/;

describe("localisation table", () => {
  it("has a Dhivehi text for every key the code uses", () => {
    const used = keysUsed();
    // The scan itself must see the keys it is meant to see.
    expect(used.has("share_link_copied")).toBe(true);
    expect(used.has("update_later")).toBe(true);
    const faults = [...used].flatMap(([key, file]) => {
      const text = table[key];
      if (typeof text !== "string") return [`${key} (${file}): missing`];
      if (!THAANA.test(text) || LATIN.test(text)) return [`${key} (${file}): not Dhivehi: ${text}`];
      return [];
    });
    expect(faults).toEqual([]);
  });

  it("holds only Dhivehi texts", () => {
    const faults = Object.entries(table).filter(
      ([, text]) => typeof text !== "string" || !THAANA.test(text) || LATIN.test(text),
    );
    expect(faults).toEqual([]);
  });
});
