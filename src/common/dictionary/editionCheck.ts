// The start-up check of the local dictionary: the version settings follow the edition in use, and a
// collection that is missing or damaged is imported again from the package, never over a newer edition.
import type { DictionaryDb, EditionIdentity } from "../../models/database";
import { checkEdition, currentIdentity } from "../../models/edition";
import { SettingsKeys } from "../../models/settingsKeys";
import { SettingsService } from "../../models/settingsService";
import { withDictionaryWriteLock } from "../../models/writeLock";
import { devLog } from "../devLog";

export interface EditionCheck {
  /** Collections to import from the package. */
  owed: ("words" | "meanings")[];
  /** The stored edition was damaged (not just empty): the user is told it is being prepared again. */
  damaged: boolean;
}

const IMPORTED_KEY = {
  words: SettingsKeys.tolmeraWordsImported,
  meanings: SettingsKeys.tolmeraMeaningsImported,
} as const;

/** The identity, made once from what is stored on a database from before identities (with the version settings). */
async function storedIdentity(db: DictionaryDb): Promise<EditionIdentity> {
  const stored = await db.identity();
  if (stored) return stored;
  return withDictionaryWriteLock(async () => {
    const adopted = await currentIdentity(db, {
      version: SettingsService.getInt(SettingsKeys.databaseVersion),
      date: SettingsService.getString(SettingsKeys.databaseDate),
    });
    if (!(await db.identity())) await db.transaction("rw", db.Meta, () => db.storeIdentity(adopted));
    return (await db.identity()) ?? adopted;
  });
}

/** Brings "databaseVersion" and "databaseDate" in line with the edition in use (a kill may have come between). */
function followIdentity(identity: EditionIdentity): void {
  if (SettingsService.getInt(SettingsKeys.databaseVersion) !== identity.version) {
    devLog(`editionCheck: databaseVersion follows the edition in use: ${identity.version}`);
    SettingsService.setInt(SettingsKeys.databaseVersion, identity.version);
  }
  if (SettingsService.getString(SettingsKeys.databaseDate) !== identity.date)
    SettingsService.setString(SettingsKeys.databaseDate, identity.date);
}

/**
 * Compares the slots in use with the identity of the edition (block counts and directories: cheap, no
 * directory is loaded), and says what the package must provide. An update's edition that is not whole
 * cannot be mended from the package piecemeal without mixing editions, so it gives way to the package's
 * edition as a whole and the update is offered again.
 */
export async function checkEditionAtStart(db: DictionaryDb): Promise<EditionCheck> {
  let identity = await storedIdentity(db);
  const health = await checkEdition(db, identity);
  const damaged = health.some((h) => !h.whole);
  if (identity.version > 0) {
    if (!damaged && health.every((h) => h.records > 0)) {
      followIdentity(identity);
      // An update's edition holds both collections: no package import is owed any more.
      for (const key of Object.values(IMPORTED_KEY)) {
        if (!SettingsService.getBool(key)) SettingsService.setBool(key, true);
      }
      return { owed: [], damaged: false };
    }
    devLog(`editionCheck: edition ${identity.version} is not whole; the package's edition replaces it`);
    identity = await withDictionaryWriteLock(async () => {
      const now = (await db.identity()) ?? identity;
      const reset = { ...now, version: 0, date: "" };
      await db.transaction("rw", db.Meta, () => db.storeIdentity(reset));
      return reset;
    });
    followIdentity(identity);
    SettingsService.setInt(SettingsKeys.lastAppUpdateChecked, 0);
    for (const key of Object.values(IMPORTED_KEY)) SettingsService.setBool(key, false);
    await SettingsService.flush();
    // Emptied on purpose (the developer page's clearing) is not damage: it is only imported again.
    return { owed: ["words", "meanings"], damaged };
  }
  followIdentity(identity);
  const owed: EditionCheck["owed"] = [];
  for (const h of health) {
    const key = IMPORTED_KEY[h.kind];
    if (!SettingsService.getBool(key)) {
      owed.push(h.kind);
    } else if (!h.whole || h.records === 0) {
      // Flagged as imported, yet the slot does not hold it (emptied, damaged, or an older layout).
      devLog(
        `editionCheck: ${key} is set but the ${h.kind} are ${h.whole ? "empty" : "damaged"}; importing again`,
      );
      SettingsService.setBool(key, false);
      owed.push(h.kind);
    }
  }
  if (owed.length) await SettingsService.flush();
  return { owed, damaged };
}
