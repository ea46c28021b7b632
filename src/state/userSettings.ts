import { action, observable } from "mobx";
import { SettingsKeys } from "../models/settingsKeys";
import { SettingsService } from "../models/settingsService";
import { devLog } from "../platform/devLog";
import { APICalls } from "../service";
import type { ApiResponseModel } from "../service/apiResponseModel";

/** A user-settings reply whose data is not a map of texts. */
export class UserSettingsFormatError extends Error {
  constructor(detail: string) {
    super(detail);
    this.name = "UserSettingsFormatError";
  }
}

/**
 * Counts the changes of the user's service-side settings (stored after a login, removed at logout), so
 * that a screen that read one of them can read it again.
 */
export const userSettingsChanges = observable.box(0);

export const noteUserSettingsChanged = action(() => userSettingsChanges.set(userSettingsChanges.get() + 1));

export type PostCall = (
  path: string,
  fields: Record<string, string>,
  token: string,
) => Promise<ApiResponseModel>;

/**
 * The settings the service keeps for a user, and the only keys its reply may write. Every other key of
 * the store belongs to the app (the service address, who is logged in, the cached pages): a reply that
 * wrote them could send the API key elsewhere or pass for another account.
 */
export const USER_SETTINGS_KEYS: readonly string[] = [SettingsKeys.tolmeraProposePhoto];

/**
 * Downloads the user's service-side settings and stores those of `USER_SETTINGS_KEYS`, in the reply's
 * order; any other key goes to the developer log and is not stored. A false status changes nothing.
 * Data that is not a map of texts throws before anything of it is stored, so the login reports it.
 */
export async function apiGetUserSettings(
  email: string,
  uid: string,
  post: PostCall = (path, fields, token) => APICalls.callPostApi(path, fields, token),
): Promise<void> {
  const reply = await post("/get_user_settings", { email, uid }, "token");
  if (!reply.status) return;
  const data = reply.data;
  if (data === null || typeof data !== "object" || Array.isArray(data)) {
    throw new UserSettingsFormatError(`user settings are ${Array.isArray(data) ? "a list" : typeof data}`);
  }
  const pairs = Object.entries(data as Record<string, unknown>);
  for (const [key, value] of pairs) {
    if (typeof value !== "string") throw new UserSettingsFormatError(`user setting "${key}" is not a text`);
  }
  const ignored: string[] = [];
  for (const [key, value] of pairs as [string, string][]) {
    if (USER_SETTINGS_KEYS.includes(key)) SettingsService.setString(key, value);
    else ignored.push(key);
  }
  // The keys only: a value may be an address or a key.
  if (ignored.length > 0)
    devLog(
      `/get_user_settings: ignored keys that are no user setting: ${ignored.map((k) => JSON.stringify(k)).join(", ")}`,
    );
  noteUserSettingsChanged();
}
