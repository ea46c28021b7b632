// A newer edition of the dictionary database, announced through Remote Config: the automatic check, the
// update step, and the download that replaces the headwords and meanings.
import { createElement } from "react";
import { SnackBarTypes } from "../config/styles";
import type { DictionaryDb } from "../models/database";
import { DatabaseService } from "../models/databaseService";
import { currentIdentity, replaceEditionFrom } from "../models/edition";
import { MeaningsModel, WordsModel } from "../models/records";
import { SettingsKeys } from "../models/settingsKeys";
import { SettingsService } from "../models/settingsService";
import { devLog } from "../platform/devLog";
import { remoteConfig } from "../state/appState";
import { hasInternet } from "../state/streams";
import { type DialogHandle, screenContext, showDialog, type UpdateContext } from "../ui/dialogHost";
import { showLoadingDialog } from "../ui/LoadingDialog";
import { tr } from "../ui/languages";
import { showCustomSnackBar } from "../ui/snackBar";
import { streamEntryRecords, ZipArchive } from "./archive";
import { DatabaseUpdateAvailableDialog } from "./DatabaseUpdateAvailableDialog";
import { dictionaryState } from "./dictionaryState";
import { isStorageFull } from "./storageFull";

export const UPDATE_CHECK_INTERVAL_MS = 43_200_000;
/** Longest a download may take. */
export const DOWNLOAD_TIMEOUT_MS = 10 * 60_000;
/** A download larger than this is refused rather than read into memory. */
export const MAX_DOWNLOAD_BYTES = 512 * 1024 * 1024;

export const RemoteKeys = {
  databaseVersion: "databaseVersion",
  databaseDate: "databaseDate",
  databaseUrl: "databaseUrl",
} as const;

export const UpdateTextKeys = {
  later: "update_later",
  turnOnWifiOrData: "turn_on_wifi_or_data",
  wait: "wait_until_database_updated",
  updated: "database_updated_successfully",
  failed: "could_not_update_database",
  storageFull: "could_not_update_database_storage_full",
} as const;

/** What the update needs of Remote Config. */
export interface UpdateRemoteConfig {
  setDefaults(defaults: Readonly<Record<string, string | number | boolean>>): Promise<void> | void;
  fetchAndActivate(): Promise<boolean>;
  getInt(key: string): number;
  getString(key: string): string;
}

/** The world the update runs in; tests hand in their own. */
export interface DatabaseUpdateEnv {
  remoteConfig(): UpdateRemoteConfig;
  hasInternet(): boolean;
  now(): number;
  fetch: typeof fetch;
  db(): DictionaryDb;
  showSnackBar(description: string, snackBarType: SnackBarTypes): void;
  showOfferDialog(remoteDate: string, env: DatabaseUpdateEnv): void;
  showLoadingDialog(context: UpdateContext): DialogHandle;
  unfocus(): void;
}

function blurActiveElement(): void {
  if (typeof document === "undefined") return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

export const appUpdateEnv: DatabaseUpdateEnv = {
  remoteConfig: () => remoteConfig,
  hasInternet,
  now: () => Date.now(),
  fetch: (input, init) => globalThis.fetch(input, init),
  db: () => DatabaseService.db(),
  showSnackBar: (description, snackBarType) => showCustomSnackBar({ description, snackBarType }),
  showOfferDialog: (remoteDate, env) => showDatabaseUpdateAvailableDialog(remoteDate, env),
  showLoadingDialog,
  unfocus: blurActiveElement,
};

/**
 * The automatic check, run 20 s after the home tab's first frame: at most every 12 hours, it offers the
 * update when Remote Config announces a newer version than the one on the device. Fails silently.
 */
export async function checkIfDatabaseUpdateAvailable(env: DatabaseUpdateEnv = appUpdateEnv): Promise<void> {
  if (!env.hasInternet()) return;
  const localVersion = SettingsService.getInt(SettingsKeys.databaseVersion);
  const lastChecked = SettingsService.getInt(SettingsKeys.lastAppUpdateChecked);
  const now = env.now();
  SettingsService.setInt(SettingsKeys.lastAppUpdateChecked, now);
  if (lastChecked + UPDATE_CHECK_INTERVAL_MS >= now) return;
  let remoteVersion: number;
  let remoteDate: string;
  try {
    const rc = env.remoteConfig();
    await rc.fetchAndActivate();
    remoteVersion = rc.getInt(RemoteKeys.databaseVersion);
    remoteDate = rc.getString(RemoteKeys.databaseDate);
  } catch (error) {
    devLog(`checkIfDatabaseUpdateAvailable: ${String(error)}`);
    return;
  }
  if (localVersion < remoteVersion) env.showOfferDialog(remoteDate, env);
}

/** Shows the offer over the current screen; a tap outside closes it. */
export function showDatabaseUpdateAvailableDialog(
  remoteDate: string,
  env: DatabaseUpdateEnv = appUpdateEnv,
): DialogHandle {
  const stamp = () => SettingsService.setInt(SettingsKeys.lastAppUpdateChecked, env.now());
  return showDialog(
    (dialog) =>
      createElement(DatabaseUpdateAvailableDialog, {
        databaseDate: remoteDate,
        onLater: () => {
          stamp();
          dialog.close();
        },
        onUpdate: async () => {
          stamp();
          await checkDatabaseUpdateState(dialog, env);
          dialog.close();
        },
      }),
    { dismissible: true, label: "ޑޭޓާބޭސްގެ އިސްދާރު" },
  );
}

/**
 * The update step (the offer's button and the settings screen): downloads and installs the announced
 * edition when it is newer than the device's, and reports the outcome in a message bar.
 */
export async function checkDatabaseUpdateState(
  context: UpdateContext = screenContext,
  env: DatabaseUpdateEnv = appUpdateEnv,
): Promise<void> {
  const localVersion = SettingsService.getInt(SettingsKeys.databaseVersion);
  if (!env.hasInternet()) {
    env.showSnackBar(tr(UpdateTextKeys.turnOnWifiOrData), SnackBarTypes.error);
    return;
  }
  let loading: DialogHandle | null = null;
  try {
    const rc = env.remoteConfig();
    await rc.setDefaults({ [RemoteKeys.databaseVersion]: localVersion });
    await rc.fetchAndActivate();
    const remoteVersion = rc.getInt(RemoteKeys.databaseVersion);
    const remoteDate = rc.getString(RemoteKeys.databaseDate);
    const remoteUrl = rc.getString(RemoteKeys.databaseUrl);
    if (localVersion >= remoteVersion) return;
    if (!context.mounted) return;
    loading = env.showLoadingDialog(context);
    env.showSnackBar(tr(UpdateTextKeys.wait), SnackBarTypes.info);
    const outcome = await installFromZipFile(remoteUrl, env, { version: remoteVersion, date: remoteDate });
    if (outcome === "installed") {
      // The version settings follow the identity the switch stored, from the one place that writes them.
      const identity = await env.db().identity();
      if (identity) dictionaryState.take(identity);
      env.showSnackBar(tr(UpdateTextKeys.updated), SnackBarTypes.success);
    } else {
      // The old edition is left whole either way; a full disk is said as such.
      env.showSnackBar(
        tr(outcome === "storageFull" ? UpdateTextKeys.storageFull : UpdateTextKeys.failed),
        SnackBarTypes.error,
      );
    }
    env.unfocus();
    if (context.mounted) loading.close();
  } catch (error) {
    devLog(`checkDatabaseUpdateState: ${String(error)}`);
    env.showSnackBar(tr(UpdateTextKeys.failed), SnackBarTypes.error);
  } finally {
    // The loading dialog cannot be closed by a tap: never leave it over the screen after a failure.
    if (loading?.mounted && context.mounted) loading.close();
  }
}

async function download(url: string, env: DatabaseUpdateEnv): Promise<Uint8Array> {
  const parsed = new URL(url);
  if (parsed.protocol !== "https:" && parsed.protocol !== "http:") {
    throw new Error(`refusing to download from a ${parsed.protocol} address`);
  }
  const response = await env.fetch(parsed.toString(), {
    method: "GET",
    cache: "no-store",
    credentials: "omit",
    redirect: "follow",
    signal: AbortSignal.timeout(DOWNLOAD_TIMEOUT_MS),
  });
  if (!response.ok) throw new Error(`download failed: HTTP ${response.status}`);
  const declared = Number(response.headers.get("content-length") ?? "");
  if (Number.isFinite(declared) && declared > MAX_DOWNLOAD_BYTES) throw new Error("download is too large");
  if (!response.body) return new Uint8Array(await response.arrayBuffer());
  const parts: Uint8Array[] = [];
  let total = 0;
  const reader = response.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > MAX_DOWNLOAD_BYTES) {
      await reader.cancel();
      throw new Error("download is too large");
    }
    parts.push(value);
  }
  // Content-Length counts the bytes sent; a body sent encoded (gzip, br) arrives decoded, and the zip's own
  // structure and CRCs tell if it was cut off. The header is only readable on a same-origin reply.
  const encoding = response.headers.get("content-encoding");
  const plain = (encoding === null || encoding === "identity") && response.type !== "cors";
  if (plain && Number.isFinite(declared) && declared > 0 && total < declared)
    throw new Error("download was cut off");
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const p of parts) {
    bytes.set(p, at);
    at += p.length;
  }
  return bytes;
}

async function editionCounts(db: DictionaryDb): Promise<string> {
  const identity = await currentIdentity(db);
  return `edition ${identity.version}: headwords ${identity.words.records}, meanings ${identity.meanings.records}`;
}

/**
 * Downloads the zip file and replaces headwords and meanings with its "words.json" and "meanings.json".
 * Both are written beside the edition in use as they are read, and the two collections switch together
 * with the edition's version and date once both are whole, so any failure leaves the dictionary as it was.
 * True on success, and when that edition (or a newer one) is already in use.
 */
export async function getDataFromZipFile(
  url: string,
  env: DatabaseUpdateEnv = appUpdateEnv,
  edition: { version: number; date: string } = { version: 0, date: "" },
): Promise<boolean> {
  return (await installFromZipFile(url, env, edition)) === "installed";
}

/** `getDataFromZipFile`, telling a full disk from other failures. */
export async function installFromZipFile(
  url: string,
  env: DatabaseUpdateEnv = appUpdateEnv,
  edition: { version: number; date: string } = { version: 0, date: "" },
): Promise<"installed" | "storageFull" | "failed"> {
  try {
    // Another tab (or an earlier run cut short after its switch) may have installed it already.
    const installed = (await currentIdentity(env.db())).version;
    if (edition.version > 0 && installed >= edition.version) {
      devLog(`getDataFromZipFile: edition ${installed} is already in use`);
      return "installed";
    }
    const archive = new ZipArchive(await download(url, env));
    const wordsEntry = archive.find("words.json");
    const meaningsEntry = archive.find("meanings.json");
    if (!wordsEntry) throw new Error('the zip file has no "words.json"');
    if (!meaningsEntry) throw new Error('the zip file has no "meanings.json"');
    const db = env.db();
    devLog(`getDataFromZipFile: before: ${await editionCounts(db)}`);
    await replaceEditionFrom(
      db,
      {
        words: (sink) => streamEntryRecords(archive, wordsEntry, (json) => WordsModel.fromJson(json), sink),
        meanings: (sink) =>
          streamEntryRecords(archive, meaningsEntry, (json) => MeaningsModel.fromJson(json), sink),
      },
      {
        edition,
        // Asked again with the lock held: a second tab that waited for the first finds nothing to do.
        shouldReplace: (current) => edition.version === 0 || current.version < edition.version,
      },
    );
    devLog(`getDataFromZipFile: after: ${await editionCounts(db)}`);
    return "installed";
  } catch (error) {
    devLog(`getDataFromZipFile Exception: ${String(error)}`);
    return isStorageFull(error) ? "storageFull" : "failed";
  }
}
