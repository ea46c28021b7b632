import { SnackBarTypes } from "../../config/styles";
import { recordError } from "../../platform/crashReports";
import { Common } from "../../state/appState";
import { tr } from "../../ui/languages";
import { showCustomSnackBar } from "../../ui/snackBar";
import type { HomeScreenPorts } from "./homeScreenController";
import { firstPassCards } from "./MeaningList";

/** The search controller's ports as the app runs them. */
export const appHomeScreenPorts: HomeScreenPorts = {
  showTurnOnWifiOrData: () =>
    showCustomSnackBar({ description: tr("turn_on_wifi_or_data"), snackBarType: SnackBarTypes.error }),
  // The update (its download, zip reader and dialogs) loads when the check first runs, 20 s after start.
  checkIfDatabaseUpdateAvailable: () =>
    import("../../dictionary/databaseUpdate").then((m) => m.checkIfDatabaseUpdateAvailable()),
  isInternetConnected: () => Common.isInternetConnected(),
  now: () => Date.now(),
  reportError: (error) => recordError(error, false),
  firstScreenful: () => firstPassCards(true),
};
