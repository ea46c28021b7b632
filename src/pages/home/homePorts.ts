import { Common } from "../../common/common";
import { checkIfDatabaseUpdateAvailable } from "../../common/databaseUpdate";
import { tr } from "../../common/languages";
import { showCustomSnackBar } from "../../common/snackBar";
import { SnackBarTypes } from "../../config/styles";
import { recordError } from "../../platform/crashReports";
import type { HomeScreenPorts } from "./homeScreenController";

/** The search controller's ports as the app runs them. */
export const appHomeScreenPorts: HomeScreenPorts = {
  showTurnOnWifiOrData: () =>
    showCustomSnackBar({ description: tr("turn_on_wifi_or_data"), snackBarType: SnackBarTypes.error }),
  checkIfDatabaseUpdateAvailable: () => checkIfDatabaseUpdateAvailable(),
  isInternetConnected: () => Common.isInternetConnected(),
  now: () => Date.now(),
  reportError: (error) => recordError(error, false),
};
