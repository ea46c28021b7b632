// The start-up check of the local dictionary: the version settings follow the edition in use, and a
// collection that is missing or damaged is imported again from the package, never over a newer edition.
import type { CollectionKind, DictionaryDb, EditionIdentity } from "../models/database";
import { type CollectionHealth, checkEdition, currentIdentity } from "../models/edition";
import { announceEditionChange } from "../models/editionEvents";
import { SettingsKeys } from "../models/settingsKeys";
import { SettingsService } from "../models/settingsService";
import { withDictionaryWriteLock } from "../models/writeLock";
import { devLog } from "../platform/devLog";
import { followEdition } from "./editionSettings";

export interface EditionCheck {
  /** Collections to import from the package. */
  owed: CollectionKind[];
  /** The stored edition was damaged (not just empty): the user is told it is being prepared again. */
  damaged: boolean;
  /** The edition in use once the check is done. */
  identity: EditionIdentity;
  /** Collections found damaged (not whole) and not yet imported again. */
  damagedKinds: CollectionKind[];
}

interface Reading {
  identity: EditionIdentity;
  /** The identity was made here from a database from before identities; it is stored with the check. */
  adopted: boolean;
  health: CollectionHealth[];
}

/**
 * The identity, the slots and their blocks, read in one transaction: a snapshot of one edition, however
 * the reads fall between another writer's.
 */
function readEdition(db: DictionaryDb): Promise<Reading> {
  const tables = [db.Meta, db.WordBlocks, db.WordBlocks_b, db.MeaningBlocks, db.MeaningBlocks_b];
  return db.transaction("r", tables, async () => {
    const stored = await db.identity();
    const identity =
      stored ??
      (await currentIdentity(db, {
        version: SettingsService.getInt(SettingsKeys.databaseVersion),
        date: SettingsService.getString(SettingsKeys.databaseDate),
      }));
    return { identity, adopted: stored === null, health: await checkEdition(db, identity) };
  });
}

/**
 * Compares the slots in use with the identity of the edition (block counts and directories: cheap, no
 * directory is loaded), and says what the package must provide. The whole check holds the dictionary's
 * write lock, so another tab's switch cannot fall between its reads and be taken for damage. An update's
 * edition that is not whole cannot be mended from the package piecemeal without mixing editions, so it
 * gives way to the package's edition as a whole and the update is offered again.
 */
export function checkEditionAtStart(db: DictionaryDb): Promise<EditionCheck> {
  return withDictionaryWriteLock(async () => {
    const reading = await readEdition(db);
    let { identity } = reading;
    if (reading.adopted) await db.transaction("rw", db.Meta, () => db.storeIdentity(identity));
    const broken = reading.health.filter((h) => !h.whole).map((h) => h.kind);
    const damaged = broken.length > 0;
    if (identity.version > 0) {
      if (!damaged && reading.health.every((h) => h.records > 0)) {
        followEdition(identity);
        return { owed: [], damaged: false, identity, damagedKinds: [] };
      }
      devLog(`editionCheck: edition ${identity.version} is not whole; the package's edition replaces it`);
      identity = { ...identity, version: 0, date: "" };
      await db.transaction("rw", db.Meta, () => db.storeIdentity(identity));
      announceEditionChange();
      followEdition(identity, ["words", "meanings"]);
      SettingsService.setInt(SettingsKeys.lastAppUpdateChecked, 0);
      await SettingsService.flush();
      return { owed: ["words", "meanings"], damaged, identity, damagedKinds: ["words", "meanings"] };
    }
    // Emptied on purpose (the developer page's clearing) is not damage: it is only imported again.
    const owed = reading.health.filter((h) => !h.whole || h.records === 0).map((h) => h.kind);
    for (const kind of broken) devLog(`editionCheck: the ${kind} are damaged; importing again`);
    if (followEdition(identity, broken)) await SettingsService.flush();
    return { owed, damaged, identity, damagedKinds: broken };
  });
}
