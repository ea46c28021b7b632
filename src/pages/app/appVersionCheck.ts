import { loadChunk } from "../../platform/appShell";

/**
 * The application version check that the tab frame runs once after its first frame. Its code, with its
 * dialog, is fetched only then.
 */
let check: () => Promise<void> = () =>
  loadChunk(() => import("../../appUpdate/appUpdateCheck")).then((m) => m.checkAppUpdateState());

export function setAppVersionCheck(next: () => Promise<void>): void {
  check = next;
}

export function runAppVersionCheck(): Promise<void> {
  return check();
}
