import { chatbubbleEllipses, informationCircleOutline, person, search, settings } from "ionicons/icons";

/** The five tabs of the frame, by index; the bar draws them right to left. */
export const TABS = [
  { name: "info", label: "މައުލޫމާތު", icon: informationCircleOutline },
  { name: "propose", label: "ލަފުޒު ހުށަހަޅާ", icon: chatbubbleEllipses },
  { name: "home", label: "ލަފުޒު ހޯދާ", icon: search },
  { name: "account", label: "އެކައުންޓު", icon: person },
  { name: "settings", label: "އިންތިޒާމު", icon: settings },
] as const;

export type TabName = (typeof TABS)[number]["name"];

export const HOME_TAB_INDEX = 2;

/** A tab's index from its name or its index in decimal digits; anything else is the home tab. */
export function tabIndexForName(name: string): number {
  const byName = TABS.findIndex((tab) => tab.name === name);
  if (byName >= 0) return byName;
  if (/^[0-4]$/.test(name)) return Number(name);
  return HOME_TAB_INDEX;
}
