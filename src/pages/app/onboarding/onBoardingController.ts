import { action, makeObservable, observable } from "mobx";
import { DeviceType } from "../../../config/enums";
import { afterNextFrame, Controller } from "../../../kit/controller";
import { SettingsKeys } from "../../../models/settingsKeys";
import { SettingsService } from "../../../models/settingsService";
import { Common } from "../../../state/appState";
import { requestAssetImport } from "../../../tasks/workManager";
import { openTabsLayout } from "../rootNavigation";
import { type OnBoardingPage, onBoardingPages } from "./onBoardingPages";

export interface OnBoardingPorts {
  deviceType(): DeviceType;
  afterFrame(callback: () => void): void;
  /** Requests the asset imports whose flags are not set. */
  requestImport(): Promise<void>;
  /** Opens the tab frame on its home tab. */
  openHome(): void;
}

export const appOnBoardingPorts: OnBoardingPorts = {
  deviceType: () => Common.getDeviceType(),
  afterFrame: afterNextFrame,
  requestImport: requestAssetImport,
  openHome: () => openTabsLayout("home"),
};

/** The index `offset` pages away from `index`, wrapping around both ends. */
export function wrapIndex(index: number, offset: number, count: number): number {
  return (((index + offset) % count) + count) % count;
}

/** The introduction's state: the device class, the pages and the one on display. */
export class OnBoardingController extends Controller {
  deviceType = DeviceType.phone;
  index = 0;
  readonly pages: readonly OnBoardingPage[] = onBoardingPages;

  constructor(private readonly ports: OnBoardingPorts = appOnBoardingPorts) {
    super();
    makeObservable(this, { deviceType: observable, index: observable, show: action, onInit: action });
  }

  override onInit(): void {
    this.deviceType = this.ports.deviceType();
    // Once per start of the screen, after its first frame, so the pages draw before any work begins.
    this.ports.afterFrame(() => {
      setTimeout(() => void this.ports.requestImport(), 0);
    });
  }

  /** Shows the page `offset` away from the current one (1 the next, -1 the previous), wrapping around. */
  show(offset: number): void {
    this.index = wrapIndex(this.index, offset, this.pages.length);
  }

  /** The start button: the introduction is done, and the tab frame opens on home. */
  start(): void {
    SettingsService.setBool(SettingsKeys.isOnBoarded, true);
    this.ports.openHome();
  }
}
