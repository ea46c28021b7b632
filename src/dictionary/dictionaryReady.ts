// Whether the local dictionary is stored: derived from the identity of the edition in use (see
// `dictionaryState`), observable, so whoever waits for it is told rather than polling.
import { dictionaryState, untilHeadwords, untilWhole } from "./dictionaryState";

/** Which parts of the local dictionary have been stored in full (the first import may still run). */
export function dictionaryReady(): { words: boolean; meanings: boolean } {
  return { words: dictionaryState.words, meanings: dictionaryState.meanings };
}

/** Resolves true once the dictionary is stored whole, or false if it is not within `giveUpMs`. */
export function untilDictionaryWhole(giveUpMs: number): Promise<boolean> {
  return untilWhole(giveUpMs);
}

/** Resolves true once the headwords are stored whole, or false if they are not within `giveUpMs`. */
export function untilHeadwordsStored(giveUpMs: number): Promise<boolean> {
  return untilHeadwords(giveUpMs);
}
