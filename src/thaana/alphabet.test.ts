/*
 * Pins the Latin-to-Thaana typing table and the ordered consonant list to literal expectations, so
 * a change to either must be made here as well. Outputs pass through cps and are compared as code
 * point strings, which keeps failures readable for combining signs. Order is checked apart from
 * content, because comparing plain objects ignores key order.
 */
import { describe, expect, it } from "vitest";
import { dhivehiAlphabet, thaanaLetters } from "./alphabet";

/**
 * Array.from walks code points rather than UTF-16 units, and the padding keeps four digits: "×"
 * gives U+00D7, not U+D7.
 */
const cps = (s: string) =>
  Array.from(s, (c) => `U+${c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, "0")}`);

describe("dhivehiAlphabet", () => {
  it("has one key per Latin letter, in the order a, A, b, B, …, z, Z", () => {
    // Interleaves the cases (a, A, b, B); the comparison relies on a Map iterating in insertion
    // order.
    const expected = Array.from("abcdefghijklmnopqrstuvwxyz").flatMap((c) => [c, c.toUpperCase()]);
    expect([...dhivehiAlphabet.keys()]).toEqual(expected);
  });

  it("gives exactly the table's outputs", () => {
    // Code points, so a look-alike or a swapped vowel sign cannot pass unnoticed.
    const table = Object.fromEntries([...dhivehiAlphabet].map(([k, v]) => [k, cps(v).join(" ")]));
    // biome-ignore format: the table reads best in rows
    expect(table).toEqual({
      a: "U+07A6", A: "U+07A7", b: "U+0784", B: "U+079D", c: "U+0797", C: "U+0798", d: "U+078B", D: "U+0791",
      e: "U+07AC", E: "U+07AD", f: "U+078A", F: "U+079B", g: "U+078E", G: "U+07A3", h: "U+0780", H: "U+0799",
      i: "U+07A8", I: "U+07A9", j: "U+0796", J: "U+079F", k: "U+0786", K: "U+079A", l: "U+078D", L: "U+0785",
      m: "U+0789", M: "U+078F", n: "U+0782", N: "U+079E", o: "U+07AE", O: "U+07AF", p: "U+0795",
      P: "U+0627 U+0644 U+0644 U+0647", q: "U+07B0", Q: "U+07A4", r: "U+0783", R: "U+079C", s: "U+0790",
      S: "U+0781", t: "U+078C", T: "U+0793", u: "U+07AA", U: "U+07AB", v: "U+0788", V: "U+07A5", w: "U+0787",
      W: "U+07A2", x: "U+00D7", X: "U+07A0", y: "U+0794", Y: "U+0794", z: "U+0792", Z: "U+07A1",
    });
    expect(dhivehiAlphabet.get("P")).toBe("الله");
    expect(dhivehiAlphabet.get("x")).toBe("×");
  });
});

describe("thaanaLetters", () => {
  it("holds every consonant U+0780–U+07A5 once, in the word list's order", () => {
    expect(thaanaLetters).toHaveLength(38);
    // A Set as long as the array rules out duplicates: 24 letters from U+0780 to U+0797 plus 14
    // listed ones make 38.
    expect(new Set(thaanaLetters).size).toBe(38);
    // biome-ignore format: the table reads best in rows
    expect(cps(thaanaLetters.join(""))).toEqual([
      ...Array.from({ length: 24 }, (_, i) => `U+0${(0x780 + i).toString(16).toUpperCase()}`),
      "U+0799", "U+079A", "U+079C", "U+079B", "U+07A2", "U+07A3", "U+07A4",
      "U+07A1", "U+07A0", "U+0798", "U+07A5", "U+079D", "U+079E", "U+079F",
    ]);
    expect(thaanaLetters.slice(0, 3).join(" ")).toBe("ހ ށ ނ");
    expect(thaanaLetters.slice(19, 22).join(" ")).toBe("ޓ ޔ ޕ");
    expect(thaanaLetters.slice(-3).join(" ")).toBe("ޝ ޞ ޟ");
    // The readonly type vanishes at run time; only freezing stops a caller from reordering the
    // shared array.
    expect(Object.isFrozen(thaanaLetters)).toBe(true);
  });
});
