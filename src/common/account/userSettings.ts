import { action, observable } from "mobx";
import { SettingsService } from "../../models/settingsService";
import { APICalls } from "../api/apiCalls";
import type { ApiResponseModel } from "../api/apiResponseModel";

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
 * Downloads the user's service-side settings and stores each pair under its own key, in the reply's
 * order. A false status changes nothing. Data that is not a map of texts throws once the pairs before
 * the bad value are stored, so the login reports it.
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
  try {
    for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
      if (typeof value !== "string") throw new UserSettingsFormatError(`user setting "${key}" is not a text`);
      SettingsService.setString(key, value);
    }
  } finally {
    noteUserSettingsChanged();
  }
}
