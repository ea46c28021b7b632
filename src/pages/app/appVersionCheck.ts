import { loadChunk } from "../../platform/appShell";

/**
 * The application version check that the tab frame runs once after its first frame. Its code, with its
 * dialog, is fetched only then.
 */
export function runAppVersionCheck(): Promise<void> {
  return loadChunk(() => import("../../appUpdate/appUpdateCheck")).then((m) => m.checkAppUpdateState());
}
