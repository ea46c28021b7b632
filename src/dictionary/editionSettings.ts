// The settings that mirror the edition in use ("databaseVersion", "databaseDate" and the two imported
// flags), written here only, from the identity stored with the edition, so they never tell another story.
import type { CollectionKind, EditionIdentity } from "../models/database";
import { SettingsKeys } from "../models/settingsKeys";
import { SettingsService } from "../models/settingsService";
import { devLog } from "../platform/devLog";

export const IMPORTED_KEY = {
  words: SettingsKeys.tolmeraWordsImported,
  meanings: SettingsKeys.tolmeraMeaningsImported,
} as const;

/** Which collections the edition holds whole; a collection found damaged is not held. */
export function heldCollections(
  identity: EditionIdentity,
  damaged: readonly CollectionKind[] = [],
): Record<CollectionKind, boolean> {
  return {
    words: identity.words.records > 0 && !damaged.includes("words"),
    meanings: identity.meanings.records > 0 && !damaged.includes("meanings"),
  };
}

/** Brings the mirroring settings in line with the edition in use; true when one of them changed. */
export function followEdition(identity: EditionIdentity, damaged: readonly CollectionKind[] = []): boolean {
  let changed = false;
  if (SettingsService.getInt(SettingsKeys.databaseVersion) !== identity.version) {
    devLog(`editionSettings: databaseVersion follows the edition in use: ${identity.version}`);
    SettingsService.setInt(SettingsKeys.databaseVersion, identity.version);
    changed = true;
  }
  if (SettingsService.getString(SettingsKeys.databaseDate) !== identity.date) {
    SettingsService.setString(SettingsKeys.databaseDate, identity.date);
    changed = true;
  }
  const held = heldCollections(identity, damaged);
  for (const kind of ["words", "meanings"] as const) {
    if (SettingsService.getBool(IMPORTED_KEY[kind]) !== held[kind]) {
      SettingsService.setBool(IMPORTED_KEY[kind], held[kind]);
      changed = true;
    }
  }
  return changed;
}
