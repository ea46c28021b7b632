import { SettingsKeys } from "../../models/settingsKeys";
import { SettingsService } from "../../models/settingsService";

/** How often the imported flags are read again while a first import runs (they are not observable). */
export const IMPORT_RECHECK_MS = 250;

/** Which parts of the local dictionary have been stored in full (the first import may still run). */
export function dictionaryReady(): { words: boolean; meanings: boolean } {
  return {
    words: SettingsService.getBool(SettingsKeys.tolmeraWordsImported),
    meanings: SettingsService.getBool(SettingsKeys.tolmeraMeaningsImported),
  };
}

/** Whether the whole dictionary, headwords and meanings, is stored. */
export function dictionaryWhole(): boolean {
  const r = dictionaryReady();
  return r.words && r.meanings;
}

/** Resolves true once the dictionary is stored whole, or false if it is not within `giveUpMs`. */
export async function untilDictionaryWhole(giveUpMs: number): Promise<boolean> {
  for (const started = Date.now(); !dictionaryWhole(); ) {
    if (Date.now() - started > giveUpMs) return false;
    await new Promise((resolve) => setTimeout(resolve, IMPORT_RECHECK_MS));
  }
  return true;
}
