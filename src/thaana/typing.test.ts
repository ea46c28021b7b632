import { describe, expect, it, vi } from "vitest";
import {
  applyDhivehiEdit,
  applyDhivehiOnChange,
  type EditableText,
  type EditKind,
  handleDhivehiTyping,
  insertedRange,
} from "./typing";

// A field written with its selection marked: "|" is a collapsed caret, "[…]" a selection.
function field(marked: string): EditableText {
  const caret = marked.indexOf("|");
  if (caret >= 0) return { text: marked.replace("|", ""), selectionStart: caret, selectionEnd: caret };
  const start = marked.indexOf("[");
  const end = marked.indexOf("]") - 1;
  if (start < 0) return { text: marked, selectionStart: -1, selectionEnd: -1 };
  return { text: marked.replace("[", "").replace("]", ""), selectionStart: start, selectionEnd: end };
}

function marked(f: EditableText): string {
  const { text, selectionStart: s, selectionEnd: e } = f;
  if (s < 0) return text;
  if (s === e) return `${text.slice(0, s)}|${text.slice(s)}`;
  return `${text.slice(0, s)}[${text.slice(s, e)}]${text.slice(e)}`;
}

describe("handleDhivehiTyping", () => {
  it.each([
    // key, field after the key landed in it, field after the rewrite
    ["k", "ބk|", "ބކ|"],
    ["a", "ބކa|", "ބކަ|"],
    ["a", "ބa|ކ", "ބަ|ކ"], // in the middle: rewritten in place, caret right after it
    ["x", "x|", "×|"],
    ["P", "ބP|", "ބالله|"], // caret after all four characters
    ["P", "P|ބ", "الله|ބ"],
    ["y", "y|", "ޔ|"],
    ["Y", "Y|", "ޔ|"],
    ["q", "ކq|", "ކް|"],
    ["k", "ބ[k]ހ", "ކ|ހ"], // a selection: from the character before its start to its end
    ["k", "k", "k"], // no valid selection
    ["k", "|k", "|k"], // caret at 0: nothing before it
    ["k", "|", "|"], // empty text
    ["5", "ބ5|", "ބ5|"], // not a key
    [" ", "ބ |", "ބ |"],
    ["ބ", "ބ|", "ބ|"], // a Thaana keyboard's letter
    ["kk", "ބkk|", "ބkk|"], // a key is exactly one character
    ["K", "k|", "ޚ|"], // keys are case-sensitive
    ["a", "😀|", "ަ|"], // an astral character before the caret is replaced whole, never split
  ])("%s on %s gives %s", (key, before, after) => {
    const f = field(before);
    handleDhivehiTyping(key, f);
    expect(marked(f)).toBe(after);
  });

  it("logs and leaves the field as it was when the rewrite fails", () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    let failOnce = true;
    const f = { text: "ބk", selectionStart: 2 } as EditableText;
    Object.defineProperty(f, "selectionEnd", {
      enumerable: true,
      get: () => 2,
      set: () => {
        if (failOnce) {
          failOnce = false;
          throw new Error("field is gone");
        }
      },
    });
    expect(() => handleDhivehiTyping("k", f)).not.toThrow();
    expect(f.text).toBe("ބk");
    expect(f.selectionStart).toBe(2);
    const lines = debug.mock.calls.map((c) => String(c[0]));
    expect(lines[0]).toBe("handleDhivehiTyping: k");
    expect(lines[1]).toMatch(/^handleDhivehiTyping: Error: field is gone/);
    debug.mockRestore();
  });
});

describe("applyDhivehiOnChange", () => {
  it("hands over whole code points, in order", () => {
    const keys: string[] = [];
    applyDhivehiOnChange("a😀ބ1", (k) => keys.push(k));
    expect(keys).toEqual(["a", "😀", "ބ", "1"]);
  });
});

describe("insertedRange", () => {
  it.each([
    ["ބ", "ބk", 2, "k"],
    ["ބކ", "ބaކ", 2, "a"],
    ["ބ", "ބabc", 4, "abc"],
    ["ab", "abab", 3, "ba"], // "ba" pasted at 1: the caret tells it from "ab" at 2
    ["ab", "abab", 4, "ab"],
    ["ބކ", "ބ", 1, ""], // backspace
    ["abc", "ac", 1, ""],
    ["ބކ", "a", 1, "a"], // all selected, then typed over
    ["ހެލޯ", "ހkލޯ", 1, "k"], // the caret does not end the change: plain difference
  ])("%s → %s (caret %i) inserted %s", (prev, next, caret, inserted) => {
    const r = insertedRange(prev, next, caret);
    expect(next.slice(r.start, r.end)).toBe(inserted);
  });
});

describe("applyDhivehiEdit", () => {
  it.each<[string, string, string, EditKind?]>([
    // text before the edit, field after it (caret marked), field after the rule, kind
    ["ބ", "ބk|", "ބކ|"],
    ["ބކ", "ބކa|", "ބކަ|"],
    ["ބކ", "ބa|ކ", "ބަ|ކ"],
    ["ބކ", "ބ|", "ބ|"], // backspace: one code point gone, nothing rewritten
    ["ބަ", "ބ|", "ބ|"], // the vowel sign goes alone
    ["ބކ", "a|", "ަ|"], // selection typed over
    ["ބ", "ބabc|", "ބabޗ|"], // a paste: only the character before the caret changes
    ["ބ", "ބPa|", "ބPاللަ|"], // "P" puts in four characters, "a" then rewrites the last
    ["", "hello world|", "hello worlދ|"],
    ["ބabޗ", "ބabޗ |", "ބabޗ |"], // Latin left in the field does not rewrite a later space
    ["ބabޗ", "ބabޗ1|", "ބabޗ1|"],
    ["ބabޗ", "ބabޗk|", "ބabޗކ|"],
    ["ބabޗ", "ބab|", "ބab|"], // nor a backspace
    ["abc", "abc5|", "abc5|"], // text the program set is left alone
    ["", "ދިވެހި|", "ދިވެހި|"], // a Thaana keyboard's text
    ["", "dhivehi|", "ދހިވެހި|", "composition"], // a composing keyboard's word: every key as typed
    ["ބ ބ", "ބ dhi|ބ", "ބ ދހި|ބ", "composition"],
    ["ދހި", "ދހިv|", "ދހިވ|", "composition"], // the keyboard re-composed the word before the caret
    ["", "Pa1|", "اللهަ1|", "composition"],
  ])("%s then %s gives %s (%s)", (prev, after, expected, kind = "input") => {
    const f = field(after);
    const result = applyDhivehiEdit(prev, f.text, f.selectionStart, f.selectionEnd, kind);
    expect(marked(result)).toBe(expected);
  });

  it("gives a field-bound handler every inserted code point, keys or not", () => {
    const seen: string[] = [];
    const handler = (key: string, f: EditableText) => {
      seen.push(key);
      handleDhivehiTyping(key, f);
    };
    applyDhivehiEdit("ބ", "ބa1", 3, 3, "input", handler);
    applyDhivehiEdit("", "ab", 2, 2, "composition", handler);
    expect(seen).toEqual(["a", "1", "a", "b"]);
  });

  it("lets a handler empty the field, as the word list's filter does", () => {
    const handler = (key: string, f: EditableText) => {
      if (f.text.length === 1 && key !== "h")
        Object.assign(f, { text: "", selectionStart: 0, selectionEnd: 0 });
      else handleDhivehiTyping(key, f);
    };
    expect(marked(applyDhivehiEdit("", "k", 1, 1, "input", handler))).toBe("|");
    expect(marked(applyDhivehiEdit("", "h", 1, 1, "input", handler))).toBe("ހ|");
  });
});
