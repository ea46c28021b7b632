import { meanings } from "../../models/databaseService";
import { SettingsKeys } from "../../models/settingsKeys";
import { SettingsService } from "../../models/settingsService";

/** How often a first start looks whether its import has stored the whole dictionary. */
export const IMPORT_RECHECK_MS = 500;
/** A first import still running after this long has failed; its retry reads the directories itself. */
const GIVE_UP_MS = 10 * 60_000;

function importedWhole(): boolean {
  return (
    SettingsService.getBool(SettingsKeys.tolmeraWordsImported) &&
    SettingsService.getBool(SettingsKeys.tolmeraMeaningsImported)
  );
}

/**
 * Reads the dictionary's directories into memory once it is stored whole, so that the first search after
 * a start does not wait for them. On a first start that is once the import has ended.
 */
export async function warmDictionary(): Promise<void> {
  for (let waited = 0; !importedWhole(); waited += IMPORT_RECHECK_MS) {
    if (waited > GIVE_UP_MS) return;
    await new Promise((resolve) => setTimeout(resolve, IMPORT_RECHECK_MS));
  }
  // Without a database (it failed to open) there is nothing to read ahead; a search says so itself.
  try {
    await meanings.warm();
  } catch {}
}
