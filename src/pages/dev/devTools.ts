// The developer screen's maintenance actions.
import { DatabaseService } from "../../models/databaseService";
import { SettingsKeys } from "../../models/settingsKeys";
import { SettingsService } from "../../models/settingsService";
import { testCrash } from "../../platform/crashReports";

/**
 * Settings that describe the dictionary held in the database rather than a choice of the user; clearing
 * them would make them disagree with what is stored.
 */
export const KEPT_BY_CLEAR_ALL: readonly string[] = [
  SettingsKeys.tolmeraWordsImported,
  SettingsKeys.tolmeraMeaningsImported,
  SettingsKeys.databaseVersion,
  SettingsKeys.databaseDate,
];

/** A test crash: a fatal report is sent to the crash-report service, then the app starts again. */
export function crashlyticsTest(): Promise<void> {
  return testCrash();
}

function reloadApp(): void {
  if (typeof window !== "undefined") window.location.reload();
}

/**
 * Deletes every stored setting except those that describe the stored dictionary, waits until storage has
 * them gone, and starts the app again, which then runs as on its first day (the introduction, default
 * switches, no account) with the dictionary still in place.
 */
export async function clearStoredSettings(restart: () => void = reloadApp): Promise<void> {
  for (const [key] of SettingsService.entries()) {
    if (!KEPT_BY_CLEAR_ALL.includes(key)) SettingsService.delete(key);
  }
  await SettingsService.flush();
  restart();
}

/**
 * Empties history, headwords, meanings and not-found searches; the words of the day stay. The import
 * flags stay too: the start-up check sees the flags set over an empty dictionary and imports the app's
 * own edition again at the next start.
 */
export function clearLocalDatabase(): Promise<void> {
  return DatabaseService.clearStorage();
}
