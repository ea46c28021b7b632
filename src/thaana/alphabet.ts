// Latin key to Thaana: one key per letter a–z and A–Z, in the order a, A, b, B, …, z, Z.
// Lower-case vowels are the short vowel signs (fili), upper-case the long ones; "q" is the sukun.
// Deliberate oddities: "x" is the multiplication sign, "P" is the whole word الله, "y" and "Y" are both ޔ.
const ALPHABET: ReadonlyArray<readonly [string, string]> = [
  ["a", "\u07A6"], // THAANA ABAFILI
  ["A", "\u07A7"], // THAANA AABAAFILI
  ["b", "\u0784"], // THAANA LETTER BAA
  ["B", "\u079D"], // THAANA LETTER SHEENU
  ["c", "\u0797"], // THAANA LETTER CHAVIYANI
  ["C", "\u0798"], // THAANA LETTER TTAA
  ["d", "\u078B"], // THAANA LETTER DHAALU
  ["D", "\u0791"], // THAANA LETTER DAVIYANI
  ["e", "\u07AC"], // THAANA EBEFILI
  ["E", "\u07AD"], // THAANA EYBEYFILI
  ["f", "\u078A"], // THAANA LETTER FAAFU
  ["F", "\u079B"], // THAANA LETTER THAALU
  ["g", "\u078E"], // THAANA LETTER GAAFU
  ["G", "\u07A3"], // THAANA LETTER GHAINU
  ["h", "\u0780"], // THAANA LETTER HAA
  ["H", "\u0799"], // THAANA LETTER HHAA
  ["i", "\u07A8"], // THAANA IBIFILI
  ["I", "\u07A9"], // THAANA EEBEEFILI
  ["j", "\u0796"], // THAANA LETTER JAVIYANI
  ["J", "\u079F"], // THAANA LETTER DAADHU
  ["k", "\u0786"], // THAANA LETTER KAAFU
  ["K", "\u079A"], // THAANA LETTER KHAA
  ["l", "\u078D"], // THAANA LETTER LAAMU
  ["L", "\u0785"], // THAANA LETTER LHAVIYANI
  ["m", "\u0789"], // THAANA LETTER MEEMU
  ["M", "\u078F"], // THAANA LETTER GNAVIYANI
  ["n", "\u0782"], // THAANA LETTER NOONU
  ["N", "\u079E"], // THAANA LETTER SAADHU
  ["o", "\u07AE"], // THAANA OBOFILI
  ["O", "\u07AF"], // THAANA OABOAFILI
  ["p", "\u0795"], // THAANA LETTER PAVIYANI
  ["P", "\u0627\u0644\u0644\u0647"], // ARABIC LETTER ALEF, ARABIC LETTER LAM, ARABIC LETTER LAM, ARABIC LETTER HEH
  ["q", "\u07B0"], // THAANA SUKUN
  ["Q", "\u07A4"], // THAANA LETTER QAAFU
  ["r", "\u0783"], // THAANA LETTER RAA
  ["R", "\u079C"], // THAANA LETTER ZAA
  ["s", "\u0790"], // THAANA LETTER SEENU
  ["S", "\u0781"], // THAANA LETTER SHAVIYANI
  ["t", "\u078C"], // THAANA LETTER THAA
  ["T", "\u0793"], // THAANA LETTER TAVIYANI
  ["u", "\u07AA"], // THAANA UBUFILI
  ["U", "\u07AB"], // THAANA OOBOOFILI
  ["v", "\u0788"], // THAANA LETTER VAAVU
  ["V", "\u07A5"], // THAANA LETTER WAAVU
  ["w", "\u0787"], // THAANA LETTER ALIFU
  ["W", "\u07A2"], // THAANA LETTER AINU
  ["x", "\u00D7"], // MULTIPLICATION SIGN
  ["X", "\u07A0"], // THAANA LETTER TO
  ["y", "\u0794"], // THAANA LETTER YAA
  ["Y", "\u0794"], // THAANA LETTER YAA
  ["z", "\u0792"], // THAANA LETTER ZAVIYANI
  ["Z", "\u07A1"], // THAANA LETTER ZO
];

/** The typing table: a one-character Latin key to the Thaana it becomes. Insertion-ordered, read-only. */
export const dhivehiAlphabet: ReadonlyMap<string, string> = new Map(ALPHABET);

// The order of the alphabetic word list: the 24 basic letters in alphabet order, then the 14 letters
// for Arabic loan sounds in the order the list offers them (not code point order).
const LETTERS: readonly string[] = [
  "\u0780", // 1: THAANA LETTER HAA
  "\u0781", // 2: THAANA LETTER SHAVIYANI
  "\u0782", // 3: THAANA LETTER NOONU
  "\u0783", // 4: THAANA LETTER RAA
  "\u0784", // 5: THAANA LETTER BAA
  "\u0785", // 6: THAANA LETTER LHAVIYANI
  "\u0786", // 7: THAANA LETTER KAAFU
  "\u0787", // 8: THAANA LETTER ALIFU
  "\u0788", // 9: THAANA LETTER VAAVU
  "\u0789", // 10: THAANA LETTER MEEMU
  "\u078A", // 11: THAANA LETTER FAAFU
  "\u078B", // 12: THAANA LETTER DHAALU
  "\u078C", // 13: THAANA LETTER THAA
  "\u078D", // 14: THAANA LETTER LAAMU
  "\u078E", // 15: THAANA LETTER GAAFU
  "\u078F", // 16: THAANA LETTER GNAVIYANI
  "\u0790", // 17: THAANA LETTER SEENU
  "\u0791", // 18: THAANA LETTER DAVIYANI
  "\u0792", // 19: THAANA LETTER ZAVIYANI
  "\u0793", // 20: THAANA LETTER TAVIYANI
  "\u0794", // 21: THAANA LETTER YAA
  "\u0795", // 22: THAANA LETTER PAVIYANI
  "\u0796", // 23: THAANA LETTER JAVIYANI
  "\u0797", // 24: THAANA LETTER CHAVIYANI
  "\u0799", // 25: THAANA LETTER HHAA
  "\u079A", // 26: THAANA LETTER KHAA
  "\u079C", // 27: THAANA LETTER ZAA
  "\u079B", // 28: THAANA LETTER THAALU
  "\u07A2", // 29: THAANA LETTER AINU
  "\u07A3", // 30: THAANA LETTER GHAINU
  "\u07A4", // 31: THAANA LETTER QAAFU
  "\u07A1", // 32: THAANA LETTER ZO
  "\u07A0", // 33: THAANA LETTER TO
  "\u0798", // 34: THAANA LETTER TTAA
  "\u07A5", // 35: THAANA LETTER WAAVU
  "\u079D", // 36: THAANA LETTER SHEENU
  "\u079E", // 37: THAANA LETTER SAADHU
  "\u079F", // 38: THAANA LETTER DAADHU
];

/** The 38 Thaana consonant letters in the order the alphabetic word list shows them. */
export const thaanaLetters: readonly string[] = Object.freeze(LETTERS);
