import { type ComponentType, lazy } from "react";
import { loadVirtuoso } from "../../common/widgets/lazyVirtuoso";
import { loadChunk } from "../../platform/appShell";
import { HomeScreen, preloadHomeParts } from "../home/HomePage";
import { TABS, type TabName } from "./tabs";

type Loader = () => Promise<ComponentType>;

/**
 * How each tab's screen is loaded. Home is part of the start script; every other tab is its own chunk,
 * fetched when the tab is first shown or once the first frame is drawn (see preloadTabScreens).
 */
const loaders: Record<Exclude<TabName, "home">, Loader> = {
  info: () => import("../info/InfoPage").then((m) => m.InfoScreen),
  propose: () => import("../propose/ProposePage").then((m) => m.ProposeScreen),
  account: () => import("../user/AccountPage").then((m) => m.AccountScreen),
  settings: () => import("../settings/SettingsPage").then((m) => m.SettingScreen),
};

function lazyScreen(load: Loader): ComponentType {
  return lazy(() => loadChunk(load).then((screen) => ({ default: screen })));
}

/** The five screens of the frame in tab order. */
export const tabScreens: readonly ComponentType[] = TABS.map((tab) =>
  tab.name === "home" ? HomeScreen : lazyScreen(loaders[tab.name]),
);

/**
 * Fetches the other tabs' chunks and the home tab's later parts in the background, so a later first visit
 * draws at once.
 */
export function preloadTabScreens(): Promise<void> {
  const loads: Promise<unknown>[] = [
    ...Object.values(loaders).map((load) => load()),
    preloadHomeParts(),
    loadVirtuoso(),
  ];
  return Promise.all(loads.map((load) => load.catch(() => {}))).then(() => {});
}
