import { autorun, type IReactionDisposer } from "mobx";
import { Api } from "../config";
import { SettingsKeys } from "../models/settingsKeys";
import { SettingsService } from "../models/settingsService";
import { setApiBaseUrl } from "../service/baseUrl";
import { commonStreams } from "./streams";

let following: IReactionDisposer | null = null;

/**
 * The root view's start, once per run: mirrors the login flag, decides the first screen, and settles the
 * service base URL (the stored one, unchanged, or the default, which is then stored).
 */
export function startRootView(): { onboarded: boolean } {
  commonStreams.set({ isUserLoggedIn: SettingsService.getBool(SettingsKeys.isUserLoggedIn) });
  const onboarded = SettingsService.getBool(SettingsKeys.isOnBoarded);
  const stored = SettingsService.getString(SettingsKeys.apiUrl);
  if (stored === "") {
    commonStreams.set({ apiUrl: Api.urlDefault });
    SettingsService.setString(SettingsKeys.apiUrl, Api.urlDefault);
  } else {
    commonStreams.set({ apiUrl: stored });
  }
  // The service client follows the shared base URL from here on: one mirror, however often the root
  // view starts.
  following?.();
  following = autorun(() => setApiBaseUrl(commonStreams.apiUrl));
  return { onboarded };
}
