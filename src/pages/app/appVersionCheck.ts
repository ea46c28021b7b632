import { checkAppUpdateState } from "../../common/appUpdate/appUpdateCheck";

/** The application version check that the tab frame runs once after its first frame. */
let check: () => Promise<void> = () => checkAppUpdateState();

export function setAppVersionCheck(next: () => Promise<void>): void {
  check = next;
}

export function runAppVersionCheck(): Promise<void> {
  return check();
}
