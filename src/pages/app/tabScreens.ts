import { type ComponentType, lazy } from "react";
import { loadChunk } from "../../platform/appShell";
import { HomeScreen } from "../home/HomePage";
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

/** Fetches the other tabs' chunks in the background, so a later first visit draws at once. */
export function preloadTabScreens(): void {
  for (const load of Object.values(loaders)) void load().catch(() => {});
}
