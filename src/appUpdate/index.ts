export { AppUpdateAvailableDialog } from "./AppUpdateAvailableDialog";
export { checkAppUpdateState, setTakeWaitingAppVersion } from "./appUpdateCheck";
