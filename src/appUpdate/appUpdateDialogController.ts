import { SettingsKeys } from "../models/settingsKeys";
import { SettingsService } from "../models/settingsService";
import { devLog } from "../platform/devLog";

export interface AppUpdateDialogPorts {
  now(): number;
  /** The application's page in this platform's store. */
  storeUrl: string;
  openStore(url: string): void;
  /** Takes a newer build of the installed web app into use when one is waiting; true when it did. */
  takeWaitingAppVersion(): Promise<boolean>;
  unfocus(): void;
  close(): void;
}

/** The two answers of the update dialog. */
export class AppUpdateDialogController {
  constructor(
    /** The installed build is below the minimum: no way to postpone. */
    readonly forced: boolean,
    private readonly ports: AppUpdateDialogPorts,
  ) {}

  private answered(): void {
    SettingsService.setInt(SettingsKeys.lastAppUpdateChecked, this.ports.now());
    this.ports.unfocus();
    this.ports.close();
  }

  updateLater(): void {
    if (this.forced) return;
    this.answered();
  }

  /** Opens the store page (at once, while the tap still counts as the user's), then any waiting build. */
  async updateNow(): Promise<void> {
    this.answered();
    this.ports.openStore(this.ports.storeUrl);
    try {
      await this.ports.takeWaitingAppVersion();
    } catch (error) {
      devLog(`takeWaitingAppVersion: ${String(error)}`);
    }
  }
}
