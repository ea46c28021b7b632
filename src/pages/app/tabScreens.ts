import type { ComponentType } from "react";
import { loadThaanaKeyboard } from "../../thaana/ThaanaTextField";
import { lazyPart } from "../../ui/widgets/lazyPart";
import { loadVirtuoso } from "../../ui/widgets/lazyVirtuoso";
import { HomeScreen, preloadHomeParts } from "../home/HomePage";
import { TABS, type TabName } from "./tabs";

/**
 * How each tab's screen is loaded. Home is part of the start script; every other tab is its own chunk,
 * fetched when the tab is first shown or once the first frame is drawn (see preloadTabScreens).
 */
const lazyTabs = {
  info: lazyPart(() => import("../info/InfoPage").then((m) => m.InfoScreen)),
  propose: lazyPart(() => import("../propose/ProposePage").then((m) => m.ProposeScreen)),
  account: lazyPart(() => import("../user/AccountPage").then((m) => m.AccountScreen)),
  settings: lazyPart(() => import("../settings/SettingsPage").then((m) => m.SettingScreen)),
} satisfies Record<Exclude<TabName, "home">, unknown>;

/** The five screens of the frame in tab order. */
export const tabScreens: readonly ComponentType[] = TABS.map((tab) =>
  tab.name === "home" ? HomeScreen : lazyTabs[tab.name].Part,
);

/**
 * Fetches the other tabs' chunks and the home tab's later parts in the background, so a later first visit
 * draws at once.
 */
export function preloadTabScreens(): Promise<void> {
  const loads: Promise<unknown>[] = [
    ...Object.values(lazyTabs).map((tab) => tab.preload()),
    preloadHomeParts(),
    loadVirtuoso(),
    loadThaanaKeyboard(),
  ];
  return Promise.all(loads.map((load) => load.catch(() => {}))).then(() => {});
}
