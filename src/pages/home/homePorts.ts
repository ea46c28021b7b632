import { Common } from "../../common/common";
import { tr } from "../../common/languages";
import { showCustomSnackBar } from "../../common/snackBar";
import { SnackBarTypes } from "../../config/styles";
import { recordError } from "../../platform/crashReports";
import type { HomeScreenPorts } from "./homeScreenController";
import { firstPassCards } from "./MeaningList";

/** The search controller's ports as the app runs them. */
export const appHomeScreenPorts: HomeScreenPorts = {
  showTurnOnWifiOrData: () =>
    showCustomSnackBar({ description: tr("turn_on_wifi_or_data"), snackBarType: SnackBarTypes.error }),
  // The update (its download, zip reader and dialogs) loads when the check first runs, 20 s after start.
  checkIfDatabaseUpdateAvailable: () =>
    import("../../common/databaseUpdate").then((m) => m.checkIfDatabaseUpdateAvailable()),
  isInternetConnected: () => Common.isInternetConnected(),
  now: () => Date.now(),
  reportError: (error) => recordError(error, false),
  firstScreenful: () => firstPassCards(true),
};
