import { action, makeObservable, observable } from "mobx";

export type RootScreen = "onboarding" | "tabs";

/** Which of the two top-level screens the root view shows. */
export class RootNavigation {
  screen: RootScreen = "onboarding";

  constructor() {
    makeObservable(this, {
      screen: observable,
      start: action,
      openTabsLayout: action,
      openOnboarding: action,
    });
  }

  /** The first screen, chosen once per run at the root view's start. */
  start(onboarded: boolean): void {
    this.screen = onboarded ? "tabs" : "onboarding";
  }

  /** Opens the tab frame in place of the onboarding pages. The frame always opens on its home tab. */
  openTabsLayout(_tab = "home"): void {
    this.screen = "tabs";
  }

  /** Shows the onboarding pages in place of the tab frame; they lead back to a new frame. */
  openOnboarding(): void {
    this.screen = "onboarding";
  }
}

export const rootNavigation = new RootNavigation();

export function openTabsLayout(tab = "home"): void {
  rootNavigation.openTabsLayout(tab);
}

export function openOnboarding(): void {
  rootNavigation.openOnboarding();
}
