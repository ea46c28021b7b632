/*
 * Drives the keyboard functions with short marked strings: each row is parsed into a field, its
 * keys are applied one after another, and the result is written back in the same notation for a
 * single comparison. The last case swaps in a recording handler to show which keys reach it and
 * where the caret stands by then.
 */
import { describe, expect, it } from "vitest";
import { deleteBackward, pressKeyboardKey } from "./keyboardInput";
import type { DhivehiKeyHandler, EditableText } from "./typing";

// "|" marks a collapsed caret, "[…]" a selection.
function field(marked: string): EditableText {
  const caret = marked.indexOf("|");
  if (caret >= 0) return { text: marked.replace("|", ""), selectionStart: caret, selectionEnd: caret };
  const start = marked.indexOf("[");
  // The index of "]" still counts the "[" before it, so one comes off: in "ބ[ކމ]ނ" the brackets
  // sit at 1 and 4, giving the selection 1..3 of the bare text.
  const end = marked.indexOf("]") - 1;
  return { text: marked.replace("[", "").replace("]", ""), selectionStart: start, selectionEnd: end };
}

function marked(f: EditableText): string {
  const { text, selectionStart: s, selectionEnd: e } = f;
  if (s === e) return `${text.slice(0, s)}|${text.slice(s)}`;
  return `${text.slice(0, s)}[${text.slice(s, e)}]${text.slice(e)}`;
}

function press(start: string, keys: string[], maxLength?: number, handler?: DhivehiKeyHandler): string {
  let f = field(start);
  // Each key works on the previous key's result. Backspace returns null at the start of the text,
  // so the old field is kept; a refused key already comes back as the unchanged field.
  for (const k of keys) f = k === "⌫" ? (deleteBackward(f) ?? f) : pressKeyboardKey(f, k, handler, maxLength);
  return marked(f);
}

describe("keys of the app's keyboard", () => {
  // The limit is checked twice. With "ފެ" and a limit of 5, "P" first fits as one character (3),
  // but its rewrite makes 6, so the edit is undone.
  it.each([
    ["a word, key by key", "|", [..."dhivehi"], undefined, "ދހިވެހި|"],
    ["in the middle of the text", "ބ|ކ", ["a"], undefined, "ބަ|ކ"],
    ["over a selection", "ބ[ކމ]ނ", ["i"], undefined, "ބި|ނ"],
    ["at the very start", "|ބ", ["k"], undefined, "ކ|ބ"],
    ["P: the caret after all four characters", "ބ|", ["P"], undefined, "ބالله|"],
    ["space, digits and signs as they are", "ބ|", [" ", "1", "؟"], undefined, "ބ 1؟|"],
    ["a full field refuses the key", "ފެން|", ["k"], 4, "ފެން|"],
    ["a key over a selection fits a full field", "ފެ[ނ]ް", ["m"], 4, "ފެމ|ް"],
    ["P that would overflow is undone", "ފެ|", ["P"], 5, "ފެ|"],
    ["backspace: one code point, the sign apart from its letter", "ބަ|", ["⌫"], undefined, "ބ|"],
    ["backspace takes a selection", "ބ[ަކ]ި", ["⌫"], undefined, "ބ|ި"],
    ["backspace takes a surrogate pair whole", "ބ😀|", ["⌫"], undefined, "ބ|"],
    ["backspace at the start does nothing", "|ބ", ["⌫"], undefined, "|ބ"],
    ["backspace is never rewritten", "ބk|", ["⌫", "⌫"], undefined, "|"],
  ])("%s", (_what, start, keys, maxLength, expected) => {
    expect(press(start, keys, maxLength)).toBe(expected);
  });

  it("goes through the field's own key handler", () => {
    const seen: string[] = [];
    const handler: DhivehiKeyHandler = (key, f) => {
      seen.push(`${key}@${f.selectionStart}`);
    };
    // This handler rewrites nothing, so the Latin "k" stays. It runs after the key has landed,
    // hence "k" inserted at 1 is seen with the caret at 2.
    expect(press("ބ|", ["k", " "], undefined, handler)).toBe("ބk |");
    expect(seen).toEqual(["k@2", " @3"]);
  });
});
