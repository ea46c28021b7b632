import { action, makeObservable, observable } from "mobx";
import { afterNextFrame, Controller } from "../../kit/controller";
import { devLog } from "../../platform/devLog";
import { blurActiveElement } from "../../platform/focus";
import { runAppVersionCheck } from "./appVersionCheck";
import { HOME_TAB_INDEX, tabIndexForName } from "./tabs";

/** Drives the row of pages: which one is shown, moved only by code (there is no swiping). */
export class PageController {
  page: number;
  private readonly listeners = new Set<() => void>();

  constructor(readonly initialPage: number) {
    this.page = initialPage;
  }

  /** Shows a page at once, without animation; listeners hear of a change of page. */
  jumpToPage(page: number): void {
    if (page === this.page) return;
    this.page = page;
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
  }
}

export interface TabsLayoutOptions {
  /** The version check run once after the first frame (default: the installed one). */
  appVersionCheck?: () => Promise<void>;
  /** Runs after the first frame is drawn (default: the kit's). */
  afterFrame?: (callback: () => void) => void;
  blurFocus?: () => void;
}

/** The tab frame's state: the tab on display and its page switcher. */
export class TabsLayoutController<Screen = unknown> extends Controller {
  currentIndex = HOME_TAB_INDEX;
  pageController: PageController | null = null;
  private closed = false;

  constructor(
    /** The five screens in index order, made once with the controller. */
    readonly screens: readonly Screen[] = [],
    private readonly options: TabsLayoutOptions = {},
  ) {
    super();
    makeObservable(this, { currentIndex: observable, changeTab: action, onInit: action });
  }

  override onInit(): void {
    this.currentIndex = HOME_TAB_INDEX;
    this.pageController?.dispose();
    this.pageController = new PageController(HOME_TAB_INDEX);
    this.pageController.addListener(this.handleTabSelection);
    const afterFrame = this.options.afterFrame ?? afterNextFrame;
    afterFrame(() => void this.checkAppVersionOnce());
    super.onInit();
  }

  override onClose(): void {
    this.closed = true;
    this.pageController?.dispose();
    super.onClose();
  }

  /** Switches to a tab by name or index digits (anything else: home) and closes the on-screen keyboard. */
  changeTab(name: string): void {
    const index = tabIndexForName(name);
    this.currentIndex = index;
    this.pageController?.jumpToPage(index);
    (this.options.blurFocus ?? blurActiveElement)();
  }

  /** Redraws the frame and its bar on every change of page. */
  readonly handleTabSelection = (): void => {
    this.update();
  };

  private async checkAppVersionOnce(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (this.closed) return;
    try {
      await (this.options.appVersionCheck ?? runAppVersionCheck)();
    } catch (error) {
      // The version check is a background check: it fails silently.
      devLog(`app version check failed: ${String(error)}`);
    }
    if (!this.closed) this.update();
  }
}
